import { expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { describeInBrowser, openMenu, openStartScreen, pageErrors, useBrowserEnv, waitForPage } from './support.ts';

const KOELN = { lat: '50.9375', lon: '6.9603', name: 'Köln' };

/** Runs the search action for Köln from the start screen or the slide menu. */
async function searchKoeln(page: Page) {
  await page.evaluate((place) => {
    window.App.Search.selected.location = place;
  }, KOELN);
  const inMenu = await page.evaluate(() => document.getElementById('contentFrame')?.getAttribute('actPage') !== 'main');
  if (inMenu) await openMenu(page);
  await page.locator(inMenu ? '#slideMenu [data-action="search"]' : '#contentFrame [data-action="search"]').click();
  await waitForPage(page, 'search');
  await page.waitForFunction(() => !document.querySelector('.loader_scrim')?.classList.contains('busy'));
}

async function menuPage(page: Page, name: string) {
  await openMenu(page);
  await page.locator(`#slideMenu [data-page="${name}"]`).click();
  await waitForPage(page, name);
  await page.waitForFunction(() => !document.querySelector('.loader_scrim')?.classList.contains('busy'));
  await page.waitForFunction(() => !document.getElementById('slideMenu')?.classList.contains('open'));
  await page.waitForTimeout(250); // the menu's slide-out
}

async function detailOpen(page: Page) {
  await page.waitForFunction(() => {
    const p = document.getElementById('slidePageOne');
    return p?.classList.contains('open') && p.getAttribute('actPage') === 'station' && p.getBoundingClientRect().left === 0;
  });
}

async function back(page: Page) {
  await page.locator('#slidePageOne [data-slider]').click();
  await page.waitForFunction(() => document.getElementById('slidePageOne')?.getBoundingClientRect().left === 360);
}

describeInBrowser('detail screen, favourites and last searches in the browser', () => {
  const env = useBrowserEnv();

  it('opens a station, keeps it as a favourite, lists it fresh, switches fuel offline, and removes it', async () => {
    const { page } = await env.newPage();
    // No tile server here: tiles fail at once and the map shows its marker on empty ground.
    await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await searchKoeln(page);

    // 1. the detail page slides in
    const entry = page.locator('.content_list [data-action="station"]').first();
    const listDistance = await entry.getAttribute('data-detail-distance');
    await entry.click();
    await detailOpen(page);
    const detail = page.locator('#slidePageOne');
    expect(await detail.locator('.price-rows tr').allInnerTexts()).toEqual([
      expect.stringMatching(/^Diesel:\s+(\d\.\d{3}|-\.--)$/),
      expect.stringMatching(/^Super 95:\s+(\d\.\d{3}|-\.--)$/),
      expect.stringMatching(/^Super E10:\s+(\d\.\d{3}|-\.--)$/),
    ]);
    expect(await detail.locator('.report-time').innerText()).toMatch(/^\d{2}\.\d{2}\.\d{4} \/ \d{2}:\d{2} Uhr$/);
    expect(await detail.locator('.detail-address').innerText()).toMatch(/\n\d{5} /);
    expect(await detail.locator('.detail-distance').innerText()).toBe(`Entfernung: ${listDistance} km`);
    expect(listDistance).toMatch(/^\d+(\.\d+)?$/);
    expect(await detail.locator('.opening-hours li').count()).toBeGreaterThan(0);
    await page.waitForSelector('#gmap .leaflet-marker-icon');
    expect(await page.locator('#gmap .leaflet-control-attribution').innerText()).toContain('© OpenStreetMap-Mitwirkende');
    const id = await page.evaluate(() => window.App.Search.lastDetailData!.id);

    // 2. keep it
    await detail.locator('[data-action="add-favorite"]').click();
    expect(await detail.locator('.favorite-button').innerText()).toBe('Aus Favoriten entfernen');
    expect(await page.locator('#slideMenu .favcount').innerText()).toBe('(1)');

    // 3. the favourites screen asks for fresh data
    await back(page);
    const fresh = page.waitForRequest((r) => r.url().includes('/api/details.php?') && r.url().endsWith(`id[]=${id}`));
    await menuPage(page, 'favorites');
    await fresh;
    const item = page.locator(`#contentFrame .list_item.favorite[data-detail-id="${id}"]`);
    expect(await item.count()).toBe(1);
    expect((await item.locator('.price').textContent())?.replace(/\s+/g, '')).toMatch(/^(\d\.\d{3}|-\.--|Tankstellegeschlossen)$/);

    // 4. Super 95 shows the stored prices, no request
    const stored = await page.evaluate(() => {
      const rec = Object.values(window.App.Data.Favorites.data!.favorites)[0];
      return { open: rec.isopen, price: rec.prices?.find((p) => p?.type === 'Super')?.price ?? null };
    });
    const before = requests.length;
    await page.locator('[favorite-sort="supere5"]').click();
    await page.waitForFunction(() => document.querySelector('[favorite-sort="supere5"]')?.classList.contains('active'));
    // textContent: rows out of view are laid out late (content-visibility), which innerText would see.
    const shown = ((await page.locator(`#contentFrame .list_item.favorite[data-detail-id="${id}"] .price`).textContent()) ?? '').replace(/\s+/g, '');
    if (!stored.open) expect(shown).toBe('Tankstellegeschlossen');
    else expect(shown).toBe(stored.price === null ? '-.--' : String(stored.price).slice(0, 5));
    expect(requests.slice(before).filter((r) => r.url().includes('/api/'))).toEqual([]);

    // 5. remove it from its detail page and go back
    await page.locator(`#contentFrame .list_item.favorite[data-detail-id="${id}"]`).click();
    await detailOpen(page);
    expect(await detail.locator('.detail-distance').innerText()).toBe('');
    await detail.locator('[data-action="remove-favorite"]').click();
    expect(await detail.locator('.favorite-button').innerText()).toBe('Zu Favoriten hinzufügen');
    await back(page);
    await page.waitForFunction(() => document.querySelector('#contentFrame h2')?.textContent === 'Es sind keine "Favoriten" gespeichert');
    expect(await page.locator('#slideMenu .favcount').innerText()).toBe('(0)');
    expect(pageErrors(page)).toEqual([]);
  });

  it('lists a search made twice once, runs it again, and deletes all', async () => {
    const { page } = await env.newPage();
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await searchKoeln(page);
    await searchKoeln(page);

    // 6. one item, run again
    await menuPage(page, 'searches');
    const items = page.locator('#contentFrame [searches-result-index]');
    expect(await items.allInnerTexts()).toEqual([expect.stringMatching(/Kraftstoffart:\s+Diesel\s+Wo:\s+Köln\s+Umkreis:\s+5 km/)]);
    const search = page.waitForRequest((r) => r.url().includes('/api/stations.php?'));
    await items.first().click();
    expect(new URL((await search).url()).searchParams.get('dist')).toBe('5');
    await waitForPage(page, 'search');
    expect(await page.locator('#contentFrame .header').innerText()).toContain('in Köln');
    expect(await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('QZ_morvex_searches')!).searches).length)).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('QZ_morvex_location'))).toBeNull();

    // 7. delete all
    await menuPage(page, 'searches');
    await page.locator('[data-action="delete-searches"]').click();
    await page.waitForFunction(() => document.querySelector('#contentFrame h2')?.textContent === 'Es sind keine "letzten Suchen" gespeichert');
    expect(await page.locator('[data-action="delete-searches"]').getAttribute('class')).toContain('disabled');
    expect(await page.evaluate(() => localStorage.getItem('QZ_morvex_searches'))).toBeNull();
    expect(pageErrors(page)).toEqual([]);
  });
});
