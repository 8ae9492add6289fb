import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './register.ts';

function fakeWindow({ secure = true, worker = true, readyState = 'loading', refuse = false } = {}) {
  const register = vi.fn(() => (refuse ? Promise.reject(new Error('refused')) : Promise.resolve({})));
  const target = new EventTarget();
  const win = {
    isSecureContext: secure,
    navigator: worker ? { serviceWorker: { register } } : {},
    document: { readyState },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  } as unknown as Window;
  return { win, register, load: () => target.dispatchEvent(new Event('load')) };
}

describe('registering the service worker', () => {
  it('waits for the page to have loaded, so that copying the shell never competes with the start', () => {
    const { win, register, load } = fakeWindow();
    registerServiceWorker(win);
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledWith('./sw.js');
  });

  it('registers at once on a page that has loaded already', () => {
    const { win, register } = fakeWindow({ readyState: 'complete' });
    registerServiceWorker(win);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['without service workers', { worker: false }],
    ['outside a secure context', { secure: false }],
  ])('does nothing %s', (_where, options) => {
    const { win, register, load } = fakeWindow(options);
    registerServiceWorker(win);
    load();
    expect(register).not.toHaveBeenCalled();
  });

  it('is taken back by its remover before the page has loaded, and stays quiet when refused', async () => {
    const first = fakeWindow();
    registerServiceWorker(first.win)();
    first.load();
    expect(first.register).not.toHaveBeenCalled();
    const refused = fakeWindow({ readyState: 'complete', refuse: true });
    registerServiceWorker(refused.win);
    await Promise.resolve();
    expect(refused.register).toHaveBeenCalled();
  });
});
