import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REGISTER_PAUSE, registerServiceWorker } from './register.ts';

function fakeWindow({ secure = true, worker = true, readyState = 'loading', refuse = false, idleCallback = true } = {}) {
  const register = vi.fn(() => (refuse ? Promise.reject(new Error('refused')) : Promise.resolve(Object.assign(new EventTarget(), { waiting: null, installing: null }))));
  const target = new EventTarget();
  const idle: Array<() => void> = [];
  const win = {
    isSecureContext: secure,
    navigator: worker ? { serviceWorker: { register } } : {},
    document: { readyState },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    ...(idleCallback ? { requestIdleCallback: (cb: () => void) => idle.push(cb), cancelIdleCallback: (id: number) => idle.splice(id - 1, 1, () => {}) } : {}),
  } as unknown as Window;
  return { win, register, load: () => target.dispatchEvent(new Event('load')), idle: () => idle.splice(0).forEach((cb) => cb()) };
}

describe('registering the service worker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the page to have loaded and then for an idle moment, so that copying the shell never competes with the start', () => {
    const { win, register, load, idle } = fakeWindow();
    registerServiceWorker(win);
    idle();
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).not.toHaveBeenCalled();
    idle();
    expect(register).toHaveBeenCalledWith('./sw.js');
  });

  it('registers at the next idle moment on a page that has loaded already, or after a pause without idle callbacks', () => {
    const loaded = fakeWindow({ readyState: 'complete' });
    registerServiceWorker(loaded.win);
    loaded.idle();
    expect(loaded.register).toHaveBeenCalledTimes(1);
    const without = fakeWindow({ readyState: 'complete', idleCallback: false });
    registerServiceWorker(without.win);
    vi.advanceTimersByTime(REGISTER_PAUSE - 1);
    expect(without.register).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(without.register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['without service workers', { worker: false }],
    ['outside a secure context', { secure: false }],
  ])('does nothing %s', (_where, options) => {
    const { win, register, load, idle } = fakeWindow(options);
    registerServiceWorker(win);
    load();
    idle();
    expect(register).not.toHaveBeenCalled();
  });

  it('is taken back by its remover before the page has loaded, and stays quiet when refused', async () => {
    const first = fakeWindow();
    registerServiceWorker(first.win)();
    first.load();
    first.idle();
    expect(first.register).not.toHaveBeenCalled();
    const refused = fakeWindow({ readyState: 'complete', refuse: true });
    registerServiceWorker(refused.win);
    refused.idle();
    await Promise.resolve();
    expect(refused.register).toHaveBeenCalled();
  });
});
