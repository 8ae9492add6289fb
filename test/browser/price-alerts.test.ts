import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startLocalPushService, type LocalPushService } from '../../server/alerts/testing/local-push-service.ts';
import { describeInBrowser, openMenu, openStartScreen, pageErrors, TEST_NOW, useBrowserEnv, waitForPage } from './support.ts';

const KOELN = { lat: '50.9375', lon: '6.9603', name: 'Köln' };

async function searchKoeln(page: Page) {
  await page.evaluate((place) => {
    window.App.Search.selected.location = place;
    window.App.Search.searchStations();
  }, KOELN);
  await waitForPage(page, 'search');
  await page.waitForFunction(() => !document.querySelector('.loader_scrim')?.classList.contains('busy'));
}

const slidIn = (page: Page, id: string, name: string) =>
  page.waitForFunction(([i, n]) => {
    const p = document.getElementById(i);
    return p?.classList.contains('open') && p.getAttribute('actPage') === n && p.getBoundingClientRect().left === 0;
  }, [id, name] as const);

/**
 * The driver's answer to the permission prompt, which headless Chromium never shows (it reports
 * "denied" until the context grants): the prompt is counted and answered with `answer`.
 */
const promptAnswers = (page: Page, answer: 'granted' | 'denied') =>
  page.addInitScript((given) => {
    let state: NotificationPermission = 'default';
    const w = window as unknown as { asked: number };
    w.asked = 0;
    Object.defineProperty(Notification, 'permission', { get: () => state });
    Notification.requestPermission = async () => {
      w.asked++;
      state = given;
      return state;
    };
  }, answer);

async function saveAndDismiss(page: Page) {
  await page.locator('#slidePageTwo [data-action="save-alert"]').click();
  const dialog = page.locator('dialog.bridge-dialog');
  await dialog.waitFor();
  const text = await dialog.locator('.bridge-dialog-message').innerText();
  await dialog.locator('button').click();
  return text;
}

describeInBrowser('price alerts in the browser', () => {
  const env = useBrowserEnv({ serverEnv: { ALERT_QUIET: '' } });

  it('saves a station alert and an area alert with notifications refused, asking once, and lists them under Preisalarme', async () => {
    const { page } = await env.newPage();
    await promptAnswers(page, 'denied');
    await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await searchKoeln(page);

    await page.locator('.content_list [data-action="station"]').first().click();
    await slidIn(page, 'slidePageOne', 'station');
    const current = await page.locator('#slidePageOne .price-rows td').first().innerText();
    await page.locator('#slidePageOne [data-action="price-alert"]').click();
    await slidIn(page, 'slidePageTwo', 'alertform');
    const form = page.locator('#slidePageTwo form[name="priceAlert"]');
    const suggested = await form.locator('[name="alertPrice"]').inputValue();
    expect(suggested).toMatch(/^\d,\d\d9$/);
    expect(Number(suggested.replace(',', '.'))).toBeLessThanOrEqual(Number(current.replace(/[^\d.]/g, '').slice(0, 5)) - 0.02 + 1e-9);
    expect(await form.innerText()).toContain('Benachrichtigen, wenn Diesel höchstens');
    await form.locator('[name="alertFuel"]').selectOption('e10');
    await form.locator('[data-alert-fuel-name]', { hasText: 'Super E10' }).waitFor();
    await form.locator('[name="alertPrice"]').fill('0,4');
    await form.locator('[data-action="save-alert"]').click();
    await form.locator('[data-alert-message]', { hasText: 'Bitte einen Preis von 0,500 bis 4,999 € angeben' }).waitFor();
    await form.locator('[name="alertPrice"]').fill('1,499');
    // notifications refused: the alert is kept all the same
    expect(await saveAndDismiss(page)).toBe('Benachrichtigungen sind aus – ausgelöste Alarme finden Sie unter Preisalarme');

    await page.locator('#slidePageOne [data-slider]').click();
    await page.waitForFunction(() => document.getElementById('slidePageOne')?.getBoundingClientRect().left === 360);
    await page.locator('#contentFrame [data-action="area-alert"]').click();
    await slidIn(page, 'slidePageTwo', 'alertform');
    expect(await form.innerText()).toMatch(/Benachrichtigen, wenn Diesel im Umkreis von 5 km um Köln höchstens/);
    await form.locator('[name="alertPrice"]').fill('1,399');
    await saveAndDismiss(page);
    expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(1);

    await openMenu(page);
    await page.locator('#slideMenu [data-page="alerts"]').click();
    await waitForPage(page, 'alerts');
    const rows = page.locator('#contentFrame .alert-item');
    await rows.first().waitFor();
    expect((await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' '))).toEqual([
      expect.stringMatching(/Ziel: .+ Kraftstoffart: Super E10 Preis: höchstens 1,499 € Status: aktiv Löschen/),
      expect.stringMatching(/Ziel: 5 km um Köln Kraftstoffart: Diesel Preis: höchstens 1,399 € Status: aktiv Löschen/),
    ]);
    await rows.first().locator('[data-action="delete-alert"]').click();
    await page.waitForFunction(() => document.querySelectorAll('#contentFrame .alert-item').length === 1);
    await rows.first().locator('[data-action="delete-alert"]').click();
    await page.locator('#contentFrame .empty-text', { hasText: 'Es sind keine Preisalarme gespeichert' }).waitFor();
    // without an answer the screen does not claim there are none
    await page.route('**/api/alerts.php', (route) => route.abort());
    await openMenu(page);
    await page.locator('#slideMenu [data-page="alerts"]').click();
    await page.locator('#contentFrame .empty-text', { hasText: 'Die Preisalarme konnten gerade nicht geladen werden' }).waitFor();
    expect(pageErrors(page)).toEqual([]);
  });
});

describeInBrowser('price alert messages through the service worker', () => {
  const env = useBrowserEnv({ mode: 'production', serverEnv: { ALERT_QUIET: '', PUSH_ALLOW_LOCAL: '1' } });
  let push: LocalPushService;
  beforeAll(async () => {
    push = await startLocalPushService();
  });
  afterAll(() => push.close());

  /** the start page, controlled by its service worker, with notifications allowed */
  async function controlledPage() {
    const { context, page } = await env.newPage();
    await context.grantPermissions(['notifications'], { origin: env.baseUrl });
    await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    await openStartScreen(page, `${env.baseUrl}/?notice=off`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await waitForPage(page, 'main');
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    return { context, page };
  }

  it('saves an alert with the browser subscription, and its firing reaches the push service', async () => {
    const { page } = await controlledPage();
    const sub = await push.subscribe(env.server.alerts.publicKey);
    // Chromium's own push service is out of reach here: the subscription is the local one's
    await page.evaluate((json) => {
      const fake = { toJSON: () => json };
      PushManager.prototype.getSubscription = async () => null;
      PushManager.prototype.subscribe = async () => fake as unknown as PushSubscription;
    }, { endpoint: sub.endpoint, keys: sub.keys });
    await searchKoeln(page);
    const entry = page.locator('.content_list [data-action="station"]').first();
    const station = (await entry.getAttribute('data-detail-id'))!;
    await entry.click();
    await slidIn(page, 'slidePageOne', 'station');
    await page.locator('#slidePageOne [data-action="price-alert"]').click();
    await slidIn(page, 'slidePageTwo', 'alertform');
    await page.locator('#slidePageTwo [name="alertPrice"]').fill('4,999');
    expect(await saveAndDismiss(page)).toBe('Der Preisalarm ist gespeichert');

    const change = { id: station, name: 'X', brand: 'NORD OIL', street: 'AM MARKT', houseNumber: '3', lat: 50.94, lon: 6.96, prices: { diesel: 1589, e5: null, e10: null }, open: true, at: TEST_NOW };
    env.server.alerts.pricesChanged([change]);
    await env.server.alerts.idle();
    expect(push.messages(sub.clientHash).map((m) => JSON.parse(m))).toMatchObject([{ title: 'Preisalarm: Diesel 1,589 €', station }]);
  });

  it('shows a pushed message as a notification, whose tap opens the station', async () => {
    const { context, page } = await controlledPage();
    await searchKoeln(page);
    const { id, name } = await page.evaluate(() => ({ id: String(window.App.Search.results[0].id), name: window.App.Helper.getSationName(window.App.Search.results[0]) }));
    const cdp = await context.newCDPSession(page);
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const live = registrations.find((r) => !r.isDeleted);
        if (live) resolve(live.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const message = { title: 'Preisalarm: Diesel 1,589 €', body: `${name}\nAm Markt 3\n19:12 Uhr`, station: id, alert: 1, fuel: 'diesel', price: 1.589, time: 0 };
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: env.baseUrl, registrationId: await registration, data: JSON.stringify(message) });
    const shown = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, icon: n.icon })));
    await expect.poll(shown, { timeout: 10_000 }).toEqual([{ title: message.title, body: message.body, icon: `${env.baseUrl}/img/icon-192.png` }]);

    // the tap, as the browser hands it to the worker
    const [worker] = context.serviceWorkers();
    await worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
      const [notification] = await scope.registration.getNotifications();
      const Click = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      scope.dispatchEvent(new Click('notificationclick', { notification }));
    });
    await page.waitForURL((url) => url.searchParams.get('station') === id);
    await slidIn(page, 'slidePageOne', 'station');
    expect(await page.locator('#slidePageOne .detail-name').innerText()).toBe(name);
    expect(pageErrors(page)).toEqual([]);
  });
});
