import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { buildInto, chromiumPath, describeInBrowser, openStartScreen, pageErrors, useBrowserEnv, waitForPage } from './support.ts';
import { CHROMIUM_ARGS } from './chromium.ts';

/** The index script a built start page names. */
const indexScriptOf = (html: string) => /assets\/index-[\w-]+\.js/.exec(html)?.[0];

/** Waits until the page is controlled by an activated service worker. */
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');

/** Addresses the page asked the network for (not answered by the service worker). */
function networkRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('response', (r) => {
    if (!r.fromServiceWorker()) seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

describeInBrowser('the production build in the browser', () => {
  const folders: string[] = [];
  let served = '';
  let nextVersion = '';
  const env = useBrowserEnv({
    distDir: async () => {
      // the same app twice, differing in one build setting: a version and the next one
      [served, nextVersion] = await Promise.all([buildInto('production'), buildInto('production', { MAP_ATTRIBUTION: '© Karte, neu' })]);
      folders.push(served, nextVersion);
      return served;
    },
  });
  afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('starts on the ready event without reading a template file or loading the compiler, and the map library follows at low priority', async () => {
    const { page } = await env.newPage();
    const requested: string[] = [];
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    expect(await page.evaluate(() => window.App.config.development)).toBe(0);
    expect(await page.locator('#contentMenu .menu').count()).toBeGreaterThan(0);
    const scripts = page.locator('script[data-map-library]');
    await scripts.first().waitFor({ state: 'attached' });
    const loaded = await scripts.evaluateAll((els) => els.map((el) => [el.getAttribute('src'), el.getAttribute('fetchpriority')]));
    // the map library by its hashed name; the result map's cluster index comes with the map's own code
    expect(loaded).toEqual([[expect.stringMatching(/^\.\/vendor\/leaflet\/leaflet-[\w-]{8}\.js$/), 'low']]);
    expect(requested.filter((p) => /\/templates\/|template-compiler|capacitor|supercluster|result-map/.test(p))).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('renders the result list and a detail screen with their helpers and partials on the runtime alone', async () => {
    const { page } = await env.newPage();
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.evaluate(() => {
      window.App.Search.selected.location = { lat: '50.9375', lon: '6.9603', name: 'Köln' };
      window.App.Search.searchStations();
    });
    await waitForPage(page, 'search');
    const first = page.locator('.content_list [data-action="station"]').first();
    await expect.poll(() => first.textContent()).toMatch(/\d\.\d{2}[\s\S]*Demo[\s\S]*km/i);
    await first.click();
    await waitForPage(page, 'station', '#slidePageOne');
    await expect.poll(() => page.locator('#slidePageOne').textContent()).toMatch(/Demo/i);
    expect(pageErrors(page)).toEqual([]);
  });

  it('renders a template that was not precompiled with the compiler it loads then', async () => {
    const { page } = await env.newPage();
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.evaluate(() => {
      delete window.App.engine.templates.about;
      window.App.Pages.render('about', '#contentFrame');
    });
    await waitForPage(page, 'about');
    expect(await page.locator('#contentFrame').innerText()).not.toBe('');
  });

  it('is served by its service worker on the next start, also without network', async () => {
    const { context, page } = await env.newPage();
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.evaluate(() => navigator.serviceWorker.ready);

    const again = await context.newPage();
    const network = networkRequests(again);
    await openStartScreen(again, `${env.baseUrl}/?notice=off`);
    await controlled(again);
    // only the services' answers go to the network (page views)
    expect(network.filter((p) => !/\.php$/.test(p))).toEqual([]);
    await again.evaluate(() => {
      window.App.Search.selected.location = { lat: '50.9375', lon: '6.9603', name: 'Köln' };
      window.App.Search.searchStations();
    });
    await waitForPage(again, 'search');
    const stored = await again.evaluate(async () => {
      const names = await caches.keys();
      const requests = (await Promise.all(names.map(async (n) => (await caches.open(n)).keys()))).flat();
      return requests.map((r) => new URL(r.url).pathname);
    });
    expect(stored).toContain('/index.html');
    expect(stored.filter((p) => /\.php$|\/api\/|\/json\/|\/apps\//.test(p))).toEqual([]);

    await context.setOffline(true);
    const offline = await context.newPage();
    await openStartScreen(offline, `${env.baseUrl}/?notice=off`);
    await offline.evaluate(() => {
      window.App.Search.selected.location = { lat: '50.9375', lon: '6.9603', name: 'Köln' };
    });
    await offline.locator('#contentFrame [data-action="search"]').click();
    await offline.clock.fastForward(10_000);
    const dialog = offline.locator('dialog.bridge-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Keine Internetverbindung');
    await context.setOffline(false);
  });

  it('keeps the running version for the whole session and takes a new one at the next start', async () => {
    const { context, page } = await env.newPage();
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await controlled(page);
    const first = indexScriptOf(await page.content());

    // a new build is put in place while the app is open
    cpSync(nextVersion, served, { recursive: true, force: true });
    const next = indexScriptOf(readFileSync(join(nextVersion, 'index.html'), 'utf8'));
    expect(next).not.toBe(first);
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const installing = registration.installing ?? registration.waiting;
      if (installing && installing.state !== 'installed') {
        await new Promise<void>((resolve) => installing.addEventListener('statechange', () => installing.state === 'installed' && resolve()));
      }
    });
    // mid-session: the page and the files it asks for are still the first version's
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state))).toBe('installed');
    expect(indexScriptOf(await page.evaluate(() => fetch('./index.html').then((r) => r.text())))).toBe(first);
    expect(pageErrors(page)).toEqual([]);

    // the next start: every page of the app closed, then opened again
    await page.close();
    const later = await context.newPage();
    await later.goto(`${env.baseUrl}/?notice=off`);
    await waitForPage(later, 'main');
    await controlled(later);
    expect(indexScriptOf(await later.content())).toBe(next);
    expect(await later.evaluate(() => caches.keys())).toHaveLength(1);
  });

  it('passes the browser\'s installability check and names its icons, description and favicon', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'tankpreise-profile-'));
    // an installable app needs a profile of its own (not a private window)
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath!,
      headless: true,
      args: process.getuid?.() === 0 ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
      viewport: { width: 360, height: 640 },
    });
    try {
      const page = await context.newPage();
      await openStartScreen(page, `${env.baseUrl}/?notice=off`);
      await page.evaluate(() => navigator.serviceWorker.ready);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);

      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
        return { url: link.href, body: await (await fetch(link.href)).json() };
      });
      expect(manifest.body).toMatchObject({
        name: 'Velmo TORVANIK – Tankpreise',
        short_name: 'Tankpreise',
        display: 'standalone',
        theme_color: '#910014',
      });
      expect(new URL(manifest.body.start_url, manifest.url).href).toBe(`${env.baseUrl}/`);
      const icons = manifest.body.icons as Array<{ src: string; sizes: string; purpose: string }>;
      expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);

      const head = await page.evaluate(() => ({
        description: document.querySelector<HTMLMetaElement>('meta[name="description"]')?.content,
        images: ['link[rel="apple-touch-icon"]', 'link[rel="icon"]'].map((s) => document.querySelector<HTMLLinkElement>(s)?.href ?? ''),
      }));
      expect(head.description).toMatch(/Tankstellen/);
      for (const address of [...head.images, ...icons.map((i) => new URL(i.src, manifest.url).href), `${env.baseUrl}/favicon.ico`]) {
        const response = await page.request.get(address);
        expect([address, response.status(), response.headers()['content-type']]).toEqual([address, 200, expect.stringMatching(/^image\//)]);
      }
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
