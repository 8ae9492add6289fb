import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser, openStartScreen, pageErrors, useBrowserEnv, waitForPage } from './support.ts';

const KOELN = { lat: '50.9375', lon: '6.9603', name: 'Köln' };

/** Where the focus is: the layer that holds it, and a short name of the element. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { layer: 'body', name: '' };
    const layer =
      ['#contentPopup', '#slidePageTwo', '#slidePageOne', '#AmobeeAdInter', '#slideMenu', '#contentFrame']
        .map((s) => document.querySelector(s))
        .find((l) => l?.contains(el))?.id ?? 'outside';
    const name = el.getAttribute('data-action') ?? el.getAttribute('data-page') ?? el.getAttribute('name') ?? el.className;
    return { layer, name: String(name) };
  });
}

/** The layers the Tab key reaches, pressing it `count` times from where the focus is. */
async function tabStops(page: Page, count: number) {
  const layers = new Set<string>();
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    // Past the last control the focus leaves the page and comes round again.
    if (f.layer !== 'body') layers.add(f.layer);
    names.push(`${f.layer} ${f.name}`);
  }
  return { layers: [...layers].sort(), names };
}

/** Presses Tab `count` times: the focus must reach `screen` and stay within `allowed`. */
async function tabStaysIn(page: Page, count: number, screen: string, allowed: string[] = [screen]) {
  const { layers } = await tabStops(page, count);
  expect(layers).toContain(screen);
  expect(layers.filter((l) => !allowed.includes(l))).toEqual([]);
}

const isOpen = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.classList.contains('open'), id);

async function slidIn(page: Page, id: string, name: string) {
  await waitForPage(page, name, `#${id}`);
  await page.waitForFunction((i) => document.getElementById(i)?.getBoundingClientRect().left === 0, id);
}

/**
 * Focuses the first element of `selector` and presses `key` on it. A screen is drawn a moment
 * before the layer over it goes (the menu closes after its page is in place), and while it lies
 * under that layer it is inert and takes no focus: the key would go to what still has it. So the
 * key waits until the element is out from under every layer, and the focus must be on it.
 */
async function keyTo(page: Page, selector: string, key: 'Enter' | ' ') {
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    return el !== null && el.closest('[inert]') === null;
  }, selector);
  const target = page.locator(selector).first();
  await target.focus();
  expect(await target.evaluate((el) => el === document.activeElement), `focus on ${selector}`).toBe(true);
  await page.keyboard.press(key === ' ' ? 'Space' : key);
}

describeInBrowser('the app from the keyboard', () => {
  const env = useBrowserEnv();

  it('Tab reaches only the layers in view: never the closed menu, nor a screen under a sliding page or the popup', async () => {
    const { page } = await env.newPage();
    await page.route('**/ad-ids.php', (route) => route.abort());
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);

    // The start screen: its own controls, not the slide menu's copy, nor the menu button beneath.
    const start = await tabStops(page, 12);
    expect(start.layers).toEqual(['contentFrame']);
    expect(start.names.slice(0, 3)).toEqual(['contentFrame gasSelector', 'contentFrame targetLocation', 'contentFrame getCurrentLocation']);

    // The place field opens the popup with Enter; then only the popup is reached.
    await keyTo(page, '#contentFrame [name="targetLocation"]', 'Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'location');
    expect((await tabStops(page, 4)).layers).toEqual(['contentPopup']);
    await keyTo(page, '#contentPopup [data-state="close"]', 'Enter');
    await page.waitForFunction(() => !document.getElementById('contentPopup')!.classList.contains('open'));

    // The result screen: the menu button and the screen, nothing else of the closed menu.
    await page.evaluate((place) => {
      window.App.Search.selected.location = place;
    }, KOELN);
    await keyTo(page, '#contentFrame [data-action="search"]', 'Enter');
    await waitForPage(page, 'search');
    // From the menu button the next stop is on the screen, past the closed menu's controls.
    await page.locator('#slideMenu [data-action="toggle-menu"]').focus();
    expect((await tabStops(page, 6)).layers).toEqual(['contentFrame']);

    // A station row opens its detail page with Enter; the focus goes along, and Tab stays there.
    await keyTo(page, '.content_list [data-action="station"]', 'Enter');
    await slidIn(page, 'slidePageOne', 'station');
    expect((await focused(page)).layer).toBe('slidePageOne');
    await tabStaysIn(page, 10, 'slidePageOne', ['slideMenu', 'slidePageOne']);

    // Over the detail page the report form: neither the detail page nor the list is reached.
    await keyTo(page, '#slidePageOne [data-action="stationerror"]', 'Enter');
    await slidIn(page, 'slidePageTwo', 'stationerror');
    await tabStaysIn(page, 10, 'slidePageTwo', ['slideMenu', 'slidePageTwo']);

    // The open menu is reached alone; closed again, it is skipped again.
    await keyTo(page, '#slideMenu [data-action="toggle-menu"]', 'Enter');
    await page.waitForFunction(() => document.getElementById('slideMenu')!.classList.contains('open'));
    await tabStaysIn(page, 10, 'slideMenu');
    await keyTo(page, '#slideMenu [data-action="toggle-menu"]', 'Enter');
    await page.waitForFunction(() => !document.getElementById('slideMenu')!.classList.contains('open'));
    await tabStaysIn(page, 10, 'slidePageTwo', ['slideMenu', 'slidePageTwo']);

    // Back to the list: the focus returns to the row that opened the detail page.
    await keyTo(page, '#slidePageTwo .backto', 'Enter');
    await page.waitForFunction(() => !document.getElementById('slidePageTwo')!.classList.contains('open'));
    await keyTo(page, '#slidePageOne [data-slider]', 'Enter');
    await page.waitForFunction(() => !document.getElementById('slidePageOne')!.classList.contains('open'));
    expect(await page.evaluate(() => document.activeElement?.matches('.content_list [data-action="station"]'))).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });

  it('Enter and Space work the tap-only elements through their handlers', async () => {
    const { page } = await env.newPage();
    await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);

    // a suggestion row, with Space
    await keyTo(page, '#contentFrame [name="targetLocation"]', ' ');
    await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'location');
    await page.keyboard.type('Köln');
    const row = page.locator('#contentPopup .item').filter({ has: page.locator('.location', { hasText: /^Köln$/ }) });
    await row.waitFor();
    await row.focus();
    await page.keyboard.press('Space');
    await page.waitForFunction(() => !document.getElementById('contentPopup')!.classList.contains('open'));
    expect(await page.locator('#contentFrame [name="targetLocation"]').inputValue()).toBe('Köln');

    // the interstitial's close mark, with Enter
    await keyTo(page, '#contentFrame [data-action="search"]', 'Enter');
    await waitForPage(page, 'search');
    await page.waitForSelector('#AmobeeAdInter.dark-bg .close-banner');
    expect((await focused(page)).layer).toBe('AmobeeAdInter');
    expect((await tabStops(page, 3)).layers).toEqual(['AmobeeAdInter']);
    await keyTo(page, '#AmobeeAdInter .close-banner', 'Enter');
    await page.waitForFunction(() => !document.getElementById('AmobeeAdInter')!.hasAttribute('class'));

    // a station row, with Space; its detail page's favourite control; the report form's headers
    await keyTo(page, '.content_list [data-action="station"]', ' ');
    await slidIn(page, 'slidePageOne', 'station');
    await keyTo(page, '#slidePageOne [data-action="add-favorite"]', 'Enter');
    await keyTo(page, '#slidePageOne [data-action="stationerror"]', 'Enter');
    await slidIn(page, 'slidePageTwo', 'stationerror');
    const header = '#slidePageTwo .report-section-header[data-toggle="location"]';
    const shown = () => page.locator('#slidePageTwo [data-section="location"]').isVisible();
    await keyTo(page, header, ' ');
    expect([await shown(), await page.locator(header).getAttribute('aria-expanded')]).toEqual([true, 'true']);
    await keyTo(page, header, 'Enter');
    expect([await shown(), await page.locator(header).getAttribute('aria-expanded')]).toEqual([false, 'false']);
    expect(await isOpen(page, 'slidePageTwo')).toBe(true);
    await keyTo(page, '#slidePageTwo .backto', 'Enter');
    await keyTo(page, '#slidePageOne [data-slider]', 'Enter');

    // a favourite row, with Enter, and a last search, with Space
    await keyTo(page, '#slideMenu [data-action="toggle-menu"]', 'Enter');
    await keyTo(page, '#slideMenu [data-page="favorites"]', 'Enter');
    await waitForPage(page, 'favorites');
    await keyTo(page, '.favorites-screen [data-action="station"]', 'Enter');
    await slidIn(page, 'slidePageOne', 'station');
    // Closing it refreshes the favourites; their screen's set-up is done once its list scrolls.
    await page.evaluate(() => document.querySelector('.favorites-screen')!.classList.add('before'));
    await keyTo(page, '#slidePageOne [data-slider]', 'Enter');
    await page.waitForSelector('.favorites-screen:not(.before) .wrapper.list[data-scrollers]');
    await keyTo(page, '#slideMenu [data-action="toggle-menu"]', 'Enter');
    await keyTo(page, '#slideMenu [data-page="searches"]', 'Enter');
    await waitForPage(page, 'searches');
    await keyTo(page, '[searches-result-index]', ' ');
    await waitForPage(page, 'search');
    expect(pageErrors(page)).toEqual([]);
  });
});
