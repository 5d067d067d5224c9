/*
 * Checks that SQLite reads handed to worker threads behave as they do on a single connection,
 * apart from no longer waiting behind a long one. `sqlite()` opens a database with a chosen number
 * of workers, and 0 gives the single connection that serves as the yardstick. Where results or
 * errors are compared, both kinds open the same file. The last two tests go through a whole
 * server, one for a race between two writes and one for the threads left after closing.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { type Db, openDb } from '../src/db/index.ts';
import { apiCalls, signIn, testServer } from './helpers.ts';

/**
 * `sqlite()` adds each database here. `splice(0)` takes them out as they are closed, so the next
 * cleanup does not close them a second time.
 */
const opened: Db[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.destroy()));
});

/** A fresh SQLite file with its schema, read by `readWorkers` worker threads. */
async function sqlite(
  readWorkers: number,
  file = join(mkdtempSync(join(tmpdir(), 'kalvor-reads-')), 'k.sqlite'),
) {
  // Without a `file` argument the default is evaluated anew at each call, so the database gets its
  // own temporary directory.
  const db = await openDb({ file, readWorkers });
  opened.push(db);
  return db;
}

/**
 * Linux keeps one entry per thread of the process in this directory, so its length is the number
 * of live threads.
 */
const threads = () => readdirSync('/proc/self/task').length;

/** A read that keeps its connection busy for a while: it counts a few million rows it makes. */
const longRead = (db: Db) =>
  sql<{ n: number }>`with recursive c(i) as (select 1 union all select i + 1 from c where i < 3000000)
    select count(*) as n from c`.execute(db);

// A non-empty address means the suite runs on PostgreSQL, and these tests are skipped.
describe.skipIf(inject('databaseUrl'))('SQLite reads on worker threads', () => {
  it('a read sees the write just before it, each time', async () => {
    const db = await sqlite(2);
    for (let i = 0; i < 200; i++) {
      await db
        .insertInto('config')
        .values({ key: `k${i}`, value: String(i) })
        .execute();
      // A worker still looking at the state before the insert would return no row. Two hundred
      // rounds give such a lag many chances to show.
      const row = await db.selectFrom('config').select('value').where('key', '=', `k${i}`).executeTakeFirst();
      expect(row?.value).toBe(String(i));
    }
  });

  it('a transaction reads its own uncommitted writes, while reads outside it neither wait for it nor see them', async () => {
    const db = await sqlite(2);
    const outside = () =>
      db.selectFrom('config').select('value').where('key', '=', 'held').executeTakeFirst();
    // seen short a few times, so it would run on the main connection were that not inside a transaction
    for (let i = 0; i < 5; i++) await outside();
    // The promise runs its callback at once, so `release` is set before anything uses it, which
    // the `!` tells the compiler.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const inside: unknown[] = [];
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('config').values({ key: 'held', value: 'mine' }).execute();
      inside.push(
        await trx.selectFrom('config').select('value').where('key', '=', 'held').executeTakeFirst(),
      );
      // Keeps the transaction open, with its row written but not committed, until the test calls
      // `release()`.
      await held;
      inside.push(
        await trx.selectFrom('config').select('value').where('key', '=', 'held').executeTakeFirst(),
      );
    });
    // Waits until the transaction has written and read its row; asking earlier would prove nothing
    // about uncommitted data.
    while (inside.length === 0) await new Promise((r) => setTimeout(r, 1));
    // `release()` comes after this line, so a read that waited for the transaction would never
    // return and the test would time out.
    expect(await outside()).toBeUndefined();
    release();
    await transaction;
    expect(inside).toEqual([{ value: 'mine' }, { value: 'mine' }]);
    expect(await outside()).toEqual({ value: 'mine' });
  });

  it('one long read does not hold up a short one sent after it (it did on one connection)', async () => {
    // The run with 0 workers is the counter-check: there the long read must finish first, which
    // shows that it really is long enough to hold up the other.
    for (const [workers, first] of [
      [2, 'short'],
      [0, 'long'],
    ] as const) {
      const db = await sqlite(workers);
      const shortRead = () => db.selectFrom('config').select('key').execute();
      // both seen once before: the long one stays on a worker, the short one may run on the main connection
      await longRead(db);
      await shortRead();
      const done: string[] = [];
      const long = longRead(db).then(() => done.push('long'));
      const short = shortRead().then(() => done.push('short'));
      await Promise.all([long, short]);
      expect(done[0], `${workers} workers`).toBe(first);
    }
  });

  it('rows come back with the same values and types as on one connection', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'kalvor-reads-')), 'k.sqlite');
    // The values sit at the edges of conversion. The first is 2^53 + 1, which a JavaScript number
    // cannot hold exactly, and the second is one below the 32-bit minimum; the rest cover a
    // fraction, Persian text, null, bytes and bound parameters.
    const read = (db: Db) =>
      sql`select 9007199254740993 as big, -2147483649 as negative, 1.5 as real, 'کتاب‌خوان' as text,
        null as empty, x'00ff10' as bytes, ${Buffer.from([1, 2])} as bound_bytes, ${12} as bound_number`
        .execute(db)
        .then((r) => r.rows);
    const one = await read(await sqlite(0, file));
    const pooled = await read(await sqlite(2, file));
    expect(pooled).toEqual(one);
    // Checked separately because a Buffer sent between threads arrives as a plain Uint8Array
    // unless it is turned back.
    expect(Buffer.isBuffer((pooled[0] as { bytes: unknown }).bytes)).toBe(true);
    expect(typeof (pooled[0] as { big: unknown }).big).toBe('number');
  });

  it('a failing read throws the same error as on one connection', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'kalvor-reads-')), 'k.sqlite');
    const cases = [
      ['malformed JSON in a select', sql`select json_extract('not json', '$') as v`],
      ['a value the driver cannot bind', sql`select ${true} as v`],
      ['a table that is not there', sql`select * from nowhere`],
    ] as const;
    // Reduces an error to its class name, code and message, the parts a caller can tell errors
    // apart by, and gives null when the query succeeds.
    const failure = (db: Db, query: (typeof cases)[number][1]) =>
      query.execute(db).then(
        () => null,
        (e: Error & { code?: string }) => ({ kind: e.constructor.name, code: e.code, message: e.message }),
      );
    const one = await sqlite(0, file);
    const pooled = await sqlite(2, file);
    for (const [name, query] of cases) {
      const expected = await failure(one, query);
      // If a query succeeded on both, null would equal null and the comparison would pass without
      // testing an error.
      expect(expected, name).not.toBeNull();
      expect(await failure(pooled, query), name).toEqual(expected);
    }
  });

  it('two readers claiming one handle at once: the unique index refuses one, answered as before', async () => {
    const { app } = await testServer();
    const api = apiCalls(app);
    const [reader, tara] = [await signIn(app), await signIn(app, 'tara')];
    // both may pass the route's check (a read) before either writes; the write then meets the unique index
    const answers = await Promise.all(
      [reader, tara].map((h) => api.post('social/me/', h, { handle: 'one_handle' })),
    );
    // Either reader may win, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.statusCode === 409)?.json().error).toBe('handle_taken');
    expect((await api.get('home/')).statusCode).toBe(200);
    await app.close();
  });

  it('closing the server ends its worker threads', async () => {
    // one open and close first, so threads the runtime starts once are already counted
    await (await sqlite(2)).destroy();
    // That database is already closed; emptying the list keeps `afterEach` from closing it again.
    opened.length = 0;
    const before = threads();
    const { app } = await testServer({ dbReadWorkers: 3 });
    // At least three more, since the server may start other threads too; after closing, the count
    // must return exactly to where it was.
    expect(threads()).toBeGreaterThanOrEqual(before + 3);
    await app.close();
    expect(threads()).toBe(before);
  });
});
