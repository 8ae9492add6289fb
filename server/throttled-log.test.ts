import { describe, expect, it } from 'vitest';
import { createThrottledLog } from './throttled-log.ts';

function recorder() {
  const lines: Array<{ level: string; details: Record<string, unknown>; message: string }> = [];
  const log = {
    warn: (details: Record<string, unknown>, message: string) => lines.push({ level: 'warn', details, message }),
    error: (details: Record<string, unknown>, message: string) => lines.push({ level: 'error', details, message }),
  };
  return { lines, log: log as never };
}

describe('throttled log', () => {
  it.each([
    // [times of the calls in ms, kinds, lines expected]
    { times: [0, 10, 59_999], kinds: ['a', 'a', 'a'], lines: 1 },
    { times: [0, 60_000], kinds: ['a', 'a'], lines: 2 },
    { times: [0, 1, 2], kinds: ['a', 'b', 'a'], lines: 2 },
  ])('writes one line per kind and minute ($kinds at $times)', ({ times, kinds, lines }) => {
    let now = 0;
    const { lines: written, log } = recorder();
    const throttled = createThrottledLog(log, () => now);
    times.forEach((at, i) => {
      now = at;
      throttled.warn(kinds[i], 'trouble');
    });
    expect(written).toHaveLength(lines);
  });

  it('says how many lines it held back, at the level asked for', () => {
    let now = 0;
    const { lines, log } = recorder();
    const throttled = createThrottledLog(log, () => now);
    throttled.error('db-down', 'database unreachable', { code: 'ECONNREFUSED' });
    throttled.error('db-down', 'database unreachable');
    throttled.error('db-down', 'database unreachable');
    now = 61_000;
    throttled.error('db-down', 'database unreachable');
    expect(lines.map((l) => [l.level, l.details])).toEqual([
      ['error', { code: 'ECONNREFUSED', kind: 'db-down' }],
      ['error', { kind: 'db-down', suppressed: 2 }],
    ]);
  });
});
