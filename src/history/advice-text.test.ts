import { describe, expect, it } from 'vitest';
import { adviceLine, FILL_NOW } from './advice-text.ts';

describe('fill now or wait', () => {
  it.each([
    [{ action: 'wait', from: '19:00', saving: 0.04, until: '21:00' }, 'Warten lohnt sich: gegen 19 Uhr meist ca. 4 ct günstiger (geöffnet bis 21 Uhr)'],
    [{ action: 'wait', from: '19:00', saving: 0.036, until: null }, 'Warten lohnt sich: gegen 19 Uhr meist ca. 4 ct günstiger'],
    [{ action: 'wait', from: '22:00', saving: 0.05, until: '00:00' }, 'Warten lohnt sich: gegen 22 Uhr meist ca. 5 ct günstiger (geöffnet bis 24 Uhr)'],
    [{ action: 'wait', from: '23:00', saving: 0.05, until: '01:30' }, 'Warten lohnt sich: gegen 23 Uhr meist ca. 5 ct günstiger (geöffnet bis 1:30 Uhr)'],
    [{ action: 'now', from: null, saving: 0, until: null }, FILL_NOW],
    [{ action: 'wait', from: '19:00', saving: 0.004, until: null }, null],
    [null, null],
  ] as const)('%j', (advice, line) => {
    expect(adviceLine(advice)).toBe(line);
  });
});
