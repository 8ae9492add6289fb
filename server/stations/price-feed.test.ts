import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Sqlite from 'better-sqlite3';
import { BUSY_TIMEOUT_MS, openDatabase } from '../db/database.ts';
import { fixtureStation, tempDbPath } from '../testing/fixtures.ts';
import { FEED_INTERVAL_MS, startPriceFeed } from './price-feed.ts';
import { feedProfile, latestReportAt, pricesAt } from './price-rhythm.ts';
import { createStationRepository } from './repository.ts';

const START = Date.parse('2024-01-15T09:05:00Z');
const HOUR = 3_600_000;

describe('demo price feed', () => {
  const stations = [
    fixtureStation(1),
    fixtureStation(2, { sells: { diesel: false, e5: true, e10: true } }),
    fixtureStation(3, { sells: { diesel: true, e5: true, e10: false } }),
    ...Array.from({ length: 20 }, (_, i) => fixtureStation(4 + i)),
  ];
  const db = openDatabase(tempDbPath());
  const repo = createStationRepository(db);
  repo.insert(stations);
  afterAll(() => db.close());

  beforeEach(() => {
    vi.useFakeTimers({ now: START });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const expectedAt = (now: number) =>
    stations.map((s) => {
      const profile = feedProfile(s.id);
      const reportedAt = latestReportAt(now, profile.reportMinute);
      const p = pricesAt(profile, reportedAt);
      return { reportedAt, prices: { diesel: s.sells.diesel ? p.diesel : null, e5: p.e5, e10: s.sells.e10 ? p.e10 : null } };
    });
  const stored = () => stations.map((s) => repo.findById(s.id)).map((s) => ({ reportedAt: s?.reportedAt, prices: s?.prices }));

  it('brings every station to its latest report at start and keeps it there every minute until stopped', () => {
    const feed = startPriceFeed(repo, () => Date.now());
    expect(stored()).toEqual(expectedAt(START));

    vi.advanceTimersByTime(25 * 60_000);
    expect(stored()).toEqual(expectedAt(START + 25 * 60_000));

    vi.advanceTimersByTime(3 * HOUR);
    expect(stored()).toEqual(expectedAt(START + 3 * HOUR + 25 * 60_000));

    feed.stop();
    expect(vi.getTimerCount()).toBe(0);
    const before = stored();
    vi.advanceTimersByTime(2 * HOUR);
    expect(stored()).toEqual(before);
  });

  it('writes only the stations whose report has come due', () => {
    const write = vi.spyOn(repo, 'writePrices');
    const feed = startPriceFeed(repo, () => Date.now());
    expect(write.mock.calls[0][0]).toHaveLength(stations.length);

    vi.advanceTimersByTime(20 * FEED_INTERVAL_MS);
    const before = expectedAt(START);
    const due = expectedAt(START + 20 * FEED_INTERVAL_MS).filter((e, i) => e.reportedAt !== before[i].reportedAt);
    expect(due.length).toBeGreaterThan(0);
    expect(due.length).toBeLessThan(stations.length);
    expect(write.mock.calls.slice(1).flatMap(([reports]) => reports.map((r) => r.reportedAt)).sort()).toEqual(due.map((e) => e.reportedAt).sort());
    feed.stop();
    write.mockRestore();
  });
});

describe('demo price feed on a database it cannot write', () => {
  const path = tempDbPath();
  const db = openDatabase(path);
  const repo = createStationRepository(db);
  const station = fixtureStation(1);
  repo.insert([station]);
  const other = new Sqlite(path);
  afterAll(() => {
    other.close();
    db.close();
  });
  afterEach(() => {
    if (other.inTransaction) other.exec('ROLLBACK');
    vi.useRealTimers();
  });

  it('waits only briefly for a lock', () => {
    expect(db.pragma('busy_timeout', { simple: true })).toBeLessThanOrEqual(BUSY_TIMEOUT_MS);
    expect(BUSY_TIMEOUT_MS).toBeLessThanOrEqual(250);
  });

  it('logs a failed tick once per streak, goes on and catches up when the lock is gone', () => {
    vi.useFakeTimers({ now: START });
    const log = { error: vi.fn() };
    other.exec('BEGIN IMMEDIATE');
    const feed = startPriceFeed(repo, () => Date.now(), FEED_INTERVAL_MS, log);
    expect(repo.findById(station.id)?.reportedAt).toBeUndefined();
    vi.advanceTimersByTime(3 * FEED_INTERVAL_MS);
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(String(log.error.mock.calls[0][1])).toMatch(/price feed/);

    other.exec('COMMIT');
    vi.advanceTimersByTime(FEED_INTERVAL_MS);
    const now = Date.now();
    expect(repo.findById(station.id)?.reportedAt).toBe(latestReportAt(now, feedProfile(station.id).reportMinute));

    // a new streak after the next report has come due
    other.exec('BEGIN IMMEDIATE');
    const next = latestReportAt(now + HOUR, feedProfile(station.id).reportMinute);
    vi.advanceTimersByTime(Math.ceil((next - now) / FEED_INTERVAL_MS) * FEED_INTERVAL_MS + 2 * FEED_INTERVAL_MS);
    expect(log.error).toHaveBeenCalledTimes(2);
    feed.stop();
  });

  it.each([
    ['a full disk', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })],
    ['a read-only file', Object.assign(new Error('attempt to write a readonly database'), { code: 'SQLITE_READONLY' })],
  ])('survives %s', (_, failure) => {
    vi.useFakeTimers({ now: START });
    const log = { error: vi.fn() };
    const write = vi.spyOn(repo, 'writePrices').mockImplementation(() => {
      throw failure;
    });
    const feed = startPriceFeed(repo, () => Date.now(), FEED_INTERVAL_MS, log);
    expect(() => vi.advanceTimersByTime(3 * FEED_INTERVAL_MS)).not.toThrow();
    expect(write.mock.calls.length).toBe(4);
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(log.error.mock.calls[0][0]).toMatchObject({ err: failure });
    feed.stop();
    write.mockRestore();
  });
});
