import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, destroyTestApp, fakeBridge } from './testing/harness.ts';
import { startApp } from './composition.ts';

describe('start script', () => {
  afterEach(() => destroyTestApp());

  const marker = () => document.getElementById('contentFrame')!.getAttribute('actPage');

  it('in a development build starts at once and reads the partials from their files', () => {
    const { app, http } = buildTestApp({ init: false, bridge: fakeBridge({ readyLater: true }) });
    startApp(app);
    expect(marker()).toBe('main');
    expect(http.templateReads.filter((u) => u.includes('/partials/'))).toHaveLength(3);
    expect(document.body.classList.contains('fast-tap')).toBe(true);
  });

  it('otherwise waits for the device to be ready and keeps the precompiled partials', () => {
    const bridge = fakeBridge({ readyLater: true });
    const { app, http } = buildTestApp({ init: false, bridge, config: { development: 0 } });
    startApp(app);
    expect(marker()).toBeNull();
    expect(document.body.classList.contains('fast-tap')).toBe(true);
    bridge.becomeReady();
    expect(marker()).toBe('main');
    expect(http.templateReads).toEqual([]);
  });
});
