import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser, openStartScreen, pageErrors, useBrowserEnv, waitForPage } from './support.ts';

const LONG_STREET = 'Donaudampfschifffahrtsgesellschaftsweg'; // one word, 38 letters
const LONG_BRAND = 'DEMO MINERALÖLHANDELSGESELLSCHAFTMITBESCHRÄNKTERHAFTUNG';

const STATIONS = [
  { id: 'street', brand: 'DEMO', street: LONG_STREET, nr: '12', zip: '50667', city: 'Köln', distance: '1,2', isopen: true, diesel_value: '1.599', prices: [{ type: 'Diesel', price: '1.599' }] },
  { id: 'brand', brand: LONG_BRAND, street: 'AM MARKT', nr: '3', zip: '50668', city: 'Oberschleißheimerstraßenviertel', distance: '12,5', isopen: true, diesel_value: '1.609', prices: [{ type: 'Diesel', price: '1.609' }] },
  { id: 'short', brand: 'DEMO', street: 'RING', nr: '1', zip: '50669', city: 'Köln', distance: '3,4', isopen: true, diesel_value: '1.619', prices: [{ type: 'Diesel', price: '1.619' }] },
];

/**
 * Where the text `part` of an element lies on screen (the union of its line boxes), found in the
 * element's text nodes whatever markup they sit in; and the element's own box.
 */
function placeOf(page: Page, selector: string, part: string) {
  return page.evaluate(
    ([sel, wanted]) => {
      const el = document.querySelector(sel)!;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      const whole = nodes.map((n) => n.data).join('');
      const start = whole.toLowerCase().indexOf(wanted.toLowerCase());
      if (start < 0) throw new Error(`"${wanted}" not in "${whole}"`);
      const at = (offset: number): [Text, number] => {
        let rest = offset;
        for (const n of nodes) {
          if (rest <= n.data.length) return [n, rest];
          rest -= n.data.length;
        }
        throw new Error('offset beyond the text');
      };
      const range = document.createRange();
      range.setStart(...at(start));
      range.setEnd(...at(start + wanted.length));
      const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      const box = el.getBoundingClientRect();
      return {
        first: { top: lines[0].top, bottom: lines[0].bottom },
        text: { left: Math.min(...lines.map((r) => r.left)), right: Math.max(...lines.map((r) => r.right)), top: Math.min(...lines.map((r) => r.top)), bottom: Math.max(...lines.map((r) => r.bottom)) },
        box: { left: box.left, right: box.right, top: box.top, bottom: box.bottom },
      };
    },
    [selector, part] as const,
  );
}

const boxOf = (page: Page, selector: string) => page.locator(selector).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);

describeInBrowser('result list layout on a small phone', () => {
  const env = useBrowserEnv();

  it('keeps long words inside their column: streets wrap, a long brand leaves room for the street', async () => {
    const { page } = await env.newPage();
    await page.setViewportSize({ width: 360, height: 640 });
    await page.route('**/api/stations.php*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(STATIONS) }));
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.evaluate(() => {
      window.App.Search.selected.location = { lat: '50.9', lon: '6.9', name: 'Köln' };
      window.App.Search.searchStations();
    });
    await waitForPage(page, 'search');
    await page.evaluate(() => document.fonts.ready);
    if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/result-list-360x640.png` });

    for (const id of ['street', 'brand', 'short']) {
      const entry = `[data-detail-id="${id}"]`;
      const distance = await boxOf(page, `${entry} .distance`);
      const price = await boxOf(page, `${entry} .price`);
      for (const [part, selector] of [
        [STATIONS.find((s) => s.id === id)!.street, '.address'],
        [STATIONS.find((s) => s.id === id)!.city, '.address'],
      ] as const) {
        const { text } = await placeOf(page, `${entry} ${selector}`, part);
        expect(text.right, `${part} stays left of the distance`).toBeLessThanOrEqual(distance.left);
        expect(text.left, `${part} stays right of the price`).toBeGreaterThanOrEqual(price.right);
      }
      // The name shows (the start of) the street within its two lines, however long the brand.
      const street = STATIONS.find((s) => s.id === id)!.street;
      const { text, first, box } = await placeOf(page, `${entry} .name`, `| ${street}`);
      expect(first.bottom, `the street of ${id} is in view in the name`).toBeLessThanOrEqual(box.bottom + 1);
      expect(text.right).toBeLessThanOrEqual(distance.left);
      expect(box.bottom - box.top).toBeLessThan(45); // two lines at most
    }
    expect(pageErrors(page)).toEqual([]);
  });
});
