import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { runAxe, type AxeFinding } from './axe.ts';
import { describeInBrowser, openMenu, openStartScreen, pageErrors, useBrowserEnv, waitForPage } from './support.ts';

const KOELN = { lat: '50.9375', lon: '6.9603', name: 'Köln' };

const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('.loader_scrim')?.classList.contains('busy'));

/** Waits until no element of the page is still moving (menu and sliding pages). */
async function stillLayers(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function menuPage(page: Page, name: string) {
  await openMenu(page);
  await page.locator(`#slideMenu [data-page="${name}"]`).click();
  await waitForPage(page, name);
  await settled(page);
  await page.waitForFunction(() => document.getElementById('slideMenu')?.getBoundingClientRect().right! <= 0);
  await stillLayers(page);
}

async function slidIn(page: Page, id: string, name: string) {
  await waitForPage(page, name, `#${id}`);
  await page.waitForFunction((i) => document.getElementById(i)?.getBoundingClientRect().left === 0, id);
  await stillLayers(page);
}

async function slidOut(page: Page, id: string) {
  await page.waitForFunction((i) => document.getElementById(i)?.getBoundingClientRect().left === 360, id);
}

/**
 * Whether a tap anywhere in the 44 × 44 px square centred on (x, y) (or on the element's centre)
 * reaches the element: its touch area, whatever draws it.
 */
function touchArea(page: Page, selector: string, centre?: { x: number; y: number }) {
  return page.evaluate(
    ([sel, c]) => {
      const el = document.querySelector(sel)!;
      const b = el.getBoundingClientRect();
      const { x, y } = c ?? { x: b.left + b.width / 2, y: b.top + b.height / 2 };
      const misses: string[] = [];
      // the square's outer pixels: 22 to one side of the centre, 21 to the other
      for (const dx of [-22, 0, 21])
        for (const dy of [-22, 0, 21]) {
          const hit = document.elementFromPoint(x + dx, y + dy);
          if (!hit || !(hit === el || el.contains(hit))) misses.push(`${dx},${dy}: ${hit?.className}`);
        }
      return misses;
    },
    [selector, centre ?? null] as const,
  );
}

describeInBrowser('accessibility of every screen (axe-core)', () => {
  const env = useBrowserEnv();

  it('finds nothing at all, minor findings included, on any screen', async () => {
    const { page } = await env.newPage();
    await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    await page.setViewportSize({ width: 360, height: 640 });
    const findings: Record<string, AxeFinding[]> = {};
    let shot = 0;
    const check = async (screen: string) => {
      // AXE_SHOTS=folder keeps a picture of each screen, to compare the look before and after a change.
      if (process.env.AXE_SHOTS) await page.screenshot({ path: `${process.env.AXE_SHOTS}/${String(++shot).padStart(2, '0')} ${screen}.png` });
      const all = await runAxe(page);
      // AXE_REPORT=1 prints every finding, also the minor and moderate ones.
      if (process.env.AXE_REPORT) console.log(screen, JSON.stringify(all.map((f) => [f.id, f.impact, f.targets])));
      // every finding counts, the minor and moderate ones too
      const found = all;
      if (found.length > 0) findings[screen] = found;
    };

    await openStartScreen(page, env.baseUrl + '/');
    await page.waitForSelector('dialog.notice[open]');
    await check('start screen with the notice');

    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await check('start screen');

    await page.locator('#contentFrame [name="targetLocation"]').tap();
    await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'location');
    await page.keyboard.type('Köl');
    await page.waitForSelector('#contentPopup .content .item');
    await check('location popup with suggestions');
    await page.locator('#contentPopup [data-state="close"]').click();

    await page.evaluate((place) => {
      window.App.Search.selected.location = place;
    }, KOELN);
    await page.locator('#contentFrame [data-action="search"]').click();
    await waitForPage(page, 'search');
    await settled(page);
    await page.waitForSelector('#AmobeeAdInter.dark-bg .close-banner');
    await check('result screen with the interstitial');
    await page.locator('#AmobeeAdInter .close-banner').click();
    await page.waitForFunction(() => !document.getElementById('AmobeeAdInter')!.hasAttribute('class'));
    await check('result list by price');
    await page.locator('[data-sort="distance"]').click();
    await check('result list by distance');
    await page.locator('[data-sort="map"]').click();
    await page.waitForSelector('.result-map .map-marker');
    await check('result map');
    await page.locator('[data-sort="distance"]').click();
    await page.waitForFunction(() => !document.querySelector('.result-screen')!.classList.contains('map-view'));

    await openMenu(page);
    await stillLayers(page);
    await check('slide menu');
    await page.locator('.scrim').click({ position: { x: 350, y: 300 } });
    await page.waitForFunction(() => document.getElementById('slideMenu')?.getBoundingClientRect().right! <= 0);


    await page.locator('.content_list [data-action="station"]').first().click();
    await slidIn(page, 'slidePageOne', 'station');
    await page.waitForSelector('#slidePageOne [data-history-chart] svg');
    await check('detail screen with its price history');
    await page.locator('#slidePageOne [data-action="add-favorite"]').click();

    await page.locator('#slidePageOne [data-action="stationerror"]').click();
    await slidIn(page, 'slidePageTwo', 'stationerror');
    await page.locator('#slidePageTwo .report-section-header[data-toggle="data"]').click();
    await check('report form');
    await page.locator('#slidePageTwo .backto').click();
    await slidOut(page, 'slidePageTwo');
    await page.locator('#slidePageOne [data-slider]').click();
    await slidOut(page, 'slidePageOne');

    await menuPage(page, 'favorites');
    await page.waitForSelector('.favorites-screen .station-item');
    await check('favourites');
    await menuPage(page, 'searches');
    await check('last searches');
    await menuPage(page, 'autonews');
    await check('news overview');
    await page.locator('.news-row').first().click();
    await slidIn(page, 'slidePageOne', 'autonewsdetail');
    await check('news article');
    await page.locator('#slidePageOne [data-slider]').click();
    await slidOut(page, 'slidePageOne');
    await menuPage(page, 'about');
    await check('about');
    await menuPage(page, 'impress');
    await check('imprint');

    expect(findings).toEqual({});
    expect(pageErrors(page)).toEqual([]);
  }, 60_000);

  it('gives the small controls a 44 × 44 px touch area', async () => {
    const { page } = await env.newPage();
    await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);

    // the radius slider's knob, moved half-way (the knob is 24 px; the slider takes the rest)
    const knob = await page.evaluate(() => {
      const slider = document.querySelector<HTMLInputElement>('#contentFrame [name="select-distance"]')!;
      slider.value = '27';
      const b = slider.getBoundingClientRect();
      return { x: b.left + 12 + ((b.width - 24) * (27 - 5)) / 45, y: b.top + b.height / 2 };
    });
    expect(await touchArea(page, '#contentFrame [name="select-distance"]', knob)).toEqual([]);

    await page.evaluate((place) => {
      window.App.Search.selected.location = place;
    }, KOELN);
    await page.locator('#contentFrame [data-action="search"]').click();
    await waitForPage(page, 'search');
    await page.waitForSelector('#AmobeeAdInter.dark-bg .close-banner');
    expect(await touchArea(page, '#AmobeeAdInter .close-banner')).toEqual([]);
    await page.locator('#AmobeeAdInter .close-banner').click();
    await page.waitForFunction(() => !document.getElementById('AmobeeAdInter')!.hasAttribute('class'));

    expect(await touchArea(page, '[data-sort="price"]')).toEqual([]);
    expect(await touchArea(page, '[data-sort="distance"]')).toEqual([]);
    // the menu button, from the corner while closed and in the free strip while open
    const button = '#slideMenu [data-action="toggle-menu"]';
    let box = (await page.locator(button).boundingBox())!;
    expect(await touchArea(page, button, { x: box.x + 22, y: box.y + 22 })).toEqual([]);
    await page.locator(button).click();
    await page.waitForFunction(() => document.getElementById('slideMenu')?.getBoundingClientRect().left === 0);
    box = (await page.locator(button).boundingBox())!;
    expect(await touchArea(page, button, { x: box.x + box.width - 22, y: box.y + 22 })).toEqual([]);
    await page.locator('.scrim').click({ position: { x: 350, y: 300 } });
    await page.waitForFunction(() => document.getElementById('slideMenu')?.getBoundingClientRect().right! <= 0);

    await page.locator('.content_list [data-action="station"]').first().click();
    await slidIn(page, 'slidePageOne', 'station');
    expect(await touchArea(page, '#slidePageOne .direction')).toEqual([]);
    // the price history's span switches (32 px drawn)
    await page.locator('#slidePageOne .price-history').scrollIntoViewIfNeeded();
    for (const span of ['24h', '7d', '30d']) expect(await touchArea(page, `#slidePageOne [data-history-span="${span}"]`)).toEqual([]);
  });

  it('sizes the text after the system font size', async () => {
    const { page } = await env.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    const size = (selector: string) => page.$eval(selector, (el) => getComputedStyle(el).fontSize);
    // 17 px and 14 px at the default 16 px
    expect([await size('#contentFrame .menu-entry'), await size('#contentFrame .form-label')]).toEqual(['21.25px', '17.5px']);
  });
});
