import { AsyncLocalStorage } from 'node:async_hooks';
import { CompiledQuery, Kysely, Migrator, PostgresDialect, type Transaction } from 'kysely';
import pg from 'pg';
import { isPostgres } from './dialect.ts';
import { migrations } from './migrations/index.ts';
import type { Database } from './schema.ts';
import { sqliteDialect } from './sqlite.ts';

export type { Database } from './schema.ts';

/** The database, whichever dialect it speaks; routes reach it only through their family's query module. */
export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;

// Times are milliseconds (bigint columns) and counts come back as bigint: both fit a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

export interface DbTarget {
  /** `postgres://…`: PostgreSQL; otherwise the SQLite file below. */
  url?: string;
  /** The SQLite file, used when no URL is given. */
  file: string;
  /** PostgreSQL connections at most (10 unless given). */
  poolSize?: number;
  /** PostgreSQL cancels a statement running longer than this (none unless given). */
  statementTimeoutMs?: number;
  /** SQLite: worker threads that run reads beside the event loop (none unless given: all on one connection). */
  readWorkers?: number;
}

export { isPostgres } from './dialect.ts';

/** Opens the database named by the target and brings its schema up to date. */
export async function openDb(target: DbTarget): Promise<Db> {
  const db = new Kysely<Database>({
    dialect: target.url ? postgres(target) : sqliteDialect(target.file, target.readWorkers ?? 0),
  });
  await migrate(db);
  return db;
}

/** The request a query runs for: its signal aborts when the client leaves before the answer is sent. */
export const requestScope = new AsyncLocalStorage<{ signal: AbortSignal }>();

/** Refused: the client this query was for has gone (answered with nothing, as nobody waits). */
const clientGone = () => Object.assign(new Error('the client went away'), { statusCode: 499 });

/** Statement texts a PostgreSQL connection keeps parsed and planned. */
const KEPT_STATEMENTS = 1000;

function postgres(target: DbTarget) {
  const pool = new pg.Pool({
    connectionString: target.url,
    max: target.poolSize ?? 10,
    // the server ends a statement past its bound itself, whether or not its client still waits
    ...(target.statementTimeoutMs ? { statement_timeout: target.statementTimeoutMs } : {}),
  });
  // Each statement text is named, so a connection parses and plans it once and later only binds it; the
  // first KEPT_STATEMENTS texts are named (a list of ids gives a text per length), the rest run unnamed, so
  // no connection holds more than that many.
  const names = new Map<string, string>();
  pool.on('connect', (connection) => {
    const query = connection.query.bind(connection) as (...args: unknown[]) => unknown;
    Object.assign(connection, {
      query(config: unknown, values?: unknown, callback?: unknown) {
        if (typeof config !== 'string' || !Array.isArray(values)) return query(config, values, callback);
        let name = names.get(config);
        if (!name && names.size < KEPT_STATEMENTS) {
          name = `k${names.size}`;
          names.set(config, name);
        }
        if (!name) return query(config, values, callback);
        return query({ name, text: config, values }, callback);
      },
    });
  });
  // one connection of its own, so a cancel is sent even while every pooled one is busy
  const canceller = new pg.Pool({ connectionString: target.url, max: 1 });
  return new PostgresDialect({
    pool: {
      /**
       * A connection for one query. A request's query is cancelled when its client leaves, and its
       * connection closed rather than reused, so a late cancel can reach no other request's query.
       */
      async connect() {
        const scope = requestScope.getStore();
        if (scope?.signal.aborted) throw clientGone();
        const client = await pool.connect();
        if (!scope) return client;
        let cancelled = false;
        const cancel = () => {
          cancelled = true;
          const pid = (client as unknown as { processID: number }).processID;
          canceller.query('select pg_cancel_backend($1)', [pid]).catch(() => {});
        };
        scope.signal.addEventListener('abort', cancel, { once: true });
        const release = client.release.bind(client);
        client.release = (err?: Error | boolean) => {
          scope.signal.removeEventListener('abort', cancel);
          release(cancelled || err);
        };
        return client;
      },
      async end() {
        await Promise.all([pool.end(), canceller.end()]);
      },
    },
  });
}

async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

/**
 * Runs SQL text written with `?` placeholders on either dialect, values bound. Only for the test control and
 * the tests, which write their own statements; the server's own queries are built with Kysely.
 */
export async function rawQuery<T = Record<string, unknown>, DB = Database>(
  db: Kysely<DB>,
  text: string,
  params: readonly unknown[] = [],
): Promise<{ rows: T[]; changes: number }> {
  const query = isPostgres(db) ? numberedPlaceholders(text) : text;
  const result = await db.executeQuery<T>(CompiledQuery.raw(query, [...params]));
  return { rows: result.rows, changes: Number(result.numAffectedRows ?? 0n) };
}

/** `?` becomes `$1`, `$2`, … outside quoted text, as PostgreSQL numbers its parameters. */
function numberedPlaceholders(text: string): string {
  let n = 0;
  let quote: string | null = null;
  let out = '';
  for (const c of text) {
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') {
      quote = c;
    } else if (c === '?') {
      out += `$${++n}`;
      continue;
    }
    out += c;
  }
  return out;
}
