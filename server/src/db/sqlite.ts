import { existsSync, renameSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  type SqliteDatabase,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { keptStatements, tuned } from './connection.js';

/**
 * The SQLite file through better-sqlite3, whose statements run synchronously on the thread that calls them.
 * With `readWorkers` > 0, statements that only read and are not part of a transaction run on that many worker
 * threads (but for short ones while the workers are nearly idle, see `Reads`), each with a read-only connection
 * of its own on the same file, so one long read no longer holds up every other request; writes and everything
 * inside a transaction stay on the one main connection, in turn.
 * WAL makes this safe: each statement on a worker starts its own read and sees every commit made before it
 * was sent, so a request reads its own writes. A `:memory:` database has no file to share and keeps to the
 * main connection.
 */
export function sqliteDialect(file: string, readWorkers: number): Dialect {
  retireOldLayout(file);
  const database = tuned(new SQLite(file));
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  const prepare = keptStatements(database);
  const main = new SqliteDriver({
    database: {
      close: () => void database.close(),
      get inTransaction() {
        return database.inTransaction;
      },
      prepare,
    } satisfies SqliteDatabase,
  });
  const workers = file === ':memory:' ? 0 : readWorkers;
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => {
      if (workers === 0) return main;
      const pool = new ReadPool(file, workers);
      return new ReadWorkersDriver(main, pool, new Reads(database, prepare, pool));
    },
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

/** Only these can go to a worker: a row-returning statement that writes nothing (not `WITH … INSERT`, say). */
const READ = /^\s*(select|with)\b/i;

/**
 * A read that has been taking less than this runs on the main connection while the workers are nearly idle:
 * there, handing it over would cost about as much event-loop time as running it, and adds two thread wake-ups
 * and a cold page cache (a worker's connection drops its cache whenever another connection commits) to the
 * request's time. Any other read, and one not seen yet, goes to a worker.
 */
const SHORT_MS = 0.5;
/** Statements already out on the workers from which the server counts as busy and sends every read there. */
const BUSY = 2;

/**
 * Where a read outside a transaction runs. Each kept statement remembers how long it has been taking (its
 * longest recent time, decaying by a fifth a run), so one that is sometimes long stays on the workers a while.
 */
class Reads {
  readonly #database: SQLite.Database;
  readonly #prepare: (sql: string) => SQLite.Statement;
  readonly #pool: ReadPool;
  readonly #took = new WeakMap<SQLite.Statement, number>();

  constructor(database: SQLite.Database, prepare: (sql: string) => SQLite.Statement, pool: ReadPool) {
    this.#database = database;
    this.#prepare = prepare;
    this.#pool = pool;
  }

  /** Its rows, or null for a statement that is not a plain read, which takes the main connection in turn. */
  run<R>(query: CompiledQuery): Promise<R[]> | null {
    if (!this.#pool.open || !READ.test(query.sql)) return null;
    // prepared (and kept) here even for a worker: a syntax error or a missing table throws as before
    const statement = this.#prepare(query.sql);
    if (!statement.reader || !statement.readonly) return null;
    const took = this.#took.get(statement);
    // inside another request's transaction the main connection would show its uncommitted writes
    if (took !== undefined && took < SHORT_MS && this.#pool.out < BUSY && !this.#database.inTransaction) {
      const started = performance.now();
      const rows = statement.all(query.parameters) as R[];
      this.#noted(statement, performance.now() - started);
      return Promise.resolve(rows);
    }
    return this.#pool.all<R>(query.sql, query.parameters).then(({ rows, ms }) => {
      this.#noted(statement, ms);
      return rows;
    });
  }

  #noted(statement: SQLite.Statement, ms: number) {
    this.#took.set(statement, Math.max(ms, 0.8 * (this.#took.get(statement) ?? 0)));
  }
}

/** Kysely's own SQLite driver on the main connection, with reads outside a transaction handed to `Reads`. */
class ReadWorkersDriver implements Driver {
  readonly #main: SqliteDriver;
  readonly #pool: ReadPool;
  readonly #reads: Reads;

  constructor(main: SqliteDriver, pool: ReadPool, reads: Reads) {
    this.#main = main;
    this.#pool = pool;
    this.#reads = reads;
  }

  async init() {
    await this.#main.init();
    await this.#pool.start();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this.#main, this.#reads);
  }

  async beginTransaction(connection: DatabaseConnection) {
    await this.#main.beginTransaction(await routed(connection).hold());
  }
  async commitTransaction(connection: DatabaseConnection) {
    await this.#main.commitTransaction(await routed(connection).hold());
  }
  async rollbackTransaction(connection: DatabaseConnection) {
    await this.#main.rollbackTransaction(await routed(connection).hold());
  }
  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    await this.#main.savepoint(await routed(connection).hold(), name, compile);
  }
  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.#main.rollbackToSavepoint(await routed(connection).hold(), name, compile);
  }
  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.#main.releaseSavepoint(await routed(connection).hold(), name, compile);
  }

  async releaseConnection(connection: DatabaseConnection) {
    await routed(connection).letGo();
  }

  async destroy() {
    // the workers first: the last connection to close cleans up the WAL
    await this.#pool.close();
    await this.#main.destroy();
  }
}

const routed = (connection: DatabaseConnection) => connection as RoutedConnection;

/**
 * What Kysely takes for one connection: it holds the main connection from a transaction's `begin` until the
 * connection is released, so every statement of a transaction runs there; outside one, a read runs where
 * `Reads` puts it and anything else takes the main connection for that statement alone.
 */
class RoutedConnection implements DatabaseConnection {
  readonly #main: SqliteDriver;
  readonly #reads: Reads;
  #held: DatabaseConnection | null = null;

  constructor(main: SqliteDriver, reads: Reads) {
    this.#main = main;
    this.#reads = reads;
  }

  async hold(): Promise<DatabaseConnection> {
    this.#held ??= await this.#main.acquireConnection();
    return this.#held;
  }

  async letGo() {
    if (!this.#held) return;
    this.#held = null;
    await this.#main.releaseConnection();
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#held) return this.#held.executeQuery<R>(query);
    const read = this.#reads.run<R>(query);
    if (read) return { rows: await read };
    const connection = await this.#main.acquireConnection();
    try {
      return await connection.executeQuery<R>(query);
    } finally {
      await this.#main.releaseConnection();
    }
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    yield* (await this.hold()).streamQuery<R>(query, chunkSize);
  }
}

/** A worker's answer: the rows and how long the statement ran, or what it threw. */
type Reply =
  | { id: number; rows: Record<string, unknown>[]; bytes: boolean; ms: number }
  | { id: number; error: SentError };
/** The rows of a statement run on a worker, and how long it ran there. */
type Ran<R> = { rows: R[]; ms: number };
type SentError = { name: string; message: string; code?: string };

/** The error a statement threw on a worker, as the same class with the same code it would have on this thread. */
function rebuilt({ name, message, code }: SentError): Error {
  if (name === 'SqliteError') return new SQLite.SqliteError(message, code ?? 'SQLITE_ERROR');
  return new ({ TypeError, RangeError }[name] ?? Error)(message);
}

/** A worker's rows arrive as copies: bytes come back as plain Uint8Arrays, made Buffers again as the driver gives. */
const asBuffers = (row: Record<string, unknown>) => {
  for (const [k, v] of Object.entries(row)) if (v instanceof Uint8Array) row[k] = Buffer.from(v);
  return row;
};

/** One worker thread and the statements sent to it that have not answered yet. */
class ReadWorker {
  readonly #worker: Worker;
  readonly #waiting = new Map<number, { resolve: (ran: Ran<unknown>) => void; reject: (e: Error) => void }>();
  #next = 0;
  #closing = false;

  private constructor(worker: Worker, gone: (w: ReadWorker) => void) {
    this.#worker = worker;
    worker.on('message', (reply: Reply) => {
      const waiting = this.#waiting.get(reply.id);
      if (!waiting) return;
      this.#waiting.delete(reply.id);
      // an idle worker does not keep the process alive; one with a statement out does, until it answers
      if (this.#waiting.size === 0) worker.unref();
      if ('error' in reply) waiting.reject(rebuilt(reply.error));
      else waiting.resolve({ rows: reply.bytes ? reply.rows.map(asBuffers) : reply.rows, ms: reply.ms });
    });
    let failure = new Error('a read worker stopped');
    worker.on('error', (e) => {
      failure = e;
    });
    worker.on('exit', () => {
      if (!this.#closing) gone(this);
      for (const { reject } of this.#waiting.values()) reject(failure);
      this.#waiting.clear();
    });
    worker.unref();
  }

  /** A worker on `file`, once its connection is open (its error, if the file cannot be opened). */
  static start(file: string, gone: (w: ReadWorker) => void): Promise<ReadWorker> {
    const worker = new Worker(new URL('./read-worker.js', import.meta.url), { workerData: { file } });
    return new Promise((resolve, reject) => {
      worker.once('error', reject);
      worker.once('message', () => {
        worker.off('error', reject);
        resolve(new ReadWorker(worker, gone));
      });
    });
  }

  get busy() {
    return this.#waiting.size;
  }

  all<R>(sql: string, parameters: readonly unknown[]): Promise<Ran<R>> {
    const id = this.#next++;
    if (this.#waiting.size === 0) this.#worker.ref();
    return new Promise<Ran<R>>((resolve, reject) => {
      this.#waiting.set(id, { resolve: resolve as (ran: Ran<unknown>) => void, reject });
      this.#worker.postMessage({ id, sql, parameters });
    });
  }

  /** Closes its connection once the statements already sent have answered, and waits for the thread to end. */
  async close() {
    this.#closing = true;
    this.#worker.ref();
    const ended = new Promise((r) => this.#worker.once('exit', r));
    this.#worker.postMessage('close');
    await ended;
  }
}

/** The read workers; each statement goes to the one with the fewest statements waiting. */
class ReadPool {
  readonly #file: string;
  readonly #size: number;
  #workers: ReadWorker[] = [];

  constructor(file: string, size: number) {
    this.#file = file;
    this.#size = size;
  }

  async start() {
    // a worker that stops (it should not) is dropped; with none left, reads run on the main connection
    const gone = (w: ReadWorker) => {
      this.#workers = this.#workers.filter((x) => x !== w);
    };
    this.#workers = await Promise.all(
      Array.from({ length: this.#size }, () => ReadWorker.start(this.#file, gone)),
    );
  }

  get open() {
    return this.#workers.length > 0;
  }

  /** Statements sent to the workers that have not answered yet. */
  get out() {
    let n = 0;
    for (const w of this.#workers) n += w.busy;
    return n;
  }

  all<R>(sql: string, parameters: readonly unknown[]): Promise<Ran<R>> {
    let least = this.#workers[0];
    for (const w of this.#workers) if (w.busy < least.busy) least = w;
    return least.all<R>(sql, parameters);
  }

  async close() {
    const workers = this.#workers;
    this.#workers = [];
    await Promise.all(workers.map((w) => w.close()));
  }
}

/** A data folder from before the migrations moved to Kysely cannot be upgraded in place: it is set aside. */
function retireOldLayout(file: string): void {
  if (!existsSync(file)) return;
  const probe = new SQLite(file, { readonly: true });
  const tables = probe.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
  probe.close();
  if (tables.includes('migrations') && !tables.includes('kysely_migration')) {
    console.warn(`An older database was set aside as ${file}.old; a new one is made and seeded.`);
    renameSync(file, `${file}.old`);
    for (const side of ['-wal', '-shm'])
      if (existsSync(file + side)) renameSync(file + side, `${file}.old${side}`);
  }
}
