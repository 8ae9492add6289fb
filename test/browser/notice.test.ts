import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser, openStartScreen, pageErrors, useBrowserEnv, waitForPage } from './support.ts';

/** Points spread over a 360 × 740 screen, corners and middle. */
const POINTS: Array<[number, number]> = [
  [5, 5],
  [355, 5],
  [180, 370],
  [20, 700],
  [340, 735],
];

/** Whether what a tap at each point would hit lies in a notice panel. */
function noticeOnTop(page: Page) {
  return page.evaluate(
    (points) => points.map(([x, y]) => document.elementFromPoint(x, y)?.closest('.notice') != null),
    POINTS,
  );
}

/** Raises every layer that may lie over the screens: the location popup, the busy blocker, an ad layer. */
async function raiseEveryLayer(page: Page) {
  await page.evaluate(() => {
    window.App.events.trigger(document.querySelectorAll('[data-popup="location"]'), 'open');
    window.App.Loader.start();
    const ad = document.createElement('div');
    ad.className = 'probe-ad-layer';
    ad.style.cssText = 'position:fixed;inset:0;z-index:100;background:#0f0';
    document.body.append(ad);
    document.getElementById('slidePageOne')!.classList.add('open');
  });
}

describeInBrowser('service notice panel in the browser', () => {
  const env = useBrowserEnv();

  it('lies above the popup, the busy blocker and an ad layer, on the start screen and after it', async () => {
    const { page } = await env.newPage();
    await openStartScreen(page, `${env.baseUrl}/`);
    await page.evaluate(() => {
      // A page rendered into the main region takes the start screen's copy away.
      window.App.engine.templates.probe = window.App.engine.compile('<div class="probe">Seite</div>');
      window.App.Pages.render('probe', '#contentFrame');
    });
    await waitForPage(page, 'probe');
    expect(await page.locator('.notice').count()).toBe(1);
    await raiseEveryLayer(page);
    expect(await noticeOnTop(page)).toEqual(POINTS.map(() => true));
    await page.evaluate(() => window.App.Loader.stop());
    expect(pageErrors(page)).toEqual([]);
  });

  it('lies above every layer while both copies are there', async () => {
    const { page } = await env.newPage();
    await openStartScreen(page, `${env.baseUrl}/`);
    await raiseEveryLayer(page);
    expect(await noticeOnTop(page)).toEqual(POINTS.map(() => true));
    // The start screen's copy comes later in the page, so it is the one on top.
    expect(await page.evaluate(() => document.elementFromPoint(180, 370)?.closest('#contentFrame .notice') != null)).toBe(true);
    await page.evaluate(() => window.App.Loader.stop());
  });

  it('keeps the keyboard on its store links: Tab and Enter reach nothing beneath, Escape does not close it', async () => {
    const { page } = await env.newPage();
    const searches: string[] = [];
    await page.addInitScript(() => {
      window.open = () => null; // the store pages would open in the system browser
    });
    page.on('request', (r) => {
      if (r.url().includes('/api/stations.php')) searches.push(r.url());
    });
    await openStartScreen(page, `${env.baseUrl}/`);
    await page.evaluate(() => {
      window.App.Search.selected.location = { lat: '50.9375', lon: '6.9603', name: 'Köln' };
    });
    const focused: Array<string | null> = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      focused.push(await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return null;
        return el.closest('.notice') ? (el.getAttribute('data-store') ?? 'notice') : `${el.localName}.${el.className}`;
      }));
      await page.keyboard.press('Enter');
    }
    // Only the two store links take the focus (the browser's own controls may take it in between).
    expect(focused.filter((f) => f !== null && f !== 'kolbenhub_app_store' && f !== 'vlmo_app_store' && f !== 'notice')).toEqual([]);
    expect(focused).toContain('kolbenhub_app_store');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(await noticeOnTop(page)).toEqual(POINTS.map(() => true));
    expect(searches).toEqual([]);
    expect(await page.evaluate(() => document.getElementById('contentFrame')!.getAttribute('actPage'))).toBe('main');
    expect(pageErrors(page)).toEqual([]);
  });

  it('leaves the busy spinner above it', async () => {
    const { page } = await env.newPage();
    await openStartScreen(page, `${env.baseUrl}/`);
    /** Dark pixels around the spinner's centre: under the veil its black lines would show light grey. */
    const darkPixels = async () => {
      const shot = await page.screenshot({ clip: { x: 120, y: 310, width: 120, height: 120 }, animations: 'disabled' });
      return page.evaluate(async (data) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const px = ctx.getImageData(0, 0, img.width, img.height).data;
        let dark = 0;
        for (let i = 0; i < px.length; i += 4) if (px[i] + px[i + 1] + px[i + 2] < 150) dark++;
        return dark;
      }, shot.toString('base64'));
    };
    const idle = await darkPixels();
    await page.evaluate(() => window.App.Loader.start());
    const busy = await darkPixels();
    await page.evaluate(() => window.App.Loader.stop());
    expect(busy - idle).toBeGreaterThan(1000);
    expect(await darkPixels()).toBe(idle);
  });
});
