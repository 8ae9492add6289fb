import { expect, it } from 'vitest';
import { IDS, KEY, LIST_KOELN, recordedFetch } from '../../server/upstream/testing/recorded-answers.ts';
import { describeInBrowser, openStartScreen, pageErrors, useBrowserEnv, waitForPage } from './support.ts';

const provider = recordedFetch({ 'list.php': { body: LIST_KOELN } });

describeInBrowser('station search on live prices', () => {
  const env = useBrowserEnv({
    serverEnv: { UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: 'https://mtsk.example/json/' },
    app: { upstreamFetch: provider.fetch },
  });

  it("lists the provider's stations with their prices, the closed one without", async () => {
    const { page } = await env.newPage();
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.evaluate(() => {
      window.App.Search.selected.location = { lat: '50.9406', lon: '6.9599', name: 'Köln' };
      window.App.Search.selected.distance = '10';
      window.App.Search.searchStations();
    });
    await waitForPage(page, 'search');

    const entries = page.locator('.content_list [data-action="station"]');
    expect(await entries.evaluateAll((els) => els.map((el) => el.getAttribute('data-detail-id')))).toEqual([IDS.dom, IDS.ring, IDS.closed]);
    const [dom, , closed] = await entries.allInnerTexts();
    expect(dom).toContain('Exempla | Domstr.');
    expect(dom).toMatch(/1\.65\s*9/);
    expect(dom).toContain('0,1 km');
    expect(closed).toContain('Tankstelle');
    expect(closed).toContain('geschlossen');
    expect(provider.asked('list.php')).toHaveLength(1);
    expect(pageErrors(page)).toEqual([]);
  });
});
