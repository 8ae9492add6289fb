/*
 * Drives the built app in Chromium against the test server and checks page-view requests, their
 * stored rows, and how ads appear, close and open links. Each test opens a fresh context, brings
 * up the start screen and then runs a search through the page's own objects. Listeners for
 * requests, responses and new pages are set up before the step that triggers them, since an event
 * that has already fired is not replayed.
 */
import Sqlite from 'better-sqlite3';
import { expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { describeInBrowser, openStartScreen, pageErrors, useBrowserEnv, waitForPage } from './support.ts';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/** Every page-view request the page sends, with the time it left. */
function collectHits(page: Page) {
  // Returned while still empty and filled by the listener later, so call this before navigating
  // and read the array afterwards.
  const hits: Array<{ at: number; fields: Record<string, string>; request: Request }> = [];
  page.on('request', (request) => {
    // A request without a body yields empty `fields`; of a repeated parameter the last value
    // stays.
    if (new URL(request.url()).pathname.endsWith('/matomo.php'))
      hits.push({ at: Date.now(), fields: Object.fromEntries(new URLSearchParams(request.postData() ?? '')), request });
  });
  return hits;
}

async function searchKoeln(page: Page) {
  // Bypasses the search form. The callback runs inside the page, so the start screen must be up
  // before `window.App` is used.
  await page.evaluate(() => {
    window.App.Search.selected.location = { lat: '50.9375', lon: '6.9603', name: 'Köln' };
    window.App.Search.searchStations();
  });
  await waitForPage(page, 'search');
}

/**
 * The interstitial's close mark: its inline place (from the slot's corner), its box and the box's
 * centre, which is that of the 28 px circle drawn at the inline place.
 */
function closeMark(page: Page) {
  return page.evaluate(() => {
    const slot = document.getElementById('AmobeeAdInter')!.getBoundingClientRect();
    const m = document.querySelector<HTMLElement>('#AmobeeAdInter .close-banner')!;
    const box = m.getBoundingClientRect();
    // Worked example: an inline place of 300, 38 plus the circle's radius of 14 gives the centre
    // 314, 52; a 44 px box around it starts at 292, 30.
    return {
      left: parseFloat(m.style.left),
      top: parseFloat(m.style.top),
      width: box.width,
      height: box.height,
      centre: [box.left + box.width / 2 - slot.left, box.top + box.height / 2 - slot.top],
      text: m.textContent,
      z: getComputedStyle(m.parentElement!).zIndex,
    };
  });
}

describeInBrowser('analytics and ads in the browser', () => {
  // Filled in by `beforeAll`, so its fields may be read only inside tests. The tests share one
  // server and database.
  const env = useBrowserEnv();

  // Filtering by visitor keeps page views of other contexts out of the result.
  const storedTitles = (visitor: string) => {
    const db = new Sqlite(env.dbPath, { readonly: true });
    try {
      return (db.prepare('SELECT title FROM page_views WHERE visitor = ? ORDER BY page_view_key').all(visitor) as Array<{ title: string }>).map((r) => r.title);
    } finally {
      db.close();
    }
  };

  it('start-up sends one "Startseite" about 500 ms later, a search "Search Results"; the collector stores both', async () => {
    const { page } = await env.newPage();
    const hits = collectHits(page);
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    const shown = Date.now();
    // Waiting well past the delay also lets an unwanted second hit show up.
    await page.waitForTimeout(1200); // the real page's own 500 ms delay, seen from outside
    expect(hits.map((h) => h.fields.action_name)).toEqual(['Startseite']);
    // The bound is below 500 because `shown` is taken only once the wait for the screen has
    // returned, when part of the delay may be over.
    expect(hits[0].at - shown).toBeGreaterThanOrEqual(300);
    expect(hits[0].request.method()).toBe('POST');
    // Compares the whole object, so an additional field in the request fails the test too.
    expect(hits[0].fields).toEqual({
      idsite: '1',
      rec: '1',
      apiv: '1',
      action_name: 'Startseite',
      url: 'app://android.vlmoTorvanik/',
      _id: expect.stringMatching(/^[0-9a-f]{16}$/),
      send_image: '0',
      dimension1: 'IOS vlmoTorvanik',
      dimension2: '1.0',
    });
    expect(await hits[0].request.headerValue('cookie')).toBeNull();

    await searchKoeln(page);
    await expect.poll(() => hits.map((h) => h.fields.action_name), { timeout: 3000 }).toEqual(['Startseite', 'Search Results']);
    // Both answers must be in before the database is read, or a row could still be missing.
    const responses = await Promise.all(hits.map((h) => h.request.response()));
    expect(responses.map((r) => r?.status())).toEqual([204, 204]);
    expect(storedTitles(hits[0].fields._id)).toEqual(['Startseite', 'Search Results']);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('QZ_morvex')))).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('the result screen shows house ads; the interstitial goes 300 ms after a tap; an ad link opens outside', async () => {
    const { context, page } = await env.newPage({ userAgent: ANDROID_UA });
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    const loader = page.waitForResponse((r) => r.url().endsWith('/ad-ids.php'));
    await searchKoeln(page);
    expect((await loader).status()).toBe(200);

    // The interstitial: a full-screen layer with its close mark placed at 360 / 2 + 120 = 300 px.
    await page.waitForSelector('#AmobeeAdInter.dark-bg a[target="_system"] img');
    expect(await closeMark(page)).toEqual({ left: 300, top: 38, width: 44, height: 44, centre: [314, 52], text: 'x', z: '100' });

    // Far from the close mark, so this exercises the delayed closing.
    await page.touchscreen.tap(30, 700);
    const tapped = Date.now();
    expect(await page.locator('#AmobeeAdInter.dark-bg').count()).toBe(1);
    await page.waitForFunction(() => !document.getElementById('AmobeeAdInter')!.hasAttribute('class'));
    // `tapped` is taken after the tap call returns, hence 50 ms of slack.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(250);
    expect(await page.locator('#AmobeeAdInter').innerHTML()).toBe('');

    // The banners arrive from the ad server, and their links open in the system browser.
    await page.waitForSelector('#AmobeeAdBottom a[target="_system"] img');
    expect(await page.locator('#AmobeeAd a[target="_system"]').count()).toBe(1);
    const images = await page.$$eval('.banner_item img', (imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
    // An image that failed to load would report a natural width of 0.
    expect(images).toEqual([320, 320]);
    // No internet here: the store page is answered locally.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: 'Store' }));
    const opened = context.waitForEvent('page');
    await page.locator('#AmobeeAd a').tap();
    expect((await opened).url()).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
    expect(await page.locator('#contentFrame').getAttribute('actPage')).toBe('search');
    expect(pageErrors(page)).toEqual([]);
  });

  it('the close mark takes a tap anywhere in its 44 × 44 px and closes the interstitial at once', async () => {
    const { page } = await env.newPage({ userAgent: ANDROID_UA });
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await searchKoeln(page);
    await page.waitForSelector('#AmobeeAdInter.dark-bg .close-banner');
    const { centre } = await closeMark(page);
    // Every corner of the touch area, 1 px inside, lies on the mark (the circle drawn is 28 px).
    const onMark = await page.evaluate(([x, y]) => {
      // Half of 44 is 22, less 1 px gives 21. `elementFromPoint` takes viewport coordinates, so
      // the slot must start at the viewport's corner.
      const corners = [[-21, -21], [21, -21], [-21, 21], [21, 21]];
      return corners.map(([dx, dy]) => document.elementFromPoint(x + dx, y + dy)?.classList.contains('close-banner') ?? false);
    }, centre);
    expect(onMark).toEqual([true, true, true, true]);
    // Inside the box but outside the drawn circle, whose radius is 14.
    await page.touchscreen.tap(centre[0] + 20, centre[1] - 20);
    // Read once without waiting, so a delayed closing would fail here.
    expect(await page.evaluate(() => document.getElementById('AmobeeAdInter')!.hasAttribute('class'))).toBe(false);
    expect(pageErrors(page)).toEqual([]);
  });
});
