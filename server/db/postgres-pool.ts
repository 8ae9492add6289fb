import pg from 'pg';

/**
 * Connections to PostgreSQL with the time limits the app needs: a new connection within
 * `connectTimeoutMs`, a connection from the pool (opening it included) within `acquireTimeoutMs`,
 * one statement within `statementTimeoutMs` (on the server, and a little later in the client,
 * as a stopped server answers nothing). Every store and repository on PostgreSQL opens its pool here.
 */
export interface PostgresPoolOptions {
  /** a schema of its own (tests and benches); put first on the search path */
  schema?: string;
  /** connections per pool */
  poolSize?: number;
  /** longest time to open a new connection */
  connectTimeoutMs?: number;
  /** longest wait for a connection from the pool, opening a new one included */
  acquireTimeoutMs?: number;
  /** longest time of one statement; 0: none (command-line tools) */
  statementTimeoutMs?: number;
}

export const PG_TIMEOUTS = { connectTimeoutMs: 3000, acquireTimeoutMs: 3000, statementTimeoutMs: 5000 } as const;
/** the client's own limit comes a little after the server's, so that a living server answers first */
const CLIENT_GRACE_MS = 250;

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** bigint (ms since the epoch) as a number; counts as numbers too */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export function checkSchemaName(schema: string | undefined): void {
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`Ungültiger Schemaname: ${schema}`);
}

export function createPostgresPool(connectionString: string, options: PostgresPoolOptions = {}): pg.Pool {
  const { schema, poolSize = 10 } = options;
  const { connectTimeoutMs = PG_TIMEOUTS.connectTimeoutMs, acquireTimeoutMs = PG_TIMEOUTS.acquireTimeoutMs, statementTimeoutMs = PG_TIMEOUTS.statementTimeoutMs } = options;
  checkSchemaName(schema);
  // The pool's limit covers waiting for a free connection and opening a new one; the client's
  // own limit covers opening alone.
  class TimedClient extends pg.Client {
    constructor(config?: pg.ClientConfig) {
      super({ ...config, connectionTimeoutMillis: connectTimeoutMs });
    }
  }
  const statementLimits = statementTimeoutMs > 0 ? { statement_timeout: statementTimeoutMs, query_timeout: statementTimeoutMs + CLIENT_GRACE_MS } : {};
  const pool = new pg.Pool({
    connectionString, max: poolSize, types, Client: TimedClient, connectionTimeoutMillis: acquireTimeoutMs, ...statementLimits,
    ...(schema ? { options: `-c search_path=${schema},public` } : {}),
  });
  pool.on('error', () => {}); // an idle connection that breaks is replaced on the next query
  // A connection that breaks while it is taken from the pool (between the statements of a
  // transaction, or while a provider request runs inside one) would otherwise end the process
  // with an unhandled 'error': its next statement fails instead, as a database that is away.
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

/** how long reads skip a replica that could not be reached, before they try it again */
export const REPLICA_PAUSE_MS = 30_000;

type Queryable = Pick<pg.Pool, 'query'>;

/** what a failed read of the replica means: ask the primary now, leave the replica for a while, or neither */
export type ReplicaFailure = 'unreachable' | 'slow to connect' | 'other';

/**
 * Reads from a replica that fall back to the primary while the replica cannot be reached. A read
 * that finds it refusing connections is asked of the primary at once; one that could not connect
 * in time is answered as unavailable (a second attempt would not fit in the time the app waits).
 * Either way the reads of the next REPLICA_PAUSE_MS go straight to the primary. A replica that
 * is connected but answers slowly is not left: its time-out is the answer.
 */
export function replicaReads(replica: pg.Pool, primary: pg.Pool, judge: (error: unknown) => ReplicaFailure, now: () => number = Date.now): Queryable {
  let skipUntil = 0;
  const query = async (...args: unknown[]) => {
    const ask = (pool: pg.Pool) => (pool.query as (...a: unknown[]) => Promise<unknown>)(...args);
    if (now() < skipUntil) return ask(primary);
    try {
      return await ask(replica);
    } catch (error) {
      const failure = judge(error);
      if (failure === 'other') throw error;
      skipUntil = now() + REPLICA_PAUSE_MS;
      if (failure === 'slow to connect') throw error;
      return ask(primary);
    }
  };
  return { query: query as pg.Pool['query'] };
}

/** Makes a schema of `createPostgresPool`'s option when it is missing; two servers may do it at the same time. */
export async function createSchema(client: Pick<pg.PoolClient, 'query'>, schema: string | undefined): Promise<void> {
  if (!schema) return;
  checkSchemaName(schema);
  try {
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
  } catch (error) {
    // the other one was quicker
    if ((error as { code?: string }).code !== '23505') throw error;
  }
}

/** Where a PostgreSQL store lives, with the time limits its pools get. */
export interface PostgresTarget {
  url: string;
  /** a replica for the stations' reads */
  readUrl?: string;
  limits: Pick<PostgresPoolOptions, 'connectTimeoutMs' | 'acquireTimeoutMs' | 'statementTimeoutMs'>;
}
