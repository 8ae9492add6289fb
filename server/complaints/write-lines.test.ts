import { Writable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { writeLines } from './write-lines.ts';

describe('writeLines', () => {
  it('stops taking lines while the reader is stalled and goes on when it drains', async () => {
    let pulled = 0;
    function* endless() {
      for (;;) {
        pulled++;
        yield 'x'.repeat(99) + '\n';
      }
    }
    const pending: Array<() => void> = [];
    let written = 0;
    const reader = new Writable({
      highWaterMark: 16 * 1024,
      write(chunk: Buffer, _encoding, done) {
        written += chunk.length;
        pending.push(done);
      },
    });
    void writeLines(endless(), reader).catch(() => {});
    for (let i = 0; i < 5; i++) await nextTurn();
    const whileStalled = pulled;
    // a bounded amount: some 64 KB pieces, nowhere near "everything"
    expect(whileStalled).toBeLessThan(2000);
    for (let i = 0; i < 5; i++) await nextTurn();
    expect(pulled).toBe(whileStalled);

    pending.splice(0).forEach((done) => done());
    for (let i = 0; i < 5; i++) await nextTurn();
    expect(pulled).toBeGreaterThan(whileStalled);
    expect(written).toBeGreaterThan(0);
    reader.destroy();
  });

  it('writes everything, in order', async () => {
    let text = '';
    const reader = new Writable({
      write(chunk: Buffer, _encoding, done) {
        text += chunk;
        done();
      },
    });
    const lines = Array.from({ length: 5000 }, (_, i) => `${i}\n`);
    await writeLines(lines, reader);
    expect(text).toBe(lines.join(''));
  });
});
