import { describe, expect, it } from 'vitest';
import { createSignalStop, REPEAT_WINDOW_MS } from './stop-signals.ts';

describe('stop signals', () => {
  it.each([
    ['one signal stops gracefully', [[0, 'SIGTERM']], ['stop SIGTERM']],
    ["npm's copy of a Ctrl-C is the same stop", [[0, 'SIGINT'], [5, 'SIGINT']], ['stop SIGINT']],
    ['a supervisor signalling the group is the same stop', [[0, 'SIGTERM'], [REPEAT_WINDOW_MS - 1, 'SIGTERM']], ['stop SIGTERM']],
    ['a second Ctrl-C later ends at once', [[0, 'SIGINT'], [2, 'SIGINT'], [REPEAT_WINDOW_MS, 'SIGINT']], ['stop SIGINT', 'end SIGINT']],
    ['a later SIGTERM after a Ctrl-C ends at once', [[0, 'SIGINT'], [3000, 'SIGTERM']], ['stop SIGINT', 'end SIGTERM']],
  ] as const)('%s', (_name, signals, expected) => {
    let t = 0;
    const done: string[] = [];
    const onSignal = createSignalStop({ stop: (s) => done.push(`stop ${s}`), endNow: (s) => done.push(`end ${s}`), now: () => t });
    for (const [at, signal] of signals) {
      t = at;
      onSignal(signal);
    }
    expect(done).toEqual(expected);
  });
});
