import pg from 'pg';
import { describe, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { openPostgresStore } from '../store/postgres-store.ts';
import { createSqliteStore } from '../store/sqlite-store.ts';
import type { StationStore } from '../store/station-store.ts';
import type { Collector } from '../store/collector.ts';
import { openCollector } from '../store/open-store.ts';
import { openPostgresCollector } from '../store/postgres-collector.ts';
import { tempDbPath, testSettings } from './fixtures.ts';

/**
 * Runs the same tests over both stores. The PostgreSQL side needs a server with PostGIS at
 * TEST_DATABASE_URL (`source scripts/pg-throwaway.sh` starts one); each store gets a schema of
 * its own, dropped when the store is closed. Without the URL the PostgreSQL tests are skipped
 * with a warning, except in CI (CI set), where they fail.
 */

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';
let schemas = 0;

/** A schema of its own for one test's tables. */
export const testSchema = () => `t_${process.pid}_${Date.now().toString(36)}_${schemas++}`;

/** Drops a schema made by `testSchema`. */
export async function dropTestSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await client.end();
}

/** TEST_DATABASE_URL with `schema` first on the search path, for tools that take a DATABASE_URL. */
export function urlWithSchema(schema: string): string {
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema},public`);
  return url.href;
}

async function openTestPostgresStore(): Promise<StationStore> {
  const schema = testSchema();
  const store = await openPostgresStore({ url: TEST_DATABASE_URL, schema, poolSize: 4 });
  return {
    ...store,
    async close() {
      await store.close();
      await dropTestSchema(schema);
    },
  };
}

/** Reports and page views in a temporary SQLite file or a schema of their own on PostgreSQL. */
export async function openTestCollector(kind: StationStore['kind']): Promise<Collector> {
  if (kind === 'sqlite') {
    const db = openDatabase(tempDbPath());
    const collector = await openCollector({ ...testSettings(''), stationStore: 'sqlite' }, () => db);
    return { ...collector, close: async () => void db.close() };
  }
  const schema = testSchema();
  const collector = await openPostgresCollector(TEST_DATABASE_URL, { schema });
  return {
    ...collector,
    async close() {
      await collector.close();
      await dropTestSchema(schema);
    },
  };
}

export interface StoreKind {
  kind: StationStore['kind'];
  open: () => Promise<StationStore>;
}

export const STORE_KINDS: StoreKind[] = [
  { kind: 'sqlite', open: async () => createSqliteStore(openDatabase(tempDbPath())) },
  { kind: 'postgres', open: openTestPostgresStore },
];

let warned = false;

/** `describe` once per store; `body` gets the store's opener. */
export function describeEachStore(title: string, body: (open: StoreKind['open'], kind: StoreKind['kind']) => void): void {
  for (const { kind, open } of STORE_KINDS) {
    const name = `${title} [${kind}]`;
    if (kind === 'postgres' && TEST_DATABASE_URL === '') {
      if (process.env.CI) {
        describe(name, () => {
          it('needs a PostgreSQL server in CI', () => {
            throw new Error('TEST_DATABASE_URL fehlt: in CI laufen die PostgreSQL-Tests immer (siehe .ci/run)');
          });
        });
      } else {
        if (!warned) {
          console.warn('\n*** PostgreSQL-Tests übersprungen: TEST_DATABASE_URL ist nicht gesetzt (source scripts/pg-throwaway.sh) ***\n');
          warned = true;
        }
        describe.skip(name, () => body(open, kind));
      }
      continue;
    }
    describe(name, () => body(open, kind));
  }
}
