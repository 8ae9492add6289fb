/*
 * Drives the station search in a real page and checks what ends up in the DOM. Both tests put a
 * location straight into the app's search state, start the search from page code and wait for the
 * result screen's marker before reading anything. The first takes its stations from the test
 * server and follows one list through price order, distance order, the map and back, so each step
 * relies on the state the previous one left. The second replaces the station response with markup
 * in nearly every text field.
 */
import { expect, it } from 'vitest';
import { describeInBrowser, openStartScreen, pageErrors, useBrowserEnv, waitForPage } from './support.ts';

describeInBrowser('station search in the browser', () => {
  // The object stays empty until the beforeAll hook has filled it, so read its fields inside the
  // tests; destructuring here would yield undefined.
  const env = useBrowserEnv();

  it('shows the result screen around Köln by price, and the sort bar switches the orders', async () => {
    const { page } = await env.newPage();
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.evaluate(() => {
      window.App.Search.selected.location = { lat: '50.9375', lon: '6.9603', name: 'Köln' };
      window.App.Search.searchStations();
    });
    await waitForPage(page, 'search');

    const header = await page.locator('#contentFrame .header').innerText();
    expect(header).toContain('Tankstellen, Diesel');
    expect(header).toContain('in Köln');

    const entries = page.locator('.content_list [data-action="station"]');
    expect(await entries.count()).toBeGreaterThan(10);
    expect(await entries.first().innerText()).toMatch(/Demo/i);

    // Reads the DOM anew on each call, so a result kept from before a switch can be compared with
    // the list after it.
    const readOrder = () =>
      page.$$eval('.content_list [data-action="station"]', (els) =>
        els.map((el) => ({ id: el.getAttribute('data-detail-id'), km: Number(el.getAttribute('data-detail-distance')) })),
      );
    const priceOrder = await readOrder();
    const ordering = await page.evaluate(() =>
      window.App.Search.sortedResults.price!.filter((r) => r.id).map((r) => [r.id, r.isopen, r.diesel_value]),
    );
    expect(priceOrder.map((e) => e.id)).toEqual(ordering.map(([id]) => id));
    // Closed stations and those without a price, or with '0', are dropped first, since only the
    // remaining prices have to ascend. The sort below compares text: '1.599' comes before '1.609',
    // but '10.0' would come before '9.9'.
    const pricedOpen = ordering.filter(([, open, v]) => open && v && v !== '0').map(([, , v]) => String(v));
    expect(pricedOpen).toEqual([...pricedOpen].sort());

    // A switch shows the new order from its top, however far the list was scrolled.
    const list = page.locator('.result-list');
    const scrollDown = () => list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const listTop = () => list.evaluate((el) => el.scrollTop);
    await scrollDown();
    // Proves the list really was scrolled; otherwise the check for 0 after the switch would pass
    // without any reset.
    expect(await listTop()).toBeGreaterThan(200);

    await page.locator('[data-sort="distance"]').click();
    // The marker 'resort' sits on the inner list, while the outer frame must keep 'search', as
    // checked below.
    await waitForPage(page, 'resort', '.content_list');
    expect(await listTop()).toBe(0);
    const distanceOrder = await readOrder();
    const km = distanceOrder.map((e) => e.km);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(await page.locator('[data-sort="distance"]').getAttribute('class')).toContain('active');
    expect(await page.locator('#contentFrame').getAttribute('actPage')).toBe('search');

    await scrollDown();
    await page.locator('[data-sort="price"]').click();
    await page.waitForFunction(() => document.querySelector('[data-sort="price"]')?.classList.contains('active'));
    await page.waitForFunction(
      (first) => document.querySelector('.content_list [data-action="station"]')?.getAttribute('data-detail-id') === first,
      priceOrder[0].id,
    );
    expect((await readOrder()).map((e) => e.id)).toEqual(priceOrder.map((e) => e.id));
    expect(await listTop()).toBe(0);

    // The map and back to the order the list showed: that list as it was left, at its place.
    await scrollDown();
    const left = await listTop();
    // Map tiles are aborted before the map opens, so the test needs no outside network; the
    // markers must appear without them.
    await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    await page.locator('[data-sort="map"]').click();
    await page.waitForSelector('.result-map .map-marker');
    await page.locator('[data-sort="price"]').click();
    await page.waitForFunction(() => !document.querySelector('.result-screen')!.classList.contains('map-view'));
    expect(await listTop()).toBe(left);
    expect(pageErrors(page)).toEqual([]);
  });

  it('shows service markup as text and runs none of it', async () => {
    const { page } = await env.newPage();
    // Must be registered before the search starts, so that the request gets this answer instead of
    // the server's.
    await page.route('**/api/stations.php*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([
          {
            id: 'x1',
            name: '<img src=x onerror="window.hacked=1">',
            brand: '<script>window.hacked=2</script>',
            street: '<b>Str</b>',
            nr: '<i>1</i>',
            zip: '<u>5</u>',
            city: '<svg onload="window.hacked=3">',
            distance: '<b>1,0</b>',
            isopen: true,
            diesel_value: '1.599',
            prices: [{ type: 'Diesel', price: '<img src=y onerror="window.hacked=4">', time: '2026-01-01 10:00:00' }],
          },
        ]),
      }),
    );
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.evaluate(() => {
      window.App.Search.selected.location = { lat: '50.9', lon: '6.9', name: '<b>Ort</b>' };
      window.App.Search.searchStations();
    });
    await waitForPage(page, 'search');
    const text = await page.locator('#contentFrame').innerText();
    // innerText gives the rendered text: the tags show up here only if they were escaped, while
    // parsed markup would leave just 'Str'.
    expect(text).toContain('<b>Str</b>');
    expect(text).toContain('<b>Ort</b>');
    expect(await page.locator('#contentFrame [onerror], #contentFrame [onload], #contentFrame b, #contentFrame u').count()).toBe(0);
    // Every payload sets its own number, so an unexpected value names the field that ran: 3, for
    // example, means the city.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });
});
