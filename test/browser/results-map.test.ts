/*
 * Drives the result map in a browser on a 360 by 640 viewport and checks what the markers show
 * against the results held by the page. A test runs a station search around Köln with
 * resultsAroundKoeln, then switches to the map with openMap; the marker readers work only after
 * that, since they query the drawn markers. Taps and drags go to screen positions, which is why
 * freeMarker looks for a marker that is not covered. Prices differ between runs, so expectations
 * are computed from the page's own answer.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clusterMarker, stationMarker } from '../../src/map/marker-markup.ts';
import type { MapStation, Tier } from '../../src/map/price-tiers.ts';
import { contrastRatio } from './contrast.ts';
import { blockAds, describeInBrowser, openStartScreen, pageErrors, useBrowserEnv, waitForPage } from './support.ts';

const TILES = 'https://tile.openstreetmap.org/**';
/**
 * Gives undefined when SCREENSHOT_DIR is unset, which await accepts, so the calls can stay in the
 * tests. The size in the file name is fixed text and has to follow the viewport set in
 * resultsAroundKoeln.
 */
const shot = (page: Page, name: string) =>
  process.env.SCREENSHOT_DIR ? page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/${name}-360x640.png` }) : undefined;

/** A result screen around Köln, without ads and without a tile server. */
async function resultsAroundKoeln(page: Page, baseUrl: string, dist = '10') {
  let tileRequests = 0;
  // Must be in place before the app loads, or early requests would slip past. Aborting makes the
  // tiles fail for good, so the markers have to appear without them.
  await page.route(TILES, (route) => {
    tileRequests++;
    return route.abort();
  });
  await blockAds(page);
  await page.setViewportSize({ width: 360, height: 640 });
  await openStartScreen(page, `${baseUrl}/?notice=off`);
  // The callback runs inside the browser and cannot see dist, so the radius is passed in as its
  // argument.
  await page.evaluate((d) => {
    window.App.Search.selected.location = { lat: '50.9375', lon: '6.9603', name: 'Köln' };
    window.App.Search.selected.distance = d;
    window.App.Search.searchStations();
  }, dist);
  await waitForPage(page, 'search');
  // Handed out as a function, because the plain number would be frozen at its value before the map
  // was opened.
  return { tileRequests: () => tileRequests };
}

async function openMap(page: Page) {
  await page.locator('[data-sort="map"]').click();
  // The readers below take what is in the DOM at that moment and do not wait, so a marker has to
  // be there first.
  await page.waitForSelector('.result-map .map-marker');
}

/** What the markers show: station or cluster, tier, price text and how many stations it stands for. */
const readMarkers = (page: Page) =>
  page.$$eval('.result-map .map-marker', (els) =>
    els.map((el) => {
      // A cluster reads '1.659 · 12' or just '12'. The first splits into price 1.659 and count 12.
      // The second leaves count undefined, so the whole text is taken as the count, and '12' fails
      // the price pattern, so the price is null.
      const text = el.textContent ?? '';
      const [price, count] = text.split(' · ');
      return {
        id: el.getAttribute('data-detail-id'),
        action: el.getAttribute('data-action'),
        tier: Number(el.getAttribute('data-tier')),
        price: /\d\.\d{3}/.test(price) ? Number(price) : null,
        count: el.getAttribute('data-action') === 'map-cluster' ? Number(count ?? text) : 1,
      };
    }),
  );

/** A marker that is not covered by another one, and where to tap it. */
const freeMarker = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      const pill = el.querySelector('.map-pill')!.getBoundingClientRect();
      const x = pill.left + pill.width / 2;
      const y = pill.top + pill.height / 2;
      // elementFromPoint gives the topmost element, so a pill whose centre lies under another
      // marker or off the screen is passed over. The band from 120 to 560 keeps the tap clear of
      // the top and bottom of the 640 px screen. The first match in document order wins.
      if (document.elementFromPoint(x, y)?.closest('.map-marker') === el && y > 120 && y < 560) return { x, y, id: el.getAttribute('data-detail-id') };
    }
    return null;
  }, selector);

/** The levels of grey and coloured markers. */
const markerLevels = (page: Page) =>
  page.$$eval('.result-map .leaflet-marker-icon', (els) => {
    // The z-index sits on Leaflet's icon element and the tier on the markup inside it, so each
    // pair joins the two.
    const levels = els.map((el) => [el.querySelector('[data-tier]')!.getAttribute('data-tier'), Number(getComputedStyle(el).zIndex)] as const);
    return {
      grey: levels.filter(([tier]) => tier === '0').map(([, z]) => z),
      coloured: levels.filter(([tier]) => tier !== '0').map(([, z]) => z),
    };
  });

/** Light colours of the map tiles (roads, land) a pill may lie on, beside the map's own background. */
const TILE_COLOURS = ['#ffffff', '#f2efe9'];

describeInBrowser('result map in the browser', () => {
  const env = useBrowserEnv();

  it('draws every tier legibly: text and glyph at least 4.5 : 1 against the pill, the pill at least 3 : 1 against the map', async () => {
    const { page } = await env.newPage();
    await resultsAroundKoeln(page, env.baseUrl);
    await openMap(page);
    // one pill of each tier, of a station and of a cluster, whatever the prices of the moment are
    const tiers: Tier[] = [0, 1, 2, 3, 4];
    // The coloured tiers share one price, because only colours are compared here; tier 0 is the
    // station without a price.
    const station = (tier: Tier): MapStation => ({
      id: `t${tier}`, distance: '1.0', lat: 50.9, lng: 6.9, milli: tier === 0 ? null : 1659, price: tier === 0 ? '' : '1.65<sup>9</sup>', name: 'Probe', tier,
    });
    const markup = tiers.flatMap((tier) => [stationMarker(station(tier)), clusterMarker(tier, 12, station(tier))]).join('');
    const drawn = await page.evaluate((html) => {
      const probe = document.createElement('div');
      probe.className = 'map-icon';
      probe.innerHTML = html;
      // Inside the live marker pane the page's style rules for markers apply to the probe too.
      // Only computed colours are read, so its position plays no part.
      document.querySelector('.result-map-canvas .leaflet-marker-pane')!.append(probe);
      const map = getComputedStyle(document.querySelector('.result-map-canvas')!).backgroundColor;
      return Array.from(probe.querySelectorAll<HTMLElement>('.map-marker')).map((marker) => {
        const pill = marker.querySelector('.map-pill')!;
        // A pseudo-element cannot be selected, so its style is read through the pill. Tier 0 takes
        // the border colour and the others the background, in line with the hollow ○ and the
        // filled glyphs of the legend.
        const glyph = getComputedStyle(pill, '::before');
        return {
          tier: marker.dataset.tier!,
          cluster: marker.classList.contains('map-cluster'),
          map,
          pill: getComputedStyle(pill).backgroundColor,
          text: getComputedStyle(pill.querySelector('span')!).color,
          glyph: marker.dataset.tier === '0' ? glyph.borderTopColor : glyph.backgroundColor,
        };
      });
    }, markup);
    // Five tiers, each as station and as cluster. Without this count an empty probe would yield no
    // weak spots and pass.
    expect(drawn).toHaveLength(10);
    // Collects the shortfalls as text instead of stopping at the first, so a failing run names
    // each weak pair. The pill is compared with three grounds: the map's background and the two
    // tile colours.
    const weak = drawn.flatMap((d) => {
      const name = `tier ${d.tier}${d.cluster ? ' (cluster)' : ''}`;
      const checks: Array<[string, number, number]> = [
        ['text', contrastRatio(d.text, d.pill), 4.5],
        ['glyph', contrastRatio(d.glyph, d.pill), 4.5],
        ...[d.map, ...TILE_COLOURS].map((bg): [string, number, number] => [`pill on ${bg}`, contrastRatio(d.pill, bg), 3]),
      ];
      return checks.filter(([, ratio, least]) => ratio < least).map(([what, ratio]) => `${name}: ${what} ${ratio}`);
    });
    expect(weak).toEqual([]);
  });

  it.each(['5', '25'])('at %s km explains the tiers in one line under the map, and its zoom buttons cover no pill', async (dist) => {
    const { page } = await env.newPage();
    await resultsAroundKoeln(page, env.baseUrl, dist);
    await openMap(page);
    const legend = page.locator('.result-map-legend');
    expect(await legend.innerText()).toBe('● bis +2 ct ▲ bis +5 ct ◆ bis +10 ct ■ mehr ○ geschlossen');
    const [legendBox, canvasBox] = [(await legend.boundingBox())!, (await page.locator('.result-map-canvas').boundingBox())!];
    expect(legendBox.y).toBeGreaterThanOrEqual(canvasBox.y + canvasBox.height); // under the map, not over it
    expect(legendBox.y + legendBox.height).toBeLessThanOrEqual(640);
    // The style has to compute to a length: 'normal' would parse to NaN and fail the check. At 18
    // px, a legend of 26 px passes and one of 36 px does not.
    const lineHeight = await legend.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    expect(legendBox.height).toBeLessThan(2 * lineHeight); // one line
    // each glyph in its tier's colour, legible on the legend's ground
    const glyphs = await legend.evaluate((el) => {
      const ground = getComputedStyle(el).backgroundColor;
      return Array.from(el.querySelectorAll('[data-tier]')).map((g) => ({ tier: g.getAttribute('data-tier'), colour: getComputedStyle(g).color, ground }));
    });
    // Same order as the legend's text: the four price tiers, then the closed stations as tier 0.
    expect(glyphs.map((g) => g.tier)).toEqual(['1', '2', '3', '4', '0']);
    expect(glyphs.filter((g) => contrastRatio(g.colour, g.ground) < 4.5)).toEqual([]);
    await shot(page, `map-legend-${dist}`);

    // The zoom buttons lie beside the map, not over it: wherever the map is moved, they cover no pill.
    const zoomButtons = page.locator('.result-map [data-action="map-zoom"]');
    expect(await zoomButtons.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual(['Hineinzoomen', 'Herauszoomen']);
    expect(await page.locator('.result-map .leaflet-control-zoom').count()).toBe(0);
    // toJSON turns each DOMRect into a plain object for the way back to the test. A button passes
    // if it ends above the canvas or begins below it.
    for (const box of await zoomButtons.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))) {
      expect(box.width >= 44 && box.height >= 44).toBe(true);
      expect(box.bottom <= canvasBox.y || box.top >= canvasBox.y + canvasBox.height).toBe(true);
    }
    // they work: one step in, and back out
    const zoomOf = () => page.evaluate(() => document.querySelector('.leaflet-proxy')?.getAttribute('style'));
    // Leaflet writes centre and zoom into the transform of its proxy element, so the style text
    // works as a fingerprint: it changes with a zoom and is the same again once the map is back
    // where it was.
    const before = await zoomOf();
    await zoomButtons.first().click();
    await page.waitForFunction((z) => document.querySelector('.leaflet-proxy')?.getAttribute('style') !== z, before);
    // The class stays on while the zoom is animated. A click on the second button before it is
    // gone could be lost, and the next wait would time out.
    await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'));
    await zoomButtons.last().click();
    await page.waitForFunction((z) => document.querySelector('.leaflet-proxy')?.getAttribute('style') === z, before);
    expect(pageErrors(page)).toEqual([]);
  });

  it('shows every station as a pill or in a cluster, in tiers that agree with the prices; a pill opens the detail, the back key peels back to the list', async () => {
    const { page } = await env.newPage();
    const { tileRequests } = await resultsAroundKoeln(page, env.baseUrl, '25');
    const stationRequests: string[] = [];
    // Registered after the first search has finished, so the list catches only what opening the
    // map sends, which must be nothing.
    page.on('request', (r) => r.url().includes('/api/stations.php') && stationRequests.push(r.url()));
    await openMap(page);
    expect(stationRequests).toEqual([]);
    expect(await page.locator('[data-sort="map"]').getAttribute('class')).toContain('active');
    expect(await page.locator('.result-list').isVisible()).toBe(false);

    // The yardstick for the markers. Only isopen === true counts as open, and a missing Diesel
    // entry or price becomes null.
    const answer = await page.evaluate(() =>
      window.App.Search.results.map((r) => {
        const entry = (r.prices ?? []).find((p) => p?.type === 'Diesel');
        return { id: r.id!, open: r.isopen === true, price: entry?.price ? Number(entry.price) : null, lat: r.lat, lng: r.lng };
      }),
    );
    expect(answer.every((s) => typeof s.lat === 'number' && typeof s.lng === 'number')).toBe(true);
    const markers = await readMarkers(page);
    // A station left out or counted twice shifts this sum.
    expect(markers.reduce((sum, m) => sum + m.count, 0)).toBe(answer.length);
    expect(markers.some((m) => m.action === 'map-cluster')).toBe(true);

    // A closed station must not set the reference, even if it is the cheapest.
    const reference = Math.min(...answer.filter((s) => s.open && s.price !== null).map((s) => s.price!));
    const tierOf = (price: number | null) => {
      if (price === null) return 0;
      // Rounds to whole tenths of a cent, since subtracting decimals leaves small errors that
      // could push a price over a limit. With a reference of 1.659, a price of 1.679 gives 20 and
      // tier 1, 1.689 gives 30 and tier 2, 1.769 gives 110 and tier 4.
      const above = Math.round((price - reference) * 1000);
      return above <= 20 ? 1 : above <= 50 ? 2 : above <= 100 ? 3 : 4;
    };
    for (const m of markers) expect(m.tier).toBe(tierOf(m.price));
    // Markers with an id can be looked up in the answer. A closed station must show no price, even
    // where the answer has one.
    for (const m of markers.filter((m) => m.id)) {
      const s = answer.find((a) => a.id === m.id)!;
      expect(m.price).toBe(s.open ? s.price : null);
    }
    expect(tileRequests()).toBeGreaterThan(0); // the tiles failed, the pills are there all the same
    // A cluster zooms in when tapped, until the stations have pills of their own.
    let pill = await freeMarker(page, '.map-marker[data-action="station"]');
    // Skipped when a pill is free at once. The limit of eight rounds lets a map that does not
    // split its clusters end in the assertion below.
    for (let i = 0; i < 8 && !pill; i++) {
      // Read before the tap, so the wait can tell the new zoom from the old. Pills are looked for
      // again only after the animation, when their positions hold still.
      const zoom = await page.evaluate(() => document.querySelector('.leaflet-proxy')?.getAttribute('style'));
      const cluster = await freeMarker(page, '.map-marker[data-action="map-cluster"]');
      await page.mouse.click(cluster!.x, cluster!.y);
      await page.waitForFunction((z) => document.querySelector('.leaflet-proxy')?.getAttribute('style') !== z, zoom);
      await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'));
      pill = await freeMarker(page, '.map-marker[data-action="station"]');
    }
    expect(pill).not.toBeNull();
    await shot(page, 'map-zoomed-in');
    await page.mouse.click(pill!.x, pill!.y);
    await page.waitForFunction(() => document.getElementById('slidePageOne')?.classList.contains('open'));
    // Looking up the tapped id proves that the detail belongs to that very station.
    const distance = await page.evaluate((id) => String(window.App.Search.results.find((r) => r.id === id)!.distance), pill!.id);
    expect(await page.locator('#slidePageOne').innerText()).toContain(`Entfernung: ${distance} km`);

    // One press must undo one layer: the detail first, with the map still there, then the map. The
    // wait in between keeps the second press from arriving too early.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.getElementById('slidePageOne')?.classList.contains('open'));
    expect(await page.locator('.result-map').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('.result-screen')!.classList.contains('map-view'));
    expect(await page.locator('.result-list').isVisible()).toBe(true);
    expect(await page.locator('[data-sort="price"]').getAttribute('class')).toContain('active');
    expect(await page.evaluate(() => document.getElementById('slideMenu')!.classList.contains('open'))).toBe(false);
    expect(pageErrors(page)).toEqual([]);
  });

  it('searches where the map was panned to, records nothing and stays on the map', async () => {
    const { page } = await env.newPage();
    await resultsAroundKoeln(page, env.baseUrl, '5');
    await openMap(page);
    await shot(page, 'map-pills');
    const { grey, coloured } = await markerLevels(page); // closed stations lie beneath the others
    // Both groups need members: Math.max of nothing is -Infinity, and the comparison below would
    // pass without showing anything.
    expect(grey.length * coloured.length).toBeGreaterThan(0);
    expect(Math.max(...grey)).toBeLessThan(Math.min(...coloured));
    const button = page.locator('[data-action="search-map-area"]');
    expect(await button.isVisible()).toBe(false);

    // Short drags up and to the left until the centre has left the circle; the first starts on a
    // pill, which must not count as a tap on it.
    const start = (await freeMarker(page, '.map-marker')) ?? { x: 250, y: 450 };
    // Eight drags of 50 px shift the map by up to 400 px each way; the loop stops as soon as the
    // button appears.
    for (let i = 0; i < 8 && !(await button.isVisible()); i++) {
      const from = i === 0 ? start : { x: 250, y: 450 };
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // The moves in between let Leaflet see a drag and not a press and release on one spot.
      await page.mouse.move(from.x - 50, from.y - 50, { steps: 5 });
      await page.mouse.up();
    }
    expect(await button.isVisible()).toBe(true);
    expect(await page.evaluate(() => document.getElementById('slidePageOne')!.classList.contains('open'))).toBe(false); // a drag is no tap
    const box = (await button.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    await shot(page, 'map-area-search');

    // Kept as the raw string, so the later comparison notices any change to the record and not
    // just a new entry.
    const recorded = await page.evaluate(() => localStorage.getItem('QZ_morvex_searches'));
    expect(recorded).toContain('Köln');
    // Set up before the click and awaited after it; begun later, the wait could miss a request
    // already sent.
    const request = page.waitForRequest((r) => r.url().includes('/api/stations.php'));
    await button.click();
    const url = new URL((await request).url());
    const [lat, lon] = [Number(url.searchParams.get('lat')), Number(url.searchParams.get('lon'))];
    expect(lat).toBeLessThan(50.9375); // dragged up and to the left: the centre moved south-east
    expect(lon).toBeGreaterThan(6.9603);
    // the radius covers what the map shows: on this tall screen more than the 5 km circle it was fitted to
    const dist = Number(url.searchParams.get('dist'));
    expect(Number.isInteger(dist) && dist > 5 && dist <= 50).toBe(true);
    expect(url.searchParams.get('type')).toBe('diesel');

    // The old result screen has a map too and would satisfy the next two waits at once, so the
    // header with the new radius is awaited first.
    await page.waitForFunction((d) => document.querySelector('.station-header2')?.textContent === `in Kartenausschnitt (Umkreis ${d} km)`, dist);
    await page.waitForFunction(() => document.querySelector('.result-screen')?.classList.contains('map-view'));
    await page.waitForFunction(() => document.querySelector('.result-map .leaflet-container') !== null);
    expect(await page.locator('.map-button').getAttribute('class')).toContain('active');
    expect(await page.locator('.result-map .map-marker').count()).toBeGreaterThan(0);
    expect(await button.isVisible()).toBe(false); // the new circle is the map's area
    await shot(page, 'map-kartenausschnitt');
    expect(await page.evaluate(() => localStorage.getItem('QZ_morvex_searches'))).toBe(recorded);
    expect(await page.evaluate(() => (document.querySelector('[name="targetLocation"]') as HTMLInputElement).value)).toBe('Kartenausschnitt');

    // Zoomed out twice, the map shows four times as far: the search reaches as far, up to 50 km.
    for (let i = 0; i < 2; i++) {
      const zoom = await page.evaluate(() => document.querySelector('.leaflet-proxy')?.getAttribute('style'));
      await page.locator('.result-map [data-zoom="-1"]').click();
      await page.waitForFunction((z) => document.querySelector('.leaflet-proxy')?.getAttribute('style') !== z, zoom);
      await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'));
    }
    expect(await button.isVisible()).toBe(true);
    const wider = page.waitForRequest((r) => r.url().includes('/api/stations.php'));
    await button.click();
    const widerDist = Number(new URL((await wider).url()).searchParams.get('dist'));
    // dist is a whole number, so the true reach may be up to 1 km less, and dist - 1 allows for
    // that. A dist of 8 demands at least 28; 14 would give 52, which is capped at 50.
    expect(widerDist).toBeGreaterThanOrEqual(Math.min(50, 4 * (dist - 1)));
    expect(widerDist).toBeLessThanOrEqual(50);
    await page.waitForFunction((d) => document.querySelector('.station-header2')?.textContent === `in Kartenausschnitt (Umkreis ${d} km)`, widerDist);
    await page.waitForFunction(() => document.querySelector('.result-map .leaflet-container') !== null);
    expect(await button.isVisible()).toBe(false);
    // the selected radius stays the driver's own
    expect(await page.evaluate(() => String(window.App.Search.selected.distance))).toBe('5');
    expect(pageErrors(page)).toEqual([]);
  });
});
