import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser, openStartScreen, pageErrors, useBrowserEnv } from './support.ts';

/** The font files the page asked for, by their names without the content hash. */
function fontRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.woff2')) seen.push(new URL(r.url()).pathname.split('/').pop()!.replace(/-[\w-]{8}\.woff2$/, ''));
  });
  return seen;
}

/** The fonts Chromium drew an element's text with: family name and whether it is a web font. */
async function drawnWith(page: Page, selector: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts.map((f) => ({ family: f.familyName, web: f.isCustomFont }));
}

describeInBrowser('the web fonts in the browser', () => {
  const env = useBrowserEnv();

  it.each([
    ['without the service notice', '/?notice=off', ['400', '600']],
    ['with the service notice', '/', ['400', '600', '700']],
  ])('draws the start screen %s in our font, loading only the German cuts of the weights it shows', async (_, path, weights) => {
    const { page } = await env.newPage();
    const requested = fontRequests(page);
    await openStartScreen(page, `${env.baseUrl}${path}`);
    await page.evaluate(() => document.fonts.ready);
    expect(await drawnWith(page, '#contentFrame .form-label')).toEqual([{ family: 'App Sans', web: true }]);
    expect([...new Set(requested)].sort()).toEqual(weights.map((w) => `app-sans-german-${w}`));
    expect(pageErrors(page)).toEqual([]);
  });

  it('loads the cut of a weight for the letters a station name brings, and draws them in our font', async () => {
    const { page } = await env.newPage();
    const requested = fontRequests(page);
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.evaluate(() => {
      const name = document.createElement('p');
      name.id = 'station-name';
      name.style.fontWeight = '700';
      name.textContent = 'Łódź Tankstelle Ørsted Straße';
      document.getElementById('contentFrame')!.append(name);
    });
    await page.waitForFunction(() => document.fonts.check('700 16px "App Sans"', 'Łódź Ørsted Straße'));
    expect(await drawnWith(page, '#station-name')).toEqual([{ family: 'App Sans', web: true }]);
    expect(requested).toEqual(expect.arrayContaining(['app-sans-german-700', 'app-sans-latin1-700', 'app-sans-latin-ext-700']));
  });
});
