import { describe, expect, it } from 'vitest';
import { noticeShown } from './notice-switch.ts';

describe('service notice switch', () => {
  it.each([
    ['on', '', true],
    ['on', '?notice=on', true],
    ['on', '?notice=off', false],
    ['on', '?a=1&notice=off', false],
    ['on', '?notice=OFF', true],
    ['off', '', false],
    ['off', '?notice=on', false],
  ])('setting %j with query %j shows the panel: %s', (setting, query, shown) => {
    expect(noticeShown(setting, query)).toBe(shown);
  });
});
