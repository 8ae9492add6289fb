import { describe, expect, it, vi } from 'vitest';
import { appTestHooks, buildTestApp } from '../testing/harness.ts';

describe('busy indicator', () => {
  appTestHooks();

  const blocker = () => document.querySelector<HTMLElement>('.loader_scrim')!;
  const spinners = () => document.querySelectorAll('#spinner .spinner').length;

  it('shows one spinner and raises the blocker while busy, and lowers it on stop', () => {
    const { app } = buildTestApp();
    app.Loader.start();
    app.Loader.start();
    expect(spinners()).toBe(1);
    expect([blocker().style.opacity, blocker().style.zIndex]).toEqual(['1', '11']);
    app.Loader.stop();
    expect(spinners()).toBe(0);
    expect([blocker().style.opacity, blocker().style.zIndex]).toEqual(['0.5', '0']);
  });

  it('stop without start is harmless', () => {
    const { app } = buildTestApp();
    expect(() => app.Loader.stop()).not.toThrow();
    expect(blocker().style.zIndex).toBe('0');
  });

  it('times out after 10 000 ms: cancels the station requests, stops and tells the user once', () => {
    const { app, bridge } = buildTestApp();
    const cancel = vi.spyOn(app.Search, 'cancelCalls');
    app.Loader.start();
    vi.advanceTimersByTime(9_999);
    expect(bridge.notifications).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(spinners()).toBe(0);
    expect(bridge.notifications.map((n) => [n.message, n.title])).toEqual([
      ['Bitte überprüfen Sie Ihre Internetverbindung.', 'Keine Internetverbindung'],
    ]);
    vi.advanceTimersByTime(20_000);
    expect(bridge.notifications).toHaveLength(1);
  });

  it('a search answer that comes after the time-out is never shown', () => {
    const { app, http } = buildTestApp();
    app.Search.selected.location = { lat: '50.9', lon: '6.9', name: 'Köln' };
    app.Loader.start();
    app.Search.searchStations(() => app.Loader.stop());
    const request = http.last()!;
    vi.advanceTimersByTime(10_000);
    expect(request.aborted).toBe(true);
    request.answer([{ id: 'late', distance: '1,0', isopen: true }]);
    vi.runAllTimers();
    expect(document.getElementById('contentFrame')!.getAttribute('actPage')).toBe('main');
  });

  it('a second start moves the time-out, and one stop after two starts disarms it', () => {
    const { app, bridge } = buildTestApp();
    app.Loader.start();
    vi.advanceTimersByTime(9_000);
    app.Loader.start();
    vi.advanceTimersByTime(9_999);
    expect(bridge.notifications).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(bridge.notifications).toHaveLength(1);

    app.Loader.start();
    app.Loader.start();
    app.Loader.stop();
    vi.advanceTimersByTime(20_000);
    expect(bridge.notifications).toHaveLength(1);
  });
});
