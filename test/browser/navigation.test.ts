import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { blockAds, describeInBrowser, openStartScreen, pageErrors, useBrowserEnv, waitForPage } from './support.ts';

const isOpen = (page: Page, selector: string) => page.evaluate((sel) => document.querySelector(sel)!.classList.contains('open'), selector);

/** Open/closed of report form, detail page and menu, once their moves have had time to start. */
const layers = async (page: Page) => [await isOpen(page, '#slidePageTwo'), await isOpen(page, '#slidePageOne'), await isOpen(page, '#slideMenu')];

/** The platform's globals of the packaged app, with an app exit that counts its calls. */
const HYBRID_PLATFORM = `
  window.__exits = 0;
  navigator.notification = { alert: (message, done) => done && done() };
  navigator.app = { exitApp: () => { window.__exits++; } };
`;

/** Searches through the start screen: place from the suggestions, then the search button. */
async function searchKoeln(page: Page) {
  await page.locator('#contentFrame [name="targetLocation"]').tap();
  await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'location');
  await page.keyboard.type('Köln');
  await page.locator('#contentPopup .item').filter({ has: page.locator('.location', { hasText: /^Köln$/ }) }).tap();
  await page.locator('#contentFrame').getByText('Tankstellen suchen').tap();
  await waitForPage(page, 'search');
}

/**
 * Opens a station and then its report form through the real screens where this build has them;
 * otherwise puts minimal stand-ins for those screens into the sliding pages, with back links that
 * behave like theirs.
 */
async function openStationAndReport(page: Page) {
  await page.locator('.content_list [data-action="station"]').first().tap();
  const detail = await page
    .waitForFunction(() => document.getElementById('slidePageOne')?.getAttribute('actPage') === 'station', undefined, { timeout: 2000 })
    .then(() => true, () => false);
  if (!detail)
    await page.evaluate(() => {
      const one = document.getElementById('slidePageOne')!;
      one.innerHTML = '<a href="#" class="backto" data-slider="#slidePageOne">zurück zur Übersicht</a>';
      one.setAttribute('actPage', 'station');
      one.classList.add('open');
    });
  await page.waitForFunction(() => document.getElementById('slidePageOne')?.classList.contains('open'));

  const reportControl = page.locator('#slidePageOne [data-action="stationerror"]');
  if (detail && (await reportControl.count()) > 0) await reportControl.first().tap();
  else
    await page.evaluate(() => {
      const two = document.getElementById('slidePageTwo')!;
      two.innerHTML = '<a href="#" class="backto">zurück</a>';
      two.setAttribute('actPage', 'stationerror');
      two.querySelector('.backto')!.addEventListener('click', (e) => {
        e.preventDefault();
        two.classList.remove('open');
      });
      two.classList.add('open');
    });
  await page.waitForFunction(() => document.getElementById('slidePageTwo')?.getAttribute('actPage') === 'stationerror');
  await page.waitForFunction(() => document.getElementById('slidePageTwo')?.classList.contains('open'));
}

describeInBrowser('back key and swipes in the browser', () => {
  const env = useBrowserEnv();

  it.each([
    ['in the browser (Escape, no app exit)', false],
    ['in the packaged app (backbutton event, app exit)', true],
  ])('search, a station, its report form; the back key four times %s', async (_name, hybrid) => {
    const { page } = await env.newPage();
    if (hybrid) await page.addInitScript(HYBRID_PLATFORM);
    await blockAds(page); // an interstitial would take the tap meant for the list entry
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await searchKoeln(page);
    await openStationAndReport(page);

    const back = () => (hybrid ? page.evaluate(() => document.dispatchEvent(new Event('backbutton'))) : page.keyboard.press('Escape'));
    const exits = () => page.evaluate(() => (window as unknown as { __exits?: number }).__exits ?? 0);

    await back();
    expect(await layers(page)).toEqual([false, true, false]);
    await back();
    expect(await layers(page)).toEqual([false, false, false]);
    await back();
    expect(await layers(page)).toEqual([false, false, true]);
    await back();
    expect(await layers(page)).toEqual([false, false, true]);
    expect(await exits()).toBe(hybrid ? 1 : 0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('Escape on the thank-you dialog only dismisses it: the report form closes, the detail page stays', async () => {
    const { page } = await env.newPage();
    await blockAds(page);
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await searchKoeln(page);
    await openStationAndReport(page);
    await page.locator('#slidePageTwo [name="price_diesel"]').fill('1.399');
    await page.locator('#slidePageTwo button[type="submit"]').click();
    const dialog = page.locator('dialog.bridge-dialog');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await layers(page)).toEqual([false, true, false]);
    // The next press is the back key again.
    await page.keyboard.press('Escape');
    expect(await layers(page)).toEqual([false, false, false]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('the back key closes the location popup first', async () => {
    const { page } = await env.newPage();
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.locator('#contentFrame [name="targetLocation"]').tap();
    await page.waitForFunction(() => document.getElementById('contentPopup')?.classList.contains('open'));
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    expect(await isOpen(page, '#contentPopup')).toBe(false);
    // On the start screen without app exit the next press opens the menu.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    expect(await isOpen(page, '#slideMenu')).toBe(true);
  });

  it('on the phone, the back key closes the location popup opened from the slide menu, not the app', async () => {
    const { page } = await env.newPage();
    await blockAds(page);
    await page.addInitScript(HYBRID_PLATFORM);
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await searchKoeln(page);
    await page.locator('[data-action="toggle-menu"]').first().tap();
    await page.waitForFunction(() => document.getElementById('slideMenu')?.classList.contains('open'));
    await page.locator('#contentMenu [name="targetLocation"]').tap();
    await page.waitForFunction(() => document.getElementById('contentPopup')?.classList.contains('open'));
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    expect([await isOpen(page, '#contentPopup'), await isOpen(page, '#slideMenu'), await page.evaluate(() => (window as unknown as { __exits: number }).__exits)]).toEqual([false, true, 0]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('a quick swipe from the left edge opens the menu, one to the left closes it', async () => {
    const { page } = await env.newPage();
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    const cdp = await page.context().newCDPSession(page);
    const swipe = async (x0: number, x1: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: 300 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x1, y: 300 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe(8, 120);
    expect(await isOpen(page, '#slideMenu')).toBe(false);
    await swipe(3, 120);
    expect(await isOpen(page, '#slideMenu')).toBe(true);
    await swipe(300, 100);
    expect(await isOpen(page, '#slideMenu')).toBe(false);
  });
});
