import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { blockAds, describeInBrowser, openStartScreen, pageErrors, useBrowserEnv, waitForPage } from './support.ts';

/** What a tap at (x, y) would hit: the id or the first class of the element and of its nearest region. */
function hitAt(page: Page, x: number, y: number) {
  return page.evaluate(
    ([px, py]) => {
      const el = document.elementFromPoint(px, py);
      const region = el?.closest('#contentMenu, #contentFrame, #slidePageOne, #slidePageTwo, #contentPopup, .scrim, .loader_scrim');
      return region ? region.id || region.classList[0] : null;
    },
    [x, y],
  );
}

/** Waits until an element's left edge has arrived (CSS moves it; nothing to fake in a real browser). */
function leftEdgeAt(page: Page, selector: string, left: number) {
  return page.waitForFunction(([sel, x]) => document.querySelector(sel)!.getBoundingClientRect().left === x, [selector, left] as const);
}

describeInBrowser('page frame in the browser', () => {
  const env = useBrowserEnv();

  it('sizes the slide menu from the document width on a phone, whose scrollbars take no room', async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 740 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    try {
      const page = await context.newPage();
      await openStartScreen(page, `${env.baseUrl}/?notice=off`);
      const geometry = await page.evaluate(() => ({
        document: document.documentElement.clientWidth,
        menu: document.getElementById('slideMenu')!.getBoundingClientRect().toJSON(),
      }));
      expect(geometry.document).toBe(390);
      expect(geometry.menu).toMatchObject({ width: 350, left: -350 });
    } finally {
      await context.close();
    }
  });

  it('parks the slide menu at −W, slides it in over the scrim and lays the layers as specified', async () => {
    const { page } = await env.newPage();
    await blockAds(page);
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    const menuBox = () => page.evaluate(() => document.getElementById('slideMenu')!.getBoundingClientRect().toJSON());
    expect(await menuBox()).toMatchObject({ width: 320, left: -320 });

    // On the result screen the menu opens over the page and the scrim.
    await page.evaluate(() => {
      window.App.Search.selected.location = { lat: '50.9375', lon: '6.9603', name: 'Köln' };
      window.App.Search.searchStations();
    });
    await waitForPage(page, 'search');
    await page.locator('[data-action="toggle-menu"]').click();
    await leftEdgeAt(page, '#slideMenu', 0);
    expect(await menuBox()).toMatchObject({ width: 320, left: 0 });
    expect(await hitAt(page, 100, 400)).toBe('contentMenu');
    expect(await hitAt(page, 345, 400)).toBe('scrim');

    // A tap on the scrim closes the menu; the page takes taps again once the scrim has dropped.
    await page.mouse.click(345, 400);
    await leftEdgeAt(page, '#slideMenu', -320);
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.scrim')!).zIndex === '0');
    expect(await hitAt(page, 180, 400)).toBe('contentFrame');

    // While busy, every tap lands on the touch blocker.
    await page.evaluate(() => window.App.Loader.start());
    expect(await hitAt(page, 180, 400)).toBe('loader_scrim');
    await page.evaluate(() => window.App.Loader.stop());
    expect(await hitAt(page, 180, 400)).toBe('contentFrame');

    // A sliding page covers the main page while open, and leaves it again when closed.
    await page.evaluate(() => {
      document.getElementById('slidePageOne')!.innerHTML = '<div class="probe" style="height:2000px">Seite</div>';
      document.getElementById('slidePageOne')!.classList.add('open');
    });
    await leftEdgeAt(page, '#slidePageOne', 0);
    expect(await hitAt(page, 180, 400)).toBe('slidePageOne');
    await page.evaluate(() => window.App.Pages.close('#slidePageOne'));
    await leftEdgeAt(page, '#slidePageOne', 360);
    expect(await hitAt(page, 180, 400)).toBe('contentFrame');
    expect(pageErrors(page)).toEqual([]);
  });
});
