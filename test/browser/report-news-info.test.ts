import Sqlite from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { blockAds, describeInBrowser, openStartScreen, pageErrors, useBrowserEnv, waitForPage } from './support.ts';

describeInBrowser('error report, car news and information pages in the browser', () => {
  const env = useBrowserEnv();

  /**
   * A station of the real service, and a report control for it on the first sliding page. No ads:
   * the result screen's interstitial would come over the form while it is filled in and take the
   * keys typed into it.
   */
  async function openReportForm(page: Page) {
    await blockAds(page);
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.evaluate(() => {
      window.App.Search.selected.location = { lat: '50.9375', lon: '6.9603', name: 'Köln' };
      window.App.Search.searchStations();
    });
    await waitForPage(page, 'search');
    const station = await page.evaluate(() => {
      const record = window.App.Search.sortedResults.price!.find((r) => r.id)!;
      // Stand-in for the detail page's control: the same action and attributes.
      const pageOne = document.getElementById('slidePageOne')!;
      pageOne.innerHTML =
        '<div style="padding-top:60px"><a href="#" data-action="stationerror" id="report">Fehler melden</a></div>';
      const control = document.getElementById('report')!;
      control.setAttribute('station-name', String(record.name));
      control.setAttribute('station-id', String(record.id));
      control.setAttribute('station-pversion', String(record.pVersion ?? ''));
      control.setAttribute('station-sversion', String(record.sVersion ?? ''));
      pageOne.classList.add('open');
      return { id: String(record.id), name: String(record.name) };
    });
    await page.locator('#report').click();
    await page.waitForFunction(() => document.getElementById('slidePageTwo')?.classList.contains('open'));
    return station;
  }

  function storedReports(): Array<Record<string, unknown>> {
    const db = new Sqlite(env.dbPath, { readonly: true });
    try {
      return db.prepare('SELECT * FROM complaints ORDER BY complaint_id').all() as Array<Record<string, unknown>>;
    } finally {
      db.close();
    }
  }

  it('reports a Diesel price: thanks, the form closes, the report is stored with its fields', async () => {
    const { page } = await env.newPage();
    const station = await openReportForm(page);
    const before = storedReports().length;
    await page.locator('#slidePageTwo [name="price_diesel"]').fill('1.399');
    // A German keyboard's decimal comma, typed key by key.
    await page.locator('#slidePageTwo [name="price_supere5"]').pressSequentially('1,459');
    await page.locator('#slidePageTwo .report-section-header[data-toggle="location"]').click();
    await page.locator('#slidePageTwo [name="location_latitude"]').fill('50.9375');
    await page.locator('#slidePageTwo [name="location_longitude"]').fill('6.9603');
    await page.locator('#slidePageTwo button[type="submit"]').click();

    const dialog = page.locator('dialog.bridge-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.bridge-dialog-title').innerText()).toBe('Danke');
    expect(await dialog.locator('.bridge-dialog-message').innerText()).toBe('Vielen Dank für Ihre Meldung');
    expect(await page.locator('#slidePageTwo').getAttribute('class')).toContain('open');
    await dialog.locator('button').click();
    await page.waitForFunction(() => !document.getElementById('slidePageTwo')?.classList.contains('open'));
    expect(await page.locator('#slidePageOne').getAttribute('class')).toContain('open');

    const rows = storedReports();
    expect(rows).toHaveLength(before + 1);
    expect(rows.at(-1)).toMatchObject({
      station_id: station.id,
      source: '2',
      price_diesel: '1.399',
      price_e5: '1.459',
      price_e10: '',
      latitude: '50.9375',
      longitude: '6.9603',
      status_open: 'false',
      status_closed: 'false',
    });
    expect(Object.keys(rows.at(-1)!).filter((k) => k !== 'complaint_id' && k !== 'received_at')).toHaveLength(17);
    expect(pageErrors(page)).toEqual([]);
  });

  it('takes no more than the service does, and a refusal (429) is told at once with the form kept', async () => {
    const { page } = await env.newPage();
    await blockAds(page); // the interstitial would lie over the report control for its 7 s
    await openReportForm(page);
    await page.locator('#slidePageTwo .report-section-header[data-toggle="data"]').click();
    const name = page.locator('#slidePageTwo [name="data_name"]');
    await name.focus();
    await page.keyboard.insertText('x'.repeat(250));
    expect((await name.inputValue()).length).toBe(200);
    await page.route('**/complaintForm.php', (route) => route.fulfill({ status: 429, contentType: 'application/json', body: '{"error":"zu viele"}' }));
    await page.locator('#slidePageTwo button[type="submit"]').click();
    const dialog = page.locator('dialog.bridge-dialog');
    await dialog.waitFor({ timeout: 2000 });
    expect(await dialog.locator('.bridge-dialog-message').innerText()).toBe('Die Meldung konnte nicht angenommen werden');
    await dialog.locator('button').click();
    expect(await page.locator('#slidePageTwo').getAttribute('class')).toContain('open');
    expect(await name.inputValue()).toBe('x'.repeat(200));
    expect(await page.locator('.loader_scrim.busy').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('a report whose answer was lost (502 after the commit) and that is sent again is stored once', async () => {
    const { page } = await env.newPage();
    await blockAds(page);
    const station = await openReportForm(page);
    const before = storedReports().length;
    const keys: string[] = [];
    let lost = 0;
    await page.route('**/complaintForm.php', async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      const response = await route.fetch(); // the server stores the report ...
      if (lost++ > 0) return route.fulfill({ response });
      return route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }); // ... and the proxy loses its answer
    });
    await page.locator('#slidePageTwo [name="price_supere10"]').fill('1.759');
    await page.locator('#slidePageTwo button[type="submit"]').click();
    const dialog = page.locator('dialog.bridge-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.bridge-dialog-message').innerText()).toBe('Die Meldung konnte nicht angenommen werden');
    await dialog.locator('button').click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('#slidePageTwo button[type="submit"]').click();
    await dialog.waitFor();
    expect(await dialog.locator('.bridge-dialog-title').innerText()).toBe('Danke');

    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const rows = storedReports();
    expect(rows).toHaveLength(before + 1);
    expect(rows.at(-1)).toMatchObject({ station_id: station.id, price_e10: '1.759' });
    expect(pageErrors(page)).toEqual([]);
  });

  it('latitude only: the longitude field turns red and nothing is sent', async () => {
    const { page } = await env.newPage();
    await openReportForm(page);
    // The app posts through fetch at once on submission: count every call.
    await page.evaluate(() => {
      const w = window as unknown as { fetchCalls: number };
      w.fetchCalls = 0;
      const original = window.fetch.bind(window);
      window.fetch = (...args) => (w.fetchCalls++, original(...args));
    });
    await page.locator('#slidePageTwo .report-marker[data-toggle="location"]').click();
    await page.locator('#slidePageTwo [name="location_latitude"]').fill('50.9375');
    await page.locator('#slidePageTwo [name="location_latitude"]').press('Enter');
    const longitude = page.locator('#slidePageTwo [name="location_longitude"]');
    expect(await longitude.getAttribute('class')).toContain('error');
    expect(await longitude.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(246, 179, 184)');
    expect(await page.evaluate(() => (window as unknown as { fetchCalls: number }).fetchCalls)).toBe(0);
    expect(await page.locator('dialog.bridge-dialog').count()).toBe(0);
  });

  it('"Absenden" with every field empty asks for one entry above the button, sends nothing and stays open', async () => {
    const { page } = await env.newPage();
    await openReportForm(page);
    const before = storedReports().length;
    const posts: string[] = [];
    page.on('request', (request) => void (request.method() === 'POST' && request.url().includes('complaintForm') && posts.push(request.url())));
    await page.locator('#slidePageTwo button[type="submit"]').click();
    const notice = page.locator('#slidePageTwo [role="alert"]');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.innerText()).toBe('Bitte machen Sie mindestens eine Angabe');
    const [noticeBox, buttonBox] = [await notice.boundingBox(), await page.locator('#slidePageTwo button[type="submit"]').boundingBox()];
    expect(noticeBox!.y + noticeBox!.height).toBeLessThanOrEqual(buttonBox!.y);
    expect(await page.locator('dialog.bridge-dialog').count()).toBe(0);
    expect(await page.locator('#slidePageTwo').getAttribute('class')).toContain('open');
    expect(posts).toEqual([]);
    expect(storedReports()).toHaveLength(before);
    expect(pageErrors(page)).toEqual([]);
  });

  it('reads the car news: the first article large, the rest as rows; an article slides in and out', async () => {
    const { page } = await env.newPage();
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.locator('#contentFrame [data-page="autonews"]').click();
    await waitForPage(page, 'autonews');
    expect(await page.locator('#contentFrame .header').innerText()).toBe('Velmo Auto News');
    expect(await page.locator('.news-lead .news-lead-headline').innerText()).not.toBe('');
    expect(await page.locator('.news-lead-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const rows = page.locator('.news-row');
    expect(await rows.count()).toBeGreaterThanOrEqual(7);
    const lead = await page.locator('.news-lead').boundingBox();
    const row = await rows.first().boundingBox();
    expect(lead!.height).toBeGreaterThan(row!.height * 2);

    const headline = await rows.nth(1).locator('.news-row-headline').innerText();
    await rows.nth(1).click();
    await waitForPage(page, 'autonewsdetail', '#slidePageOne');
    await page.waitForFunction(() => document.getElementById('slidePageOne')?.classList.contains('open'));
    expect(await page.locator('.news-article-headline').innerText()).toBe(headline);
    expect(await page.locator('.news-article-text p').count()).toBeGreaterThan(0);
    expect(await page.locator('.news-article-text ul, .news-article-text a').count()).toBe(0);
    await page.locator('#slidePageOne .back').click();
    await page.waitForFunction(() => !document.getElementById('slidePageOne')?.classList.contains('open'));
    expect(pageErrors(page)).toEqual([]);
  });

  it('shows hostile feed content as text and runs none of it', async () => {
    const { page } = await env.newPage();
    const NS = 'xmlns:vlmo="urn:vlmo"';
    const evil = '&lt;img src=x onerror="window.hacked=1"&gt;&lt;script&gt;window.hacked=2&lt;/script&gt;';
    const entry = (n: number) =>
      `<vlmo:article vlmo:publishdate="${evil.replace(/"/g, '&quot;')}" vlmo:url="javascript:window.hacked=${n}"><vlmo:image vlmo:url="javascript:window.hacked=9"/>` +
      `<vlmo:field vlmo:name="headline">${evil}</vlmo:field><vlmo:field vlmo:name="subheadline"><b onmouseover="window.hacked=3">sub</b></vlmo:field></vlmo:article>`;
    await page.route('**/apps/common/auto/?*', (route) =>
      route.fulfill({ contentType: 'application/xml', body: `<d ${NS}><vlmo:group vlmo:name="Auto">${entry(4)}${entry(5)}</vlmo:group></d>` }),
    );
    await page.route('**/apps/common/auto/article/evil', (route) =>
      route.fulfill({
        contentType: 'application/xml',
        body:
          `<d ${NS}><vlmo:article><vlmo:image vlmo:url="data:image/svg+xml,x"><vlmo:field vlmo:name="caption">${evil}</vlmo:field></vlmo:image>` +
          `<vlmo:field vlmo:name="headline">${evil}</vlmo:field><vlmo:field vlmo:name="body"><p onclick="window.hacked=6">Text ` +
          `<a href="javascript:window.hacked=7">Link</a><img src="x" onerror="window.hacked=8"/></p><script>window.hacked=10</script>` +
          `<iframe src="javascript:window.hacked=11"></iframe></vlmo:field></vlmo:article></d>`,
      }),
    );
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.locator('#contentFrame [data-page="autonews"]').click();
    await waitForPage(page, 'autonews');
    expect(await page.locator('.news-lead-headline').innerText()).toBe('<img src=x onerror="window.hacked=1"><script>window.hacked=2</script>');
    expect(await page.locator('.news-row-headline').innerText()).toBe('<img src=x onerror="window.hacked=1"><script>window.hacked=2</script>');
    expect(await page.locator('#contentFrame img, #contentFrame script, #contentFrame b').count()).toBe(0);
    expect(await page.locator('.news-lead').getAttribute('data-autonews')).toBe('');
    await page.locator('.news-row').click();

    // An entry without a usable address opens nothing; an article of the feed's own origin does.
    await page.evaluate(() => window.App.Autonews.getDetails('article/evil', (r) => window.App.Pages.render('autonewsdetail', '#slidePageOne', r)));
    await waitForPage(page, 'autonewsdetail', '#slidePageOne');
    expect(await page.locator('.news-article-headline').textContent()).toContain('<script>');
    expect(await page.locator('.news-article-text').evaluate((el) => el.innerHTML)).toBe('<p>Text Link</p>');
    expect(await page.locator('#slidePageOne img, #slidePageOne iframe, #slidePageOne script').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    expect(pageErrors(page)).toEqual([]);
  });

  it('opens "Über Velmo TORVANIK" and "Impressum" from the menu', async () => {
    const { page } = await env.newPage();
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.locator('#contentFrame [data-page="about"]').click();
    await waitForPage(page, 'about');
    expect(await page.locator('#contentFrame .header').innerText()).toBe('Über Velmo TORVANIK');
    expect(await page.locator('#contentFrame').innerText()).toContain('Ortsdaten: GeoNames (geonames.org), CC BY 4.0');
    expect(await page.locator('#contentFrame').innerText()).toContain('Preisdaten: Markttransparenzstelle für Kraftstoffe (MTS-K)');

    await page.locator('[data-action="toggle-menu"]').click();
    await page.waitForFunction(() => document.getElementById('slideMenu')?.classList.contains('open'));
    await page.waitForFunction(() => document.getElementById('slideMenu')!.getBoundingClientRect().left === 0);
    await page.locator('#slideMenu [data-page="impress"]').click();
    await waitForPage(page, 'impress');
    await page.waitForFunction(() => !document.getElementById('slideMenu')?.classList.contains('open'));
    expect(await page.locator('#contentFrame .header').innerText()).toBe('Impressum');
    expect(await page.locator('#contentFrame a[href^="mailto:"]').getAttribute('target')).toBe('_system');
    expect(await page.locator('#contentFrame').innerText()).toContain('Matomo');
    expect(pageErrors(page)).toEqual([]);
  });
});
