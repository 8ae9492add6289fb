/*
 * Checks withTransaction against a fake connection: which statements it sends, in what order, and
 * whether the connection is reused or dropped. Each case makes at most one statement fail and then
 * reads the recorded list and the argument given to release().
 */
import type pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { withTransaction } from './postgres-transaction.ts';

/** a connection that records its statements; `fails` names the statement that throws and with what */
function fakeConnection(fails: { statement?: string; error?: Error } = {}) {
  // A statement is recorded before it may throw, so the failing one is in the list as well. With
  // no `statement` given, nothing matches and every query succeeds.
  const statements: string[] = [];
  const client = {
    query: vi.fn(async (text: string) => {
      statements.push(text);
      if (text === fails.statement) throw fails.error;
      return { rows: [] };
    }),
    release: vi.fn(),
  };
  const pool = { connect: async () => client } as unknown as pg.Pool;
  return { pool, client, statements };
}

/**
 * The code decides the outcome: ECONNRESET counts as a database that is away, 23505 as a fault of
 * the statement on a connection that still works.
 */
const connectionLost = Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' });
const badStatement = Object.assign(new Error('duplicate key value'), { code: '23505' });

describe('a PostgreSQL transaction', () => {
  it.each([
    { name: 'work that succeeds is committed and the connection goes back', fails: {}, statements: ['BEGIN', 'work', 'COMMIT'], dropped: false, failed: false },
    { name: 'a faulty statement is rolled back and the connection goes back', fails: { statement: 'work', error: badStatement }, statements: ['BEGIN', 'work', 'ROLLBACK'], dropped: false, failed: true },
    { name: 'a lost connection is not asked for a ROLLBACK and is dropped', fails: { statement: 'work', error: connectionLost }, statements: ['BEGIN', 'work'], dropped: true, failed: true },
    { name: 'a connection lost at BEGIN is dropped', fails: { statement: 'BEGIN', error: connectionLost }, statements: ['BEGIN'], dropped: true, failed: true },
  ])('$name', async ({ fails, statements, dropped, failed }) => {
    const { pool, client, statements: seen } = fakeConnection(fails);
    const onFailure = vi.fn();
    const run = withTransaction(pool, (c) => c.query('work').then(() => 'done'), onFailure);
    // toBe asks for the very same error object, so callers can still read its code.
    if (failed) await expect(run).rejects.toBe(fails.error);
    else await expect(run).resolves.toBe('done');
    expect(seen).toEqual(statements);
    expect(client.release).toHaveBeenCalledOnce();
    // release(true) makes the pool discard the connection, release(false) takes it back.
    expect(client.release).toHaveBeenCalledWith(dropped);
    expect(onFailure).toHaveBeenCalledTimes(failed ? 1 : 0);
  });

  // The caller gets the error of the work, not the one from ROLLBACK, which only marks the
  // connection as broken.
  it('drops the connection when a faulty statement is followed by a ROLLBACK that fails', async () => {
    const { pool, client } = fakeConnection({ statement: 'ROLLBACK', error: new Error('no answer') });
    const failing = Object.assign(new Error('duplicate key value'), { code: '23505' });
    await expect(withTransaction(pool, async () => Promise.reject(failing))).rejects.toBe(failing);
    expect(client.release).toHaveBeenCalledWith(true);
  });
});
