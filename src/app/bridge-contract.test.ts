/*
 * Runs one set of tests against three bridge adapters, so that the app can rely on the same
 * behaviour from each. A rig pairs an adapter with a fake platform and offers the test both sides:
 * the bridge the app would call, and the means to play the device by pressing back, dismissing a
 * dialog or answering a position request. Tests call the bridge, let pending promises settle, act
 * through the rig and settle again before they check. Details that differ between platforms stay
 * inside the rigs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Bridge, PositionOptions } from './bridge.ts';
import { createBrowserBridge, createHybridBridge } from './bridge.ts';
import { createCapacitorBridge } from './capacitor-bridge.ts';
import { fakeCapacitorPlugins } from './capacitor-fakes.ts';

/**
 * What the app relies on from every device bridge, run against each adapter over the platform it
 * talks to: the browser, the Cordova-style globals of a packaged app, and Capacitor's plugins.
 */
interface Rig {
  bridge: Bridge;
  /**
   * Does nothing in the browser and Capacitor rigs, whose adapters get ready without a signal from
   * the test. Only the Cordova-style rig has an event to send.
   */
  becomeReady(): void;
  pressBack(): void;
  /** The dialog on screen, if any. */
  dialog(): { title: string; message: string } | undefined;
  dismiss(): void;
  /** The options of the last position request that reached the platform. */
  positionOptions(): Partial<PositionOptions> | undefined;
  answerPosition(latitude: number, longitude: number): void;
  failPosition(): void;
  opened(): string[];
}

type Win = Window & typeof globalThis;

/** A window whose navigator has the given extra members and whose `open` is recorded. */
function windowWith(navigatorExtras: Record<string, unknown>) {
  // Creates an object that inherits from the real navigator and defines the extras as own
  // properties. The fakes thus shadow built-in members without changing the global navigator, and
  // nothing leaks into the next test.
  const nav = Object.create(window.navigator, Object.fromEntries(Object.entries(navigatorExtras).map(([k, v]) => [k, { value: v }])));
  const open = vi.fn();
  // The document is still the real one, inherited from window. That is why the rigs can send
  // events to the global document and look for dialogs there.
  return { win: Object.create(window, { navigator: { value: nav }, open: { value: open } }) as Win, open };
}

function fakeGeolocation() {
  const requests: Array<{ options: PositionOptions; ok: (p: unknown) => void; fail: (e: unknown) => void }> = [];
  return {
    requests,
    geolocation: {
      // The request is only stored, and neither callback runs until the test calls answer or fail.
      // This leaves time to check the options first.
      getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void, options: PositionOptions) => requests.push({ ok, fail, options }),
    },
    answer: (latitude: number, longitude: number) => requests.at(-1)!.ok({ coords: { latitude, longitude } }),
    fail: () => requests.at(-1)!.fail(new Error('denied')),
  };
}

function browserRig(): Rig {
  const geo = fakeGeolocation();
  const { win, open } = windowWith({ geolocation: geo.geolocation });
  // Queried anew on each call, so dialog() reports undefined once the adapter has taken its
  // element out of the page.
  const shown = () => document.querySelector('dialog.bridge-dialog');
  return {
    bridge: createBrowserBridge(win),
    becomeReady: () => {},
    pressBack: () => document.dispatchEvent(new Event('backbutton')),
    dialog: () => {
      const d = shown();
      return d ? { title: d.querySelector('h2')!.textContent!, message: d.querySelector('p')!.textContent! } : undefined;
    },
    dismiss: () => shown()!.querySelector('button')!.click(),
    positionOptions: () => geo.requests.at(-1)?.options,
    answerPosition: geo.answer,
    failPosition: geo.fail,
    opened: () => open.mock.calls.map((c) => c[0] as string),
  };
}

function hybridRig(): Rig {
  const geo = fakeGeolocation();
  const alerts: Array<{ message: string; title?: string; done: () => void }> = [];
  const { win, open } = windowWith({
    geolocation: geo.geolocation,
    notification: { alert: (message: string, done: () => void, title?: string) => alerts.push({ message, title, done }) },
  });
  return {
    bridge: createHybridBridge(win),
    becomeReady: () => document.dispatchEvent(new Event('deviceready')),
    pressBack: () => document.dispatchEvent(new Event('backbutton')),
    dialog: () => {
      const a = alerts.at(-1);
      return a && { title: a.title ?? '', message: a.message };
    },
    // Takes the alert off the list before running its callback, so dialog() no longer reports it.
    // With no alert open this throws, which fails the test.
    dismiss: () => alerts.pop()!.done(),
    positionOptions: () => geo.requests.at(-1)?.options,
    answerPosition: geo.answer,
    failPosition: geo.fail,
    opened: () => open.mock.calls.map((c) => c[0] as string),
  };
}

function capacitorRig(): Rig {
  const fake = fakeCapacitorPlugins();
  // The plugins arrive through a promise, so calls on this bridge reach the fake only after a turn
  // of the event loop. The shared tests therefore settle even where the other adapters act at
  // once.
  return {
    bridge: createCapacitorBridge(() => Promise.resolve(fake.plugins)),
    becomeReady: () => {},
    pressBack: fake.pressBack,
    // The optional chaining covers the case without a dialog and gives undefined, as the other
    // rigs do. A missing title becomes an empty string.
    dialog: () => fake.dialogs.at(-1)?.options && { title: fake.dialogs.at(-1)!.options.title ?? '', message: fake.dialogs.at(-1)!.options.message },
    dismiss: () => fake.dialogs.pop()!.dismiss(),
    positionOptions: () => fake.positionRequests.at(-1)?.options,
    answerPosition: (lat, lon) => fake.positionRequests.at(-1)!.answer(lat, lon),
    failPosition: () => fake.positionRequests.at(-1)!.fail(),
    opened: () => fake.opened,
  };
}

/** Lets the adapters' promise chains run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The browser adapter draws its dialog into the shared document. One left open would be found by
// the next test as its own.
afterEach(() => {
  document.body.innerHTML = '';
});

// The table holds rig factories, not rigs: each test builds a fresh bridge and fake, so recorded
// requests, alerts and addresses start empty.
describe.each([
  ['browser', browserRig],
  ['Cordova-style', hybridRig],
  ['Capacitor', capacitorRig],
])('the %s bridge', (_name, makeRig) => {
  it('runs start-up once the platform is ready', async () => {
    const rig = makeRig();
    const ready = vi.fn();
    rig.bridge.onReady(ready);
    rig.becomeReady();
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('hands the back key to its handler until the handler is removed', async () => {
    const rig = makeRig();
    const back = vi.fn();
    const off = rig.bridge.onBackButton(back);
    // Registration may finish asynchronously, so a press sent straight away could come before the
    // handler is attached. The wait after off() allows for the same delay on removal.
    await settle();
    rig.pressBack();
    off();
    await settle();
    rig.pressBack();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('shows the notification dialog and runs its callback once it is dismissed', async () => {
    const rig = makeRig();
    const dismissed = vi.fn();
    rig.bridge.notify('Vielen Dank für Ihre Meldung', dismissed, 'Danke');
    await settle();
    expect(rig.dialog()).toEqual({ title: 'Danke', message: 'Vielen Dank für Ihre Meldung' });
    // Guards against an adapter that runs the callback as soon as the dialog is shown. Only the
    // dismissal may trigger it.
    expect(dismissed).not.toHaveBeenCalled();
    rig.dismiss();
    await settle();
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a position', (rig: Rig) => rig.answerPosition(50.9375, 6.9603), 'found'],
    ['a refusal', (rig: Rig) => rig.failPosition(), 'failed'],
  ])('asks for the position with the app\'s options and reports %s', async (_what, reply, outcome) => {
    const rig = makeRig();
    const options = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true };
    const found = vi.fn();
    const failed = vi.fn();
    rig.bridge.getCurrentPosition(found, failed, options);
    await settle();
    expect(rig.positionOptions()).toEqual(options);
    reply(rig);
    await settle();
    // Compares both counts at once, so a reply must reach exactly one callback: [1, 0] for a
    // position, [0, 1] for a refusal.
    expect([found.mock.calls.length, failed.mock.calls.length]).toEqual(outcome === 'found' ? [1, 0] : [0, 1]);
    // toMatchObject lets an adapter pass further coordinate fields, such as an accuracy, as long
    // as these two values are unchanged.
    if (outcome === 'found') expect(found.mock.calls[0][0].coords).toMatchObject({ latitude: 50.9375, longitude: 6.9603 });
  });

  it('hands mail, maps and store addresses to the platform', async () => {
    const rig = makeRig();
    const addresses = ['mailto:info@example.de', 'https://maps.google.com/?daddr=50.9,6.9', 'https://play.google.com/store/apps/details?id=x'];
    for (const url of addresses) rig.bridge.openSystemBrowser(url);
    await settle();
    // Exact equality also checks the order and that no address is altered, dropped or opened
    // twice.
    expect(rig.opened()).toEqual(addresses);
  });
});
