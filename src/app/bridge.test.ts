/*
 * Tests what is particular to the browser and hybrid adapters, including how createBridge picks
 * between them. The browser part works on the real test window and document, using fake timers for
 * readiness and real DOM events for the dialog and the back key. The hybrid part passes in a
 * derived window whose navigator carries the platform globals, and checks that calls are handed on
 * to them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBridge, createBrowserBridge } from './bridge.ts';

type Win = Window & typeof globalThis;

// Removes dialogs that a test left open and puts back window.open, which one test replaces with a
// spy.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('browser adapter', () => {
  it('is ready at once, in a task of its own after the caller, and offers no exit and no splash screen', () => {
    // Must come before onReady is called, because a timer set on the real clock would not be moved
    // by advanceTimersByTime.
    vi.useFakeTimers();
    try {
      const bridge = createBridge(window);
      const ready = vi.fn();
      bridge.onReady(ready);
      expect(ready).not.toHaveBeenCalled();
      // Advancing by 0 ms runs timers that are already due. The handler was not called before this
      // line and is called after it, which shows that readiness comes in a later task even though
      // there is nothing to wait for.
      vi.advanceTimersByTime(0);
      expect(ready).toHaveBeenCalledTimes(1);
      const cancelled = vi.fn();
      // onReady returns a function that cancels it. Calling that at once, before the timer has
      // run, must keep the handler from ever being called.
      bridge.onReady(cancelled)();
      vi.advanceTimersByTime(0);
      expect(cancelled).not.toHaveBeenCalled();
      expect(bridge.kind).toBe('browser');
      expect(bridge.exitApp).toBeUndefined();
      expect(bridge.hideSplash).toBeUndefined();
    } finally {
      // In a finally block so that a failed expectation does not leave the fake clock in place for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it('draws the notification dialog with title, message and one OK button that dismisses it', () => {
    const bridge = createBrowserBridge(window);
    const dismissed = vi.fn();
    bridge.notify('Vielen Dank für Ihre Meldung', dismissed, 'Danke');
    const dialog = document.querySelector('dialog.bridge-dialog')!;
    expect(dialog.textContent).toContain('Danke');
    expect(dialog.textContent).toContain('Vielen Dank für Ihre Meldung');
    const buttons = dialog.querySelectorAll('button');
    expect(Array.from(buttons).map((b) => b.textContent)).toEqual(['OK']);
    // One click has to do two things: run the callback once and remove the dialog element from the
    // page.
    buttons[0].click();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('dialog.bridge-dialog')).toBeNull();
  });

  it('shows service text in the dialog as text', () => {
    createBrowserBridge(window).notify('<img src=x onerror="1">', undefined, '<b>t</b>');
    // Had the strings been inserted as markup, an img or b element would now exist inside the
    // dialog. Finding neither means they were written as text.
    expect(document.querySelector('dialog img, dialog b')).toBeNull();
  });

  // The Escape case sends only a keyup, without a keydown before it, and this alone must count as
  // the back key.
  it.each([
    ['a backbutton event', () => document.dispatchEvent(new Event('backbutton'))],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }))],
  ])('takes the back key from %s until it is removed', (_name, press) => {
    const bridge = createBrowserBridge(window);
    const back = vi.fn();
    const off = bridge.onBackButton(back);
    press();
    off();
    press();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('leaves an Escape press that an open dialog takes to the dialog alone', () => {
    const bridge = createBrowserBridge(window);
    const back = vi.fn();
    const dismissed = vi.fn();
    bridge.onBackButton(back);
    bridge.notify('Vielen Dank für Ihre Meldung', dismissed, 'Danke');
    const dialog = document.querySelector('dialog.bridge-dialog')!;
    const key = (type: string, target: EventTarget) => target.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', bubbles: true }));
    // The press as a browser delivers it: down on the dialog's button, the dialog cancels, up on the page.
    key('keydown', dialog.querySelector('button')!);
    // Sent by hand because a synthetic keydown does not make the dialog cancel itself. After this
    // the dialog is gone, so the keyup that follows lands on the page; an adapter that looked for
    // a dialog only at keyup would take the same press as the back key too.
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    key('keyup', document.body);
    // One press, one effect: the dialog's callback ran and the back handler did not.
    expect([dismissed.mock.calls.length, back.mock.calls.length]).toEqual([1, 0]);
    // The next press finds no dialog and is the back key again.
    key('keydown', document.body);
    key('keyup', document.body);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('opens the system browser in a new window without opener', () => {
    // Returning null matches the real behaviour, since window.open gives no window handle when
    // noopener is set. The spy also keeps the test environment's own open from running.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    createBrowserBridge(window).openSystemBrowser('https://example.org/');
    expect(open).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener');
  });
});

describe('hybrid adapter', () => {
  function hybridWindow(extra: Record<string, unknown> = {}) {
    const alert = vi.fn((_m: string, cb: () => void) => cb());
    const nav = Object.create(window.navigator, {
      notification: { value: { alert } },
      ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, { value: v }])),
    });
    // The derived window still shares the global document, which is why the ready event can be
    // dispatched there. Its own open is a mock, so the real one stays untouched.
    const win = Object.create(window, { navigator: { value: nav }, open: { value: vi.fn() } }) as Win;
    return { win, alert };
  }

  it('uses the platform when its globals are there, with exit and splash where offered', () => {
    const exitApp = vi.fn();
    const hide = vi.fn();
    const { win, alert } = hybridWindow({ app: { exitApp }, splashscreen: { hide } });
    const bridge = createBridge(win);
    expect(bridge.kind).toBe('hybrid');
    bridge.exitApp!();
    bridge.hideSplash!();
    expect([exitApp, hide].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    const dismissed = vi.fn();
    bridge.notify('Nachricht', dismissed, 'Titel');
    // The callback is matched as any function because the adapter may wrap the one it was given.
    // The next line checks that it still runs.
    expect(alert).toHaveBeenCalledWith('Nachricht', expect.any(Function), 'Titel');
    expect(dismissed).toHaveBeenCalledTimes(1);
    bridge.openSystemBrowser('https://example.org/', 'location=yes');
    // The target is _system here, not _blank as in the browser adapter, and the caller's options
    // string is passed through as the third argument.
    expect(win.open).toHaveBeenCalledWith('https://example.org/', '_system', 'location=yes');
  });

  it('offers no exit and no splash where the platform has none', () => {
    // The window has the notification global only, which is enough to select the hybrid adapter.
    // The two methods must then be undefined rather than empty functions, because the back key
    // tells from the type of exitApp whether leaving is possible.
    const bridge = createBridge(hybridWindow().win);
    expect(bridge.exitApp).toBeUndefined();
    expect(bridge.hideSplash).toBeUndefined();
  });

  it('waits for the platform ready event', () => {
    const bridge = createBridge(hybridWindow().win);
    const ready = vi.fn();
    bridge.onReady(ready);
    // Unlike the browser adapter, this one must not start on its own: start-up may use platform
    // features that are available only after deviceready.
    expect(ready).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('deviceready'));
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
