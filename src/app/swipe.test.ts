import { describe, expect, it, vi } from 'vitest';
import { appTestHooks, buildTestApp, destroyTestApp } from '../testing/harness.ts';
import { swipeDirection } from './swipe.ts';

const menuOpen = () => document.getElementById('slideMenu')!.classList.contains('open');

/** One touch from (x0, y0) to (x0 + dx, y0 + dy) that takes `ms`. */
function swipe(x0: number, y0: number, dx: number, dy: number, ms: number) {
  const touch = (x: number, y: number) => [{ pageX: x, pageY: y }];
  const start = new Event('touchstart', { bubbles: true });
  Object.defineProperty(start, 'changedTouches', { value: touch(x0, y0) });
  document.body.dispatchEvent(start);
  vi.advanceTimersByTime(ms);
  const end = new Event('touchend', { bubbles: true, cancelable: true });
  Object.defineProperty(end, 'changedTouches', { value: touch(x0 + dx, y0 + dy) });
  document.body.dispatchEvent(end);
  return end;
}

describe('swipe recognition', () => {
  it.each([
    ['right from x = 7', [7, 300, 0], [47, 300, 80], 'right'],
    ['right from x = 8', [8, 300, 0], [48, 300, 80], 'none'],
    ['left anywhere', [300, 300, 0], [200, 300, 50], 'left'],
    ['exactly 30 px', [200, 300, 0], [170, 300, 100], 'left'],
    ['29 px', [200, 300, 0], [171, 300, 100], 'none'],
    ['101 ms', [200, 300, 0], [0, 300, 101], 'none'],
    ['diagonal 50 / 50 counts as horizontal', [200, 300, 0], [150, 350, 60], 'left'],
    ['up', [200, 300, 0], [210, 200, 60], 'up'],
    ['down', [200, 300, 0], [190, 400, 60], 'down'],
    ['too far across for either axis', [0, 0, 0], [900, 900, 60], 'none'],
  ] as const)('%s', (_name, [x0, y0, t0], [x1, y1, t1], direction) => {
    expect(swipeDirection({ x: x0, y: y0, time: t0 }, { x: x1, y: y1, time: t1 })).toBe(direction);
  });
});

describe('swipes on the body', () => {
  appTestHooks();

  it.each([
    ['a quick right swipe from the edge opens the menu', false, [7, 300, 40, 0, 80], true],
    ['the same swipe from x = 8 does nothing', false, [8, 300, 40, 0, 80], false],
    ['a slow swipe (101 ms) does nothing', false, [0, 300, 300, 0, 101], false],
    ['a left swipe closes the open menu', true, [250, 300, -60, 0, 50], false],
    ['a left swipe with the menu closed does nothing', false, [250, 300, -60, 0, 50], false],
    ['a right swipe with the menu open does nothing', true, [0, 300, 60, 0, 50], true],
    ['up and down change nothing', true, [200, 300, 0, -100, 50], true],
  ] as const)('%s', (_name, openBefore, [x, y, dx, dy, ms], openAfter) => {
    buildTestApp();
    if (openBefore) document.querySelector<HTMLElement>('[data-action="toggle-menu"]')!.click();
    const end = swipe(x, y, dx, dy, ms);
    expect(menuOpen()).toBe(openAfter);
    expect(end.defaultPrevented).toBe(false);
  });

  it.each([
    ['a right swipe from the edge does not open the menu', false, [0, 300, 60, 0, 50]],
    ['a left swipe does not close the menu the popup was opened from', true, [250, 300, -60, 0, 50]],
  ] as const)('beneath the open location popup, %s', (_name, openBefore, [x, y, dx, dy, ms]) => {
    buildTestApp();
    if (openBefore) document.querySelector<HTMLElement>('[data-action="toggle-menu"]')!.click();
    document.getElementById('contentPopup')!.classList.add('open');
    swipe(x, y, dx, dy, ms);
    expect(menuOpen()).toBe(openBefore);
  });

  it('stops listening when the app is taken down', () => {
    const { app } = buildTestApp({ init: false });
    app.init();
    destroyTestApp();
    swipe(0, 300, 60, 0, 50);
    expect(menuOpen()).toBe(false);
  });
});
