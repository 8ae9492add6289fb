import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dayGroupOf } from '../../src/history/day-group.ts';
import { blockAds, describeInBrowser, openStartScreen, pageErrors, TEST_NOW, useBrowserEnv, waitForPage } from './support.ts';

const KOELN = { lat: '50.9375', lon: '6.9603', name: 'Köln' };

/**
 * Searches around Köln for a fuel as the search button does (with the busy indicator) and waits
 * for the result list.
 */
async function searchKoeln(page: Page, fuel: 'diesel' | 'supere5' | 'supere10' = 'diesel') {
  await page.evaluate(
    ([place, chosen]) => {
      const { Search } = window.App;
      Search.selected.location = place;
      Search.selected.distance = '25';
      for (const key of Object.keys(Search.selected.gas) as Array<keyof typeof Search.selected.gas>) Search.selected.gas[key] = key === chosen;
    },
    [KOELN, fuel] as const,
  );
  await page.locator('#contentFrame [data-action="search"]').click();
  await waitForPage(page, 'search');
}

/** What the service itself says about the area, through the app's own key. */
function areaTipExpected(page: Page) {
  return page.evaluate(async () => {
    const { key } = window.App.Search.config;
    const answer = await (await fetch(`./api/besttime.php?key=${key}&lat=50.9375&lng=6.9603&rad=25&type=diesel`)).json();
    return answer.best;
  });
}

async function openFirstStation(page: Page) {
  await page.locator('.content_list [data-action="station"]').first().click();
  await page.waitForFunction(() => {
    const p = document.getElementById('slidePageOne');
    return p?.classList.contains('open') && p.getBoundingClientRect().left === 0;
  });
  await page.waitForSelector('#slidePageOne [data-history-chart] svg');
}

const noSidewaysScroll = (page: Page) =>
  page.evaluate(() =>
    [document.scrollingElement!, ...document.querySelectorAll('#slidePageOne .scroll-area, #contentFrame .scroll-area')].every(
      (el) => el.scrollWidth <= el.clientWidth,
    ),
  );

describeInBrowser('price history in the browser', () => {
  const env = useBrowserEnv();

  it('shows the tip above the result list when the area has a window today, naming the fuel', async () => {
    const { page } = await env.newPage();
    await page.setViewportSize({ width: 360, height: 640 });
    await blockAds(page);
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    const tipAnswer = page.waitForResponse('**/api/besttime.php*');
    await searchKoeln(page);
    const best = await areaTipExpected(page);
    await tipAnswer;
    const tip = page.locator('#contentFrame .history-tip');
    // the list is there first; the tip follows it
    expect(await page.locator('.content_list [data-action="station"]').count()).toBeGreaterThan(0);
    const today = best[dayGroupOf(TEST_NOW)];
    if (today) await page.waitForFunction(() => !document.querySelector<HTMLElement>('#contentFrame .history-tip')?.hidden);
    else await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const shown = await tip.isVisible();
    if (shown) {
      expect(await tip.innerText()).toMatch(/^Tipp: (Hier ist Diesel|Samstags ist Diesel hier|Sonntags ist Diesel hier) meist \d{1,2}–\d{1,2} Uhr am günstigsten \(ca\. \d+ ct unter dem Tagesmittel\)$/);
      const box = await tip.boundingBox();
      const first = await page.locator('.content_list [data-action="station"]').first().boundingBox();
      expect(box!.y + box!.height).toBeLessThanOrEqual(first!.y);
      if (process.env.SHOTS) await page.screenshot({ path: '/tmp/h-tip.png' });
    }
    // shown exactly when the service has a window for today's day group
    expect(shown).toBe(today !== null);
    expect(await noSidewaysScroll(page)).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });

  it('a failing tip request leaves the list as it is and brings no connection message', async () => {
    const { page } = await env.newPage();
    await blockAds(page);
    await page.route('**/api/besttime.php*', (route) => route.abort());
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await searchKoeln(page, 'supere10');
    await page.clock.runFor(11_000);
    expect(await page.locator('.loader_scrim').getAttribute('class')).not.toContain('busy');
    expect(await page.locator('.bridge-dialog-message').count()).toBe(0);
    expect(await page.locator('#contentFrame .history-tip').isVisible()).toBe(false);
    expect(await page.locator('.content_list [data-action="station"]').count()).toBeGreaterThan(0);
  });

  it('draws the chart of the searched fuel, switches views, reads out a tapped or dragged point', async () => {
    const { page } = await env.newPage();
    await page.setViewportSize({ width: 360, height: 640 });
    await blockAds(page);
    await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    const historyRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/history.php')) historyRequests.push(r.url());
    });
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await searchKoeln(page, 'supere5');
    await openFirstStation(page);
    expect(historyRequests).toHaveLength(1);
    expect(new URL(historyRequests[0]).searchParams.get('type')).toBe('e5');
    expect(new URL(historyRequests[0]).searchParams.get('days')).toBe('30');

    const section = page.locator('#slidePageOne .price-history');
    const chart = section.locator('[data-history-chart]');
    await section.scrollIntoViewIfNeeded();
    expect(await section.locator('.detail-heading').innerText()).toBe('Preisverlauf Super 95');
    expect(await section.locator('[data-history-span]').allInnerTexts()).toEqual(['24 Std.', '7 Tage', '30 Tage']);

    // 24 hours: the step line, one day line at midnight, marks and "jetzt"
    expect(await chart.getAttribute('data-span')).toBe('24h');
    expect(await chart.locator('path.history-line').count()).toBe(1);
    expect(await chart.locator('.history-day').count()).toBe(1);
    expect(await chart.locator('.history-low').count()).toBeGreaterThan(0);
    expect(await chart.locator('.history-now-label').textContent()).toBe('jetzt');
    expect(await chart.locator('figcaption').textContent()).toMatch(
      /^Preisverlauf Super 95, letzte 24 Stunden \(.+\): niedrigster Preis \d,\d{3} €, höchster Preis \d,\d{3} €, aktueller Preis \d,\d{3} €\.$/,
    );
    expect(await section.locator('.history-best').innerText()).toMatch(
      /^(Meist am günstigsten: \d{1,2}–\d{1,2} Uhr \(ca\. \d+ ct unter dem Tagesmittel\)|Für eine Empfehlung reichen die Daten noch nicht|Heute geschlossen.*)$/,
    );
    // fill now or wait, above the chart, when the data support it
    const advice = section.locator('.history-advice');
    if (await advice.isVisible()) {
      expect(await advice.innerText()).toMatch(/^(Jetzt tanken: günstiger wird es heute hier voraussichtlich nicht|Warten lohnt sich: gegen \d{1,2} Uhr meist ca\. \d+ ct günstiger( \(geöffnet bis [\d:]+ Uhr\))?)$/);
      expect((await advice.boundingBox())!.y).toBeLessThan((await chart.boundingBox())!.y);
    }
    // the price now labelled in the readout's format, a legend in one line, a cursor unlike "jetzt"
    expect(await chart.locator('.history-now-price').textContent()).toMatch(/^\d,\d{3} €$/);
    const legend = section.locator('.history-legend');
    expect(await legend.innerText()).toMatch(/^Preis/);
    expect((await legend.boundingBox())!.height).toBeLessThan(20);
    const strokes = await chart.evaluate((el) => [getComputedStyle(el.querySelector('.history-cursor')!).stroke, getComputedStyle(el.querySelector('.history-now')!).stroke]);
    expect(strokes[0]).not.toBe(strokes[1]);
    const svgBox = (await chart.locator('svg').boundingBox())!;
    if (process.env.SHOTS) await page.screenshot({ path: '/tmp/h-24h.png' });
    expect(svgBox.x + svgBox.width).toBeLessThanOrEqual(360);

    // a tap: time and price at that point
    await chart.tap({ position: { x: svgBox.width / 2, y: 90 } });
    const readout = section.locator('.history-readout');
    await page.waitForFunction(() => document.querySelector('.history-readout')?.textContent !== '');
    const tapped = await readout.innerText();
    expect(tapped).toMatch(/^(Mo|Di|Mi|Do|Fr|Sa|So) \d\d\.\d\d\., \d\d:\d\d Uhr: (\d,\d{3} €|nicht angeboten)$/);
    // a drag to the right end reads the current price now
    await page.mouse.move(svgBox.x + svgBox.width / 2, svgBox.y + 90);
    await page.mouse.down();
    await page.mouse.move(svgBox.x + svgBox.width - 2, svgBox.y + 90, { steps: 5 });
    await page.mouse.up();
    const current = /aktueller Preis (\d,\d{3} €)/.exec((await chart.locator('figcaption').textContent())!)![1];
    expect(await readout.innerText()).not.toBe(tapped);
    expect(await readout.innerText()).toMatch(new RegExp(`: ${current}$`));

    // 7 days: a line at every midnight
    await section.locator('[data-history-span="7d"]').click();
    await page.waitForFunction(() => document.querySelector('[data-history-chart]')?.getAttribute('data-span') === '7d');
    expect(await chart.locator('.history-day').count()).toBe(7);
    if (process.env.SHOTS) await page.screenshot({ path: '/tmp/h-7d.png' });
    expect(await readout.innerText()).toBe('');

    // 30 days: one band with its mean per day with data, no thinned line
    await section.locator('[data-history-span="30d"]').click();
    await page.waitForFunction(() => document.querySelector('[data-history-chart]')?.getAttribute('data-span') === '30d');
    const bands = await chart.locator('rect.history-band').count();
    expect(bands).toBeGreaterThanOrEqual(28);
    if (process.env.SHOTS) await page.screenshot({ path: '/tmp/h-30d.png' });
    expect(await chart.locator('.history-mean').count()).toBe(bands);
    expect(await chart.locator('path.history-line').count()).toBe(0);
    await chart.tap({ position: { x: svgBox.width - 10, y: 90 } });
    await page.waitForFunction(() => document.querySelector('.history-readout')?.textContent !== '');
    expect(await readout.innerText()).toMatch(/^(Mo|Di|Mi|Do|Fr|Sa|So) \d\d\.\d\d\.: \d,\d{3} € bis \d,\d{3} €, Mittel \d,\d{3} €$/);
    expect(await section.locator('[data-history-span="30d"]').getAttribute('aria-pressed')).toBe('true');

    expect(historyRequests).toHaveLength(1);
    expect(await noSidewaysScroll(page)).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });

  it('moves the readout from the keyboard: a quarter hour, an hour or a day a step, Home and End', async () => {
    const { page } = await env.newPage();
    await blockAds(page);
    await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await searchKoeln(page);
    await openFirstStation(page);
    const section = page.locator('#slidePageOne .price-history');
    const chart = section.locator('[data-history-chart]');
    const readout = section.locator('.history-readout');
    expect(await readout.getAttribute('aria-live')).toBe('polite');
    const scrollArea = page.locator('#slidePageOne .scroll-area');
    await section.scrollIntoViewIfNeeded();
    const scrolled = await scrollArea.evaluate((el) => el.scrollTop);
    /** The readout's time as minutes of the day on the Berlin clock, and its day. */
    const readTime = async () => {
      const text = await readout.innerText();
      const m = /^(?:Mo|Di|Mi|Do|Fr|Sa|So) (\d\d\.\d\d\.), (\d\d):(\d\d) Uhr: (?:\d,\d{3} €|nicht angeboten)$/.exec(text);
      expect(m, text).not.toBeNull();
      return { day: m![1], minutes: Number(m![2]) * 60 + Number(m![3]) };
    };
    const press = async (key: string) => {
      const before = await readout.innerText();
      await page.keyboard.press(key);
      await page.waitForFunction((b) => document.querySelector('.history-readout')?.textContent !== b, before, { timeout: 5_000 });
    };

    // Tab from the last switch reaches the chart
    await section.locator('[data-history-span="30d"]').focus();
    await page.keyboard.press('Tab');
    expect(await chart.evaluate((el) => el === document.activeElement)).toBe(true);

    // 24 hours: End is now with the current price, then back in quarters of an hour
    await press('End');
    const current = /aktueller Preis (\d,\d{3} €)/.exec((await chart.locator('figcaption').textContent())!)![1];
    expect(await readout.innerText()).toMatch(new RegExp(`: ${current}$`));
    const now = await readTime();
    await press('ArrowLeft');
    const quarter = await readTime();
    expect(quarter.minutes % 15).toBe(0);
    expect((now.minutes - quarter.minutes + 1440) % 1440).toBeGreaterThan(0);
    expect((now.minutes - quarter.minutes + 1440) % 1440).toBeLessThanOrEqual(15);
    await press('ArrowLeft');
    expect((quarter.minutes - (await readTime()).minutes + 1440) % 1440).toBe(15);
    expect(await chart.locator('.history-cursor').getAttribute('visibility')).toBe('visible');
    // Home: 24 hours back, the same clock time the day before
    await press('Home');
    const first = await readTime();
    expect(first.minutes).toBe(now.minutes);
    expect(first.day).not.toBe(now.day);
    await press('ArrowRight');
    expect((await readTime()).minutes % 15).toBe(0);

    // 7 days: a fresh view starts at its first point, then whole hours
    await section.locator('[data-history-span="7d"]').click();
    await page.waitForFunction(() => document.querySelector('[data-history-chart]')?.getAttribute('data-span') === '7d');
    await chart.focus();
    await press('ArrowRight');
    const week = await readTime();
    await press('ArrowRight');
    const hour = await readTime();
    expect(hour.minutes % 60).toBe(0);
    expect((hour.minutes - week.minutes + 1440) % 1440).toBeLessThanOrEqual(60);
    await press('ArrowRight');
    expect(((await readTime()).minutes - hour.minutes + 1440) % 1440).toBe(60);

    // 30 days: a day a step
    await section.locator('[data-history-span="30d"]').click();
    await page.waitForFunction(() => document.querySelector('[data-history-chart]')?.getAttribute('data-span') === '30d');
    await chart.focus();
    const dayOf = async () => /^(?:Mo|Di|Mi|Do|Fr|Sa|So) (\d\d\.\d\d\.):/.exec(await readout.innerText())?.[1];
    await press('End');
    const today = await dayOf();
    await press('ArrowLeft');
    const yesterday = await dayOf();
    expect(yesterday).toBeDefined();
    expect(yesterday).not.toBe(today);
    await press('ArrowRight');
    expect(await dayOf()).toBe(today);

    // the keys moved the readout only, not the screen
    expect(await scrollArea.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(pageErrors(page)).toEqual([]);
  });

  it('says while it waits and when the history failed, and a retry draws the chart', async () => {
    const { page } = await env.newPage();
    await page.setViewportSize({ width: 360, height: 640 });
    await blockAds(page);
    await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    let calls = 0;
    await page.route('**/api/history.php*', async (route) => {
      calls++;
      if (calls === 1) {
        await held;
        await route.fulfill({ status: 502, body: 'Bad Gateway' });
      } else await route.continue();
    });
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await searchKoeln(page);
    await page.locator('.content_list [data-action="station"]').first().click();
    const chart = page.locator('#slidePageOne [data-history-chart]');
    await page.waitForFunction(() => document.querySelector('#slidePageOne [data-history-chart]')?.textContent === 'Preisverlauf wird geladen …');
    release();
    const retry = chart.locator('[data-action="history-retry"]');
    await retry.waitFor();
    expect(await chart.locator('.history-status').innerText()).toBe('Der Preisverlauf konnte nicht geladen werden');
    expect(await retry.innerText()).toBe('Erneut versuchen');
    await chart.scrollIntoViewIfNeeded();
    if (process.env.SHOTS) await page.screenshot({ path: '/tmp/h-failed.png' });
    const box = (await chart.boundingBox())!;
    const button = (await retry.boundingBox())!;
    expect(button.y + button.height).toBeLessThanOrEqual(box.y + box.height);
    await retry.click();
    await page.waitForSelector('#slidePageOne [data-history-chart] svg');
    expect(calls).toBe(2);
    expect(pageErrors(page)).toEqual([]);
  });

  it('loads the chart code only when a detail screen first needs it', async () => {
    const { page } = await env.newPage();
    await blockAds(page);
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await searchKoeln(page);
    expect(scripts.filter((s) => s.includes('chart-svg'))).toEqual([]);
    await openFirstStation(page);
    expect(scripts.filter((s) => s.includes('chart-svg'))).toHaveLength(1);
  });
});
