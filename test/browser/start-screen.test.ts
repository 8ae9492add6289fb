/*
 * Checks the start screen as a user works it: choosing a place, fuel and radius, using the current
 * position, and meeting the notice panel with its store links. Input goes through real taps,
 * clicks and keys, and the outcome is read from the form fields, from window.App.Search and from
 * the requests sent. Most tests open the page with notice=off; the last two leave the notice in
 * place because it is their subject. Listeners, init scripts and waits for requests are set up
 * before the action they are meant to catch.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { STORE_ADDRESSES } from '../../src/screens/store-links.ts';
import { describeInBrowser, openStartScreen, pageErrors, useBrowserEnv, waitForPage } from './support.ts';

/**
 * Numbers, as the browser's geolocation delivers them; the position test expects them to reach the
 * selected place unchanged and not as strings.
 */
const KOELN = { latitude: 50.9375, longitude: 6.9603 };
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

const valuesOf = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.map((el) => (el as HTMLInputElement).value));

async function suggestionsFor(page: Page, text: string) {
  await page.locator('#contentFrame [name="targetLocation"]').tap();
  // Keys go to whatever has the focus, so typing must wait until the popup's field has taken it
  // over.
  await page.waitForFunction(() => document.activeElement?.id === 'foo');
  const request = page.waitForRequest((r) => r.url().includes('/locations.php?'));
  await page.keyboard.type(text);
  await page.waitForSelector('#contentPopup .content .item');
  // Gives back the search text as the service receives it, already decoded by searchParams.
  return new URL((await request).url()).searchParams.get('search');
}

describeInBrowser('start screen in the browser', () => {
  const env = useBrowserEnv();

  it('a place chosen from the suggestions is searched, and a reload brings back place, fuel and radius', async () => {
    const { page } = await env.newPage();
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);

    // the place field opens the popup and hands the focus to the suggestion field
    await page.locator('#contentFrame [name="targetLocation"]').tap();
    await page.waitForFunction(() => document.getElementById('contentPopup')?.classList.contains('open'));
    await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'location');

    // typing asks the real service after the pause
    const request = page.waitForRequest((r) => r.url().includes('/locations.php?'));
    await page.keyboard.type('Köl');
    // This is the first request after typing began, so it must already hold all three letters and
    // not just 'K'.
    expect(new URL((await request).url()).searchParams.get('search')).toBe('Köl');
    await page.waitForSelector('#contentPopup .content .item');
    const names = await page.locator('#contentPopup .item .location').allInnerTexts();
    expect(names).toContain('Köln');

    // tapping Köln closes the popup and fills both place fields
    await page.locator('#contentPopup .item').filter({ has: page.locator('.location', { hasText: /^Köln$/ }) }).tap();
    await page.waitForFunction(() => !document.getElementById('contentPopup')?.classList.contains('open'));
    // The screen holds two fields of this name, and both have to follow the choice. The same goes
    // for the radius labels and the fuel selectors below.
    expect(await valuesOf(page, '[name="targetLocation"]')).toEqual(['Köln', 'Köln']);

    await page.locator('#contentFrame [name="gasSelector"]').selectOption('supere5');
    await page.locator('#contentFrame [name="select-distance"]').fill('30');
    expect(await page.locator('[name="selectedDistance"]').allInnerTexts()).toEqual(['30 km', '30 km']);

    // the search shows the result screen around Köln
    await page.locator('#contentFrame').getByText('Tankstellen suchen').tap();
    await waitForPage(page, 'search');
    const header = await page.locator('#contentFrame .header').innerText();
    expect(header).toContain('Super 95');
    expect(header).toContain('in Köln');
    expect(await page.locator('.content_list [data-action="station"]').count()).toBeGreaterThan(0);

    // a reload restores the place and the fuel at once and the radius right after
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLInputElement>('[name="select-distance"]')).every((s) => s.value === '30'),
    );
    expect(await valuesOf(page, '[name="targetLocation"]')).toEqual(['Köln', 'Köln']);
    expect(await valuesOf(page, '[name="gasSelector"]')).toEqual(['supere5', 'supere5']);
    expect(await page.locator('[name="selectedDistance"]').allInnerTexts()).toEqual(['30 km', '30 km']);
    const selected = await page.evaluate(() => window.App.Search.selected);
    // toMatchObject ignores further properties, so the coordinates of the place are left open
    // here.
    expect(selected).toMatchObject({ distance: '30', gas: { diesel: false, supere5: true, supere10: false }, location: { name: 'Köln' } });
    expect(pageErrors(page)).toEqual([]);
  });

  it('a tapped suggestion does not go on to the control beneath the popup', async () => {
    const { page } = await env.newPage();
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    expect(await suggestionsFor(page, 'Köl')).toBe('Köl');
    // the row that lies over the start screen's place field
    const index = await page.evaluate(() => {
      const field = document.querySelector('#contentFrame [name="targetLocation"]')!.getBoundingClientRect();
      const y = field.top + field.height / 2;
      const rows = Array.from(document.querySelectorAll('#contentPopup .item'));
      // Looks for the row whose vertical extent includes the middle of the covered field: with the
      // middle at 200, a row from 180 to 220 fits. If none does, findIndex gives -1 and the next
      // check fails, since the tap would then prove nothing.
      return rows.findIndex((row) => {
        const box = row.getBoundingClientRect();
        return box.top <= y && y <= box.bottom;
      });
    });
    expect(index).toBeGreaterThanOrEqual(0);
    const row = page.locator('#contentPopup .item').nth(index);
    // Read before the tap, while the row is certain to be on screen.
    const name = await row.locator('.location').innerText();
    await row.tap();
    await page.waitForFunction(() => !document.getElementById('contentPopup')?.classList.contains('open'));
    // A tap that went through would open the popup again a moment later. The pause leaves time for
    // that; without it the check could pass too early.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(await page.locator('#contentPopup').getAttribute('class')).not.toContain('open');
    expect(await valuesOf(page, '[name="targetLocation"]')).toEqual([name, name]);
  });

  it('with the position granted, the current-position control leads to "Aktueller Standort"', async () => {
    const { page } = await env.newPage({ geolocation: KOELN });
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.locator('#contentFrame [data-action="getCurrentLocation"]').tap();
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLInputElement>('[name="targetLocation"]')).every((f) => f.value === 'Aktueller Standort'),
    );
    const location = await page.evaluate(() => window.App.Search.selected.location);
    expect(location).toEqual({ lat: KOELN.latitude, lon: KOELN.longitude, name: 'Aktueller Standort' });
    // With a place known, no search control may remain disabled.
    expect(await page.locator('[data-action="search"].disabled').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('without the switch, the notice panel takes the click on the search button and sets off nothing', async () => {
    const { page } = await env.newPage();
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await openStartScreen(page, `${env.baseUrl}/`);
    await page.evaluate(() => {
      // A place is set so that the button would have something to search for; otherwise silence
      // after the click would prove little.
      window.App.Search.selected.location = { lat: '50.9375', lon: '6.9603', name: 'Köln' };
    });
    const box = (await page.locator('#contentFrame [data-action="search"]').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    expect(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('.notice') !== null, [x, y])).toBe(true);
    // Requests from loading the page are dropped. The array is emptied rather than replaced,
    // because the listener above keeps writing to this one.
    requests.length = 0;
    // Clicks at bare coordinates, because a locator click waits until the button itself can
    // receive it, which the panel prevents.
    await page.mouse.click(x, y);
    // Three traces a started search could leave: a running station call, a raised blocker and a
    // changed page.
    const after = await page.evaluate(() => ({
      call: window.App.Search.ajax_station_call,
      blocker: document.querySelector<HTMLElement>('.loader_scrim')!.style.zIndex,
      page: document.getElementById('contentFrame')!.getAttribute('actPage'),
    }));
    expect(after).toEqual({ call: null, blocker: '', page: 'main' }); // the busy indicator never started
    expect(requests).toEqual([]);
    expect(await page.locator('.notice').first().isVisible()).toBe(true);
  });

  // Each row gives a label, a user agent and the store expected for it. With undefined the
  // environment's own user agent stays, and the iOS addresses are expected. The const assertion
  // keeps the store names as literal types, so they can index STORE_ADDRESSES.
  it.each([
    ['this browser', undefined, 'ios'],
    ['an Android phone', ANDROID_UA, 'android'],
  ] as const)('on %s a store link opens its store address through the bridge', async (_device, userAgent, store) => {
    const { page } = await env.newPage({ userAgent });
    // Runs before the page's own scripts, so the app finds the replaced window.open from the
    // start. It notes the arguments and returns null, and no store page is really opened.
    await page.addInitScript(() => {
      const opened: unknown[][] = [];
      Object.assign(window, { opened });
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
    await openStartScreen(page, `${env.baseUrl}/`);
    const url = page.url();
    await page.locator('#contentFrame .notice').getByText('Kolbenhub App installieren').tap();
    // One link is tapped and the other clicked, so both kinds of input are covered.
    await page.locator('#contentFrame .notice').getByText('Velmo Nachrichten App installieren').click();
    const opened = await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);
    // Only the first argument, the address, is compared, in the order the links were used. Exactly
    // two entries also mean that neither link opened twice.
    expect(opened.map((args) => args[0])).toEqual([STORE_ADDRESSES.kolbenhub[store], STORE_ADDRESSES.vlmo[store]]);
    // The page itself must stay where it was: the links go through window.open and do not navigate
    // away.
    expect(page.url()).toBe(url);
    expect(pageErrors(page)).toEqual([]);
  });
});
