/*
 * Runs the route search in a browser against a fake router that is given one line from Köln to
 * Bonn, and checks the form, the result list, the map and the messages for searches that find
 * nothing. The router starts before the tests, its address is passed on through serverEnv, and its
 * mode is shared state that a test changes and sets back. Most tests fill the form with routeForm
 * and choosePlace, send it, wait for the result page and read the screen. The app's clock is
 * fixed, so the demo data stays the same between runs.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFakeRouter, type FakeRouter } from '../../server/route/testing/fake-router.ts';
import { blocking, runAxe } from './axe.ts';
import { describeInBrowser, openStartScreen, pageErrors, useBrowserEnv, waitForPage } from './support.ts';

/** the places the suggestions give for "Köln" and "Bonn" */
const KOELN: [number, number] = [50.93333, 6.95];
const BONN: [number, number] = [50.73438, 7.09549];
/** Köln to Bonn in 100 steps, bowing a little to the east */
const LINE: Array<[number, number]> = Array.from({ length: 101 }, (_, i) => {
  const t = i / 100;
  // Points are latitude, then longitude. The sine is 0 at both ends, so the line starts and ends
  // at the two places, and it is 1 in the middle: point 50 lies at longitude 7.022745 + 0.03 =
  // 7.052745.
  return [KOELN[0] + (BONN[0] - KOELN[0]) * t, KOELN[1] + (BONN[1] - KOELN[1]) * t + 0.03 * Math.sin(Math.PI * t)];
});

/**
 * A page without the scrim counts as settled too, since the optional chain then yields undefined.
 */
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('.loader_scrim')?.classList.contains('busy'));

/** Taps a route field, types into the place popup and takes the suggestion named `name`. */
async function choosePlace(page: Page, end: 'from' | 'to', typed: string, name: string) {
  await page.locator(`[data-route-end="${end}"]`).tap();
  // keyboard.type sends keys to whatever has the focus, so typing has to wait until the popup's
  // input holds it.
  await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'location');
  await page.keyboard.type(typed);
  // The anchors demand the exact name, where a plain string would also match longer names that
  // contain it. The name goes into the pattern unescaped, so it must hold no special characters.
  await page.locator('#contentPopup .item').filter({ has: page.locator('.location', { hasText: new RegExp(`^${name}$`) }) }).tap();
  await page.waitForFunction(() => !document.getElementById('contentPopup')?.classList.contains('open'));
}

/**
 * Leaves the form with Köln as the start and the destination still open for the caller to choose.
 */
async function routeForm(page: Page, url: string) {
  await page.setViewportSize({ width: 360, height: 640 });
  await openStartScreen(page, url);
  await page.locator('#contentFrame [data-page="route"]').tap();
  await waitForPage(page, 'route');
  await choosePlace(page, 'from', 'Köl', 'Köln');
}

const entriesOf = (page: Page) =>
  page.$$eval('.route-result .content_list [data-action="station"]', (els) =>
    els.map((el) => ({ id: el.getAttribute('data-detail-id'), text: (el.textContent ?? '').replace(/\s+/g, ' ') })),
  );

describeInBrowser('route search in the browser', () => {
  let router: FakeRouter;
  const serverEnv: Record<string, string> = {};
  beforeAll(async () => {
    router = await startFakeRouter();
    router.addLine(LINE);
    // useBrowserEnv is handed this object while the tests are being collected, before the router
    // has an address. The address must therefore be written into the same object; a new one would
    // not reach it.
    serverEnv.ROUTER_BASE = router.base;
  });
  afterAll(() => router.close());
  // the demo prices and opening hours as of a fixed Tuesday morning
  const env = useBrowserEnv({ serverEnv, app: { clock: () => Date.parse('2024-03-12T08:30:00Z') } });

  it('searches along the route from the form: the list in route and price order, the map with its line, the last search', async () => {
    const { page } = await env.newPage();
    await routeForm(page, `${env.baseUrl}/?notice=off`);
    await choosePlace(page, 'to', 'Bon', 'Bonn');
    expect(await page.locator('[data-route-end="from"]').inputValue()).toBe('Köln');
    expect(await page.locator('[data-route-end="to"]').inputValue()).toBe('Bonn');
    // the place of the station search stays as it was
    expect(await page.evaluate(() => window.App.Search.selected.location.name)).not.toBe('Bonn');
    // The preset is 2 km. Choosing 5 km lets the later checks show that the choice was carried
    // along and not the preset.
    expect(await page.locator('[name="corridor"]:checked').inputValue()).toBe('2');
    await page.locator('.route-detour', { hasText: '5 km' }).tap();
    expect(blocking(await runAxe(page))).toEqual([]);

    await page.locator('[data-action="route-search"]').tap();
    await waitForPage(page, 'routeresult');
    await settled(page);
    const header = await page.locator('#contentFrame .header').innerText();
    expect(header).toContain('Diesel auf der Strecke');
    expect(header).toMatch(/Köln → Bonn, \d+ km/);

    const inRouteOrder = await entriesOf(page);
    expect(inRouteOrder.length).toBeGreaterThan(3);
    // An entry with 'nach 12 km · Umweg 1,4 km' gives 12. One without that text gives NaN, which
    // the finite check below catches, listing the entries concerned.
    const along = inRouteOrder.map((e) => Number(/nach (\d+) km · Umweg \d+,\d km/.exec(e.text)?.[1]));
    expect(blocking(await runAxe(page))).toEqual([]);
    expect(along.every(Number.isFinite), JSON.stringify(inRouteOrder.filter((_, i) => !Number.isFinite(along[i])))).toBe(true);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(along).toEqual([...along].sort((a, b) => a - b));
    expect(await page.locator('.route-cheapest').allTextContents()).toEqual(['Günstigste']);
    expect(blocking(await runAxe(page))).toEqual([]);

    // every entry shows its place on the route within the screen's width
    const widths = await page.$$eval('.route-result .route-place', (els) => els.slice(0, 5).map((el) => el.getBoundingClientRect().right));
    expect(Math.max(...widths)).toBeLessThanOrEqual(360);
    await page.locator('[data-route-sort="price"]').tap();
    await page.waitForFunction(() => document.querySelector('[data-route-sort="price"]')?.classList.contains('active'));
    // cheapest first: the marked station leads, the open prices rise
    await page.waitForFunction(() => document.querySelector('.route-result .content_list .station-item')?.querySelector('.route-cheapest') !== null);
    const prices = await page.$$eval('.route-result .content_list .price:not(.closed):not(.no-price)', (els) => els.map((el) => Number(el.textContent)));
    expect(prices.length).toBeGreaterThan(3);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));

    await page.locator('[data-route-sort="map"]').tap();
    await page.waitForSelector('.route-result.map-view .result-map path.route-line');
    // the pills and the clusters' counts hold every station once
    const shownOnMap = () =>
      page.$$eval('.route-result .result-map .map-marker', (els) =>
        els.reduce((sum, el) => sum + (el.classList.contains('map-cluster') ? Number(/· (\d+)$/.exec(el.textContent ?? '')?.[1] ?? /^(\d+)$/.exec(el.textContent ?? '')?.[1]) : 1), 0),
      );
    expect(await shownOnMap()).toBe(inRouteOrder.length);
    // a cluster zooms in when tapped
    expect(await page.locator('.route-result .map-cluster').count()).toBeGreaterThan(0);
    const before = await page.locator('.route-result .map-marker').count();
    // Dispatched straight to the element, so the click arrives even if another marker covers the
    // cluster. A changed number of markers then shows that it has split up.
    await page.locator('.route-result .map-cluster').last().dispatchEvent('click');
    await page.waitForFunction((n) => document.querySelectorAll('.route-result .map-marker').length !== n, before);
    expect(await shownOnMap()).toBe(inRouteOrder.length);
    // a pill opens the station's detail screen
    const free = await page.$$eval('.route-result .result-map .map-marker', (els) => {
      for (const el of els) {
        const box = el.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        // Only a marker that is topmost at its own centre will do, since the tap below goes to a
        // screen position and would otherwise hit its neighbour.
        if (document.elementFromPoint(x, y)?.closest('.map-marker') === el) return { x, y, id: el.getAttribute('data-detail-id') };
      }
      return null;
    });
    expect(free).not.toBeNull();
    await page.touchscreen.tap(free!.x, free!.y);
    // A left edge of 0 means the screen has slid in completely, which the class alone would not
    // show.
    await page.waitForFunction(() => document.getElementById('slidePageOne')?.getBoundingClientRect().left === 0);
    // the back key closes the detail, then the map, back to the list in price order
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.getElementById('slidePageOne')?.classList.contains('open'));
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('.route-result')?.classList.contains('map-view'));
    // Judges by the computed colour, so what the driver sees has to be right: white on the price
    // button and on no other.
    const marked = await page.$$eval('[data-route-sort]', (els) => els.map((el) => [el.getAttribute('data-route-sort'), getComputedStyle(el).color]));
    expect(marked.filter(([, color]) => color === 'rgb(255, 255, 255)').map(([name]) => name)).toEqual(['price']);

    // the search is among the last searches, and runs again from there
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.locator('#contentFrame [data-page="searches"]').tap();
    await waitForPage(page, 'searches');
    const entry = page.locator('.search-item', { hasText: 'Köln → Bonn' });
    expect(await entry.textContent()).toMatch(/Umweg höchstens:\s*5 km/);
    const asked = page.waitForRequest((r) => r.url().includes('/api/route.php?'));
    await entry.tap();
    expect(new URL((await asked).url()).searchParams.get('corridor')).toBe('5');
    await waitForPage(page, 'routeresult');
    // Comparing the ids in sequence means the rerun has to come back in route order, not in the
    // price order chosen before.
    expect((await entriesOf(page)).map((e) => e.id)).toEqual(inRouteOrder.map((e) => e.id));
    expect(pageErrors(page)).toEqual([]);
  });

  it.each([
    ['the router is down', 'fail', 'Düsseld', 'Düsseldorf', 'Die Routenplanung ist gerade nicht erreichbar'],
    ['there is no route', 'ok', 'Münch', 'München', 'Für diese Strecke wurde keine Route gefunden'],
  ] as const)('tells the driver when %s, with the busy indicator running while it waits', async (_case, mode, typed, name, message) => {
    // The router is shared by the tests, so the mode is set back to 'ok' at the end. München needs
    // no failure: the only line added runs from Köln to Bonn.
    router.mode = mode;
    const { page } = await env.newPage();
    await routeForm(page, `${env.baseUrl}/?notice=off`);
    await choosePlace(page, 'to', typed, name);
    // the answer is held until the busy indicator has been seen
    let release = () => {};
    // The executor runs at once, so release is already the resolver when the next line is reached.
    // Without holding the answer, the busy state could be over before the test looks for it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/route.php*', async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('[data-action="route-search"]').tap();
    await page.waitForFunction(() => document.querySelector('.loader_scrim')?.classList.contains('busy'));
    release();
    await waitForPage(page, 'routeresult');
    await settled(page);
    expect(await page.locator('.no-results-text').innerText()).toBe(message);
    router.mode = 'ok';
  });

  it('starts at the device position, and leaves that search out of the last searches', async () => {
    // The device is placed at the start of LINE, so the fake router's line fits this search as
    // well.
    const { page } = await env.newPage({ geolocation: { latitude: KOELN[0], longitude: KOELN[1] } });
    await page.setViewportSize({ width: 360, height: 640 });
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.locator('#contentFrame [data-page="route"]').tap();
    await waitForPage(page, 'route');
    await page.locator('[data-action="route-current-position"]').tap();
    await page.waitForFunction(() => (document.querySelector('[data-route-end="from"]') as HTMLInputElement).value === 'Aktueller Standort');
    await choosePlace(page, 'to', 'Bon', 'Bonn');
    await page.locator('[data-action="route-search"]').tap();
    await waitForPage(page, 'routeresult');
    expect(await page.locator('#contentFrame .header').innerText()).toMatch(/Aktueller Standort → Bonn, \d+ km/);
    expect((await entriesOf(page)).length).toBeGreaterThan(3);
    // Nothing stored yet counts as an empty list. An entry with a route field would be a route
    // search, and none may have been kept.
    const kept = await page.evaluate(() => Object.values((window.App.Store.load('searches') as { searches?: Record<string, { route?: unknown }> } | null)?.searches ?? {}));
    expect(kept.some((r) => r.route)).toBe(false);
  });

  it('tells the driver how to allow the position when the device gives none', async () => {
    const { page } = await env.newPage();
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.locator('#contentFrame [data-page="route"]').tap();
    await waitForPage(page, 'route');
    await page.locator('[data-action="route-current-position"]').tap();
    await page.locator('dialog.bridge-dialog', { hasText: 'Aktivieren Sie die Ortungsdienste' }).waitFor();
    expect(await page.locator('[data-route-end="from"]').inputValue()).toBe('');
  });

  it('says so when no station lies near the route', async () => {
    const { page } = await env.newPage();
    // The page gets this answer in place of the server's, with a route but no stations. The
    // distance is in metres: 30_000 has to appear as 30 km in the header, which still names the
    // route.
    await page.route('**/api/route.php*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ route: { distance: 30_000, duration: 1200, line: LINE }, stations: [] }) }),
    );
    await routeForm(page, `${env.baseUrl}/?notice=off`);
    await choosePlace(page, 'to', 'Bon', 'Bonn');
    await page.locator('[data-action="route-search"]').tap();
    await waitForPage(page, 'routeresult');
    expect(await page.locator('.no-results-text').innerText()).toBe('Keine Tankstelle in der Nähe der Strecke');
    expect(await page.locator('#contentFrame .header').innerText()).toContain('Köln → Bonn, 30 km');
  });
});
