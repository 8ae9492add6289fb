import { describe, expect, it, vi } from 'vitest';
import { createBridge } from './bridge.ts';
import { createCapacitorBridge, isInsideCapacitor } from './capacitor-bridge.ts';
import { fakeCapacitorPlugins } from './capacitor-fakes.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('inside Capacitor', () => {
  it.each([
    ['on a phone', { Capacitor: { isNativePlatform: () => true } }, true],
    ['in Capacitor\'s web fallback', { Capacitor: { isNativePlatform: () => false } }, false],
    ['an older runtime without the test', { Capacitor: {} }, false],
    ['in a plain browser', {}, false],
  ])('%s: %s', (_where, globals, inside) => {
    expect(isInsideCapacitor(Object.assign(Object.create(window), globals))).toBe(inside);
  });

  it('the bridge is the Capacitor adapter, also where Cordova-style globals are there too', async () => {
    const nav = Object.create(window.navigator, { notification: { value: { alert: vi.fn() } } });
    const win = Object.create(window, { navigator: { value: nav }, Capacitor: { value: { isNativePlatform: () => true } } });
    expect(createBridge(win).kind).toBe('capacitor');
    // the adapter starts loading the real plugin modules; the test ends only once they are in
    await import('./capacitor-plugins.ts');
    await settle();
  });
});

describe('the Capacitor adapter', () => {
  it('loads the plugin modules once, when it is made', async () => {
    const fake = fakeCapacitorPlugins();
    const load = vi.fn(() => Promise.resolve(fake.plugins));
    const bridge = createCapacitorBridge(load);
    bridge.onReady(() => {});
    bridge.notify('a');
    bridge.hideSplash!();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves the app and hides the splash screen through the plugins', async () => {
    const fake = fakeCapacitorPlugins();
    const bridge = createCapacitorBridge(() => Promise.resolve(fake.plugins));
    bridge.exitApp!();
    bridge.hideSplash!();
    await settle();
    expect(fake.calls).toMatchObject({ exitApp: 1, hideSplash: 1 });
  });

  it('shows the plain alert as a dialog with the message alone', async () => {
    const fake = fakeCapacitorPlugins();
    createCapacitorBridge(() => Promise.resolve(fake.plugins)).alert('Achtung');
    await settle();
    expect(fake.dialogs.map((d) => d.options)).toEqual([{ message: 'Achtung' }]);
  });

  it('removes a back handler that was taken back before the platform confirmed it', async () => {
    const fake = fakeCapacitorPlugins();
    const release = fake.holdListeners();
    const back = vi.fn();
    const off = createCapacitorBridge(() => Promise.resolve(fake.plugins)).onBackButton(back);
    await settle();
    off();
    release();
    await settle();
    fake.pressBack();
    expect(back).not.toHaveBeenCalled();
    expect(fake.backListenerCount()).toBe(0);
  });

  it('never starts the app when its start-up was cancelled, and stays quiet when the plugins cannot load', async () => {
    const fake = fakeCapacitorPlugins();
    const ready = vi.fn();
    createCapacitorBridge(() => Promise.resolve(fake.plugins)).onReady(ready)();
    const broken = createCapacitorBridge(() => Promise.reject(new Error('no plugins')));
    broken.onReady(ready);
    broken.notify('x');
    await settle();
    expect(ready).not.toHaveBeenCalled();
  });
});
