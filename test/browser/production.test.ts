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
  let thirdVersion = '';
  const env = useBrowserEnv({
    distDir: async () => {
      // the same app twice, differing in one build setting: a version and the next one
      [served, nextVersion, thirdVersion] = await Promise.all([
        buildInto('production'),
        buildInto('production', { MAP_ATTRIBUTION: '© Karte, neu' }),
        buildInto('production', { MAP_ATTRIBUTION: '© Karte, neuer' }),
      ]);
      folders.push(served, nextVersion, thirdVersion);
      return served;
    },
  });
  afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('starts on the ready event without reading a template file or loading the compiler or the map library', async () => {
    const { page } = await env.newPage();
    const requested: string[] = [];
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    // when the start screen becomes usable: no worker registered, nothing copied yet
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.getElementById('contentFrame')?.getAttribute('actPage') !== 'main') return;
        observer.disconnect();
        const probe = window as Window & { atUsable?: Promise<unknown> };
        probe.atUsable = Promise.all([navigator.serviceWorker.getRegistration().then((r) => r ?? null), caches.keys()]);
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['actpage'] });
    });
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    expect(await page.evaluate(() => (window as Window & { atUsable?: Promise<unknown> }).atUsable)).toEqual([null, []]);
    expect(await page.evaluate(() => window.App.config.development)).toBe(0);
    expect(await page.locator('#contentMenu .menu').count()).toBeGreaterThan(0);
    // the start screen usable, the page loaded and idle
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 300))));
    expect(requested.filter((p) => /\/templates\/|template-compiler|capacitor|supercluster|result-map|-chunk-|\/vendor\/leaflet\//.test(p))).toEqual([]);
    // the worker comes at idle, and the copy's scripts are the start's and the main path's chunks
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (n) => (await caches.open(n)).keys()))).flat().length)).toBeGreaterThan(5);
    const copied = await page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (n) => (await caches.open(n)).keys()))).flat().map((r) => new URL(r.url).pathname));
    expect(copied.filter((p) => /\.hbs$|template-compiler|leaflet/.test(p))).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('renders the result list and a detail screen with its map, with their helpers and partials on the runtime alone', async () => {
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
    // the map library, by its hashed name, requested with the first map
    await page.waitForSelector('#gmap .leaflet-marker-icon');
    const library = await page.locator('script[data-map-library]').evaluateAll((els) => els.map((el) => el.getAttribute('src')));
    expect(library).toEqual([expect.stringMatching(/^\.\/vendor\/leaflet\/leaflet-[\w-]{8}\.js$/)]);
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

  it('is served by its service worker on the next start, also without network, where a search, the favourites and the news answer at once', async () => {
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

    // online still: a favourite from a detail answer, and the news read
    await again.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const id = String(window.App.Search.results[0].id);
          window.App.Search.getDetails(id, (record) => window.App.Data.Favorites.addFavorite(record!, resolve));
        }),
    );
    await again.evaluate(() => document.querySelector<HTMLElement>('#contentMenu [data-page="autonews"]')!.click());
    await waitForPage(again, 'autonews');

    await context.setOffline(true);
    const offline = await context.newPage();
    await openStartScreen(offline, `${env.baseUrl}/?notice=off`);
    const dialog = offline.locator('dialog.bridge-dialog');
    // each answers at once: the connection message, and what the phone kept
    const atOnce = async (act: () => Promise<unknown>, page: string) => {
      const started = Date.now();
      await act();
      await dialog.waitFor({ timeout: 1000 });
      expect(await dialog.innerText()).toContain('Keine Internetverbindung');
      await waitForPage(offline, page);
      expect(Date.now() - started).toBeLessThan(1000);
      await offline.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    };
    await atOnce(async () => {
      await offline.evaluate(() => {
        window.App.Search.selected.location = { lat: '50.9375', lon: '6.9603', name: 'Köln' };
      });
      await offline.locator('#contentFrame [data-action="search"]').click();
    }, 'search');
    expect(await offline.locator('#contentFrame .offline-stand').textContent()).toMatch(/^Stand: \d\d\.\d\d\., \d\d:\d\d Uhr – offline$/);
    expect(await offline.locator('#contentFrame [data-action="station"]').count()).toBeGreaterThan(0);
    await atOnce(() => offline.evaluate(() => document.querySelector<HTMLElement>('#contentMenu [data-page="favorites"]')!.click()), 'favorites');
    expect(await offline.locator('.favorites-screen .offline-stand').textContent()).toMatch(/^Stand: \d\d\.\d\d\., \d\d:\d\d Uhr – offline$/);
    await atOnce(() => offline.evaluate(() => document.querySelector<HTMLElement>('#contentMenu [data-page="autonews"]')!.click()), 'autonews');
    expect(pageErrors(offline)).toEqual([]);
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

  it('refuses a worker whose start page is still the build before, half way through a deploy, installs it at a later start and lets "Neu laden" take it at once', async () => {
    const { context, page } = await env.newPage();
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const running = await page.evaluate(() => caches.keys());
    const updateOutcome = () =>
      page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update().catch(() => undefined);
        const installing = registration.installing;
        if (installing) await new Promise<void>((resolve) => installing.addEventListener('statechange', () => ['installed', 'redundant'].includes(installing.state) && resolve()));
        return { waiting: registration.waiting?.state ?? null, caches: await caches.keys() };
      });

    // the new worker and hashed files from a server already on the next build, the start page from one still on this
    for (const part of ['sw.js', 'sw.js.br', 'sw.js.gz', 'assets', 'vendor']) cpSync(join(thirdVersion, part), join(served, part), { recursive: true, force: true });
    expect(await updateOutcome()).toEqual({ waiting: null, caches: running });

    // every server on the next build: the next start installs it (the browser checks for a new worker after the page has loaded)
    cpSync(thirdVersion, served, { recursive: true, force: true });
    await page.close();
    const later = await context.newPage();
    await openStartScreen(later, `${env.baseUrl}/?notice=off`);
    await expect.poll(() => later.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), { timeout: 10_000 }).toBe('installed');
    expect(await later.evaluate(() => caches.keys())).toHaveLength(2);
    expect(pageErrors(later)).toEqual([]);

    // the start screen says so, and "Neu laden" lets the new version take over now
    const notice = later.locator('.update-notice');
    await notice.waitFor();
    expect(await notice.innerText()).toMatch(/Neue Version verfügbar\s*Neu laden/);
    const third = indexScriptOf(readFileSync(join(thirdVersion, 'index.html'), 'utf8'));
    expect(indexScriptOf(await later.content())).not.toBe(third);
    await Promise.all([later.waitForEvent('load'), notice.locator('[data-action="reload-app"]').click()]);
    await waitForPage(later, 'main');
    expect(indexScriptOf(await later.content())).toBe(third);
    await expect.poll(() => later.evaluate(() => caches.keys())).toHaveLength(1);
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
