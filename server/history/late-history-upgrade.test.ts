/*
 * Turns a filled SQLite database back into an older schema, opens it again and checks that the
 * next fold picks up reports the last one never saw. The import comes before the fold record is
 * inserted, so the database holds reports older than its cutoff with no mark on them.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { importDumps } from '../import/run-import.ts';
import { berlinMidnight } from '../stations/berlin-time.ts';
import { createSqliteStore } from '../store/sqlite-store.ts';
import type { StationStore } from '../store/station-store.ts';
import { tempDbPath } from '../testing/fixtures.ts';
import { patternId, writePatternDumps } from './testing/pattern-dumps.ts';

/** A store from before late reports were marked, holding dumps imported after its last fold. */

const day = (date: number) => berlinMidnight(2026, 11, date);

describe('an embedded store upgraded with late dumps waiting', () => {
  let store: StationStore | undefined;
  // Stays undefined if the test fails before the database is opened again.
  afterAll(() => store?.close());

  it('folds the raw reports older than its last fold at the next run', async () => {
    const path = tempDbPath();
    const db = openDatabase(path);
    await importDumps(createSqliteStore(db).importTarget(), writePatternDumps(mkdtempSync(join(tmpdir(), 'tankpreise-upgrade-'))));
    // back to the schema before: a fold up to 20 November left the dumps imported after it unmarked
    db.exec(`DROP TRIGGER price_history_late; DROP TABLE history_late;
      ALTER TABLE history_folds DROP COLUMN folding_to; ALTER TABLE history_folds DROP COLUMN dropped_before;
      ALTER TABLE price_daily DROP COLUMN covered;
      INSERT INTO history_folds (fold_id, cutoff) VALUES (1, ${day(20)}); PRAGMA user_version = 7;`);
    db.close();
    // Opening the file at the lowered `user_version` brings the schema up to date again; the first
    // connection is closed by then.
    store = createSqliteStore(openDatabase(path));
    // The cutoff is the one already recorded, so the ordinary pass is skipped and the days can
    // come only from late marks.
    const report = await store.history.fold(day(20), 0);
    expect(report.days).toBe(15 * 8);
    const [history] = await store.history.read([patternId(1)], 'diesel', day(1), day(30));
    // The dumps begin on 5 November, and reports from the 20th on are not before the cutoff, so
    // they stay raw.
    expect(history.folded.map((f) => f.day)).toEqual(Array.from({ length: 15 }, (_, i) => `2026-11-${String(i + 5).padStart(2, '0')}`));
  });
});
