import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, inject, it } from 'vitest';
import { type Db, openDb, requestScope } from '../src/db/index.ts';
import { freshPostgres } from './helpers.ts';

const CANCELLED = { code: '57014' };

/** A database of its own with the given bounds, closed after the case. */
async function bounded(statementTimeoutMs: number | undefined, use: (db: Db) => Promise<void>) {
  const made = await freshPostgres(inject('databaseUrl'));
  const db = await openDb({
    url: made.url,
    file: join(mkdtempSync(join(tmpdir(), 'kalvor-bounds-')), 'unused.sqlite'),
    statementTimeoutMs,
  });
  try {
    await use(db);
  } finally {
    await db.destroy();
    await made.drop();
  }
}

// SQLite's driver runs each statement to its end; there its queries are bounded by their indexes instead.
describe.runIf(inject('databaseUrl'))('PostgreSQL stops work nobody waits for', () => {
  it('a statement past the statement timeout is cancelled', async () => {
    await bounded(200, async (db) => {
      await expect(sql`select pg_sleep(30)`.execute(db)).rejects.toMatchObject(CANCELLED);
      expect((await sql<{ n: number }>`select 1 as n`.execute(db)).rows[0].n).toBe(1);
    });
  });

  it("a request's running statement is cancelled when its client leaves, and its next one never starts", async () => {
    await bounded(undefined, async (db) => {
      const gone = new AbortController();
      const inRequest = <T>(run: () => Promise<T>) => requestScope.run({ signal: gone.signal }, run);
      const sleeping = inRequest(() => sql`select pg_sleep(30)`.execute(db));
      // abort once the statement is running on the server
      for (;;) {
        const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
          where query like 'select pg_sleep(30)%' and state = 'active'`.execute(db);
        if (rows[0].n > 0) break;
      }
      gone.abort();
      await expect(sleeping).rejects.toMatchObject(CANCELLED);
      await expect(inRequest(() => sql`select 1`.execute(db))).rejects.toMatchObject({ statusCode: 499 });
      // other requests' queries go on
      expect((await sql<{ n: number }>`select 1 as n`.execute(db)).rows[0].n).toBe(1);
    });
  });

  it('a statement asked again on a connection is bound to its kept plan, not parsed anew', async () => {
    await bounded(undefined, async (db) => {
      await db.connection().execute(async (one) => {
        for (const id of [1, 2, 3]) await sql`select ${id}::int + 1 as n`.execute(one);
        const { rows } = await sql<{ n: number; parsed: number }>`select count(*)::int as n,
          coalesce(sum(generic_plans + custom_plans), 0)::int as parsed
          from pg_prepared_statements where statement like 'select $1::int + 1%'`.execute(one);
        expect(rows[0]).toMatchObject({ n: 1, parsed: 3 });
      });
    });
  });
});
