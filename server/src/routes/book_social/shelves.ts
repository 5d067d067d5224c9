import type { Shelf } from '@kalvor/contract';
import { type SqlBool, sql } from 'kysely';
import type { Db } from '../../db/index.ts';

/**
 * Readers' shelves for books. Moving a book to "read" dates it (`read_at`): the feed tells of it and the
 * yearly challenge counts it, through `readBetween`.
 */

export interface ShelfRow {
  status: string;
  favorite: number;
}

export const shelfRecord = (row: ShelfRow | undefined): Shelf => ({
  status: (row?.status ?? '') as Shelf['status'],
  favorite: row?.favorite === 1,
});

export async function shelfOf(db: Db, userId: number, bookId: number): Promise<ShelfRow | undefined> {
  return db
    .selectFrom('shelves')
    .select(['status', 'favorite'])
    .where('user_id', '=', userId)
    .where('book_id', '=', bookId)
    .executeTakeFirst();
}

/** Writes what changed; moving to "read" is dated, as the feed tells of it and the challenge counts it. */
export async function putShelf(
  db: Db,
  userId: number,
  bookId: number,
  change: { status?: string; favorite?: number },
  now = Date.now(),
): Promise<void> {
  const set = {
    ...change,
    ...(change.status === 'read' ? { read_at: now } : {}),
    updated_at: now,
  };
  await db
    .insertInto('shelves')
    .values({ user_id: userId, book_id: bookId, status: '', favorite: 0, ...set })
    .onConflict((oc) => oc.columns(['user_id', 'book_id']).doUpdateSet(set))
    .execute();
}

/** The books a reader has on "read" whose move there fell in [from, to), the latest first. */
export async function readBetween(
  db: Db,
  userId: number,
  from: number,
  to: number,
): Promise<{ book_id: number; read_at: number }[]> {
  const rows = await db
    .selectFrom('shelves')
    .select(['book_id', 'read_at'])
    .where('user_id', '=', userId)
    .where('status', '=', 'read')
    .where('read_at', '>=', from)
    .where('read_at', '<', to)
    .orderBy('read_at', 'desc')
    .orderBy('book_id')
    .execute();
  return rows.map((r) => ({ book_id: r.book_id, read_at: Number(r.read_at) }));
}

/** How many readers have the book on "read". */
export async function readersOf(db: Db, bookId: number): Promise<number> {
  const row = await db
    .selectFrom('shelves')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('book_id', '=', bookId)
    // a literal, so SQLite reads the partial index of finished books
    .where(sql<SqlBool>`status = 'read'`)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The reader's goal of finished books for a Solar year (0 when none was set) and when it was first reached. */
export async function goalOf(
  db: Db,
  userId: number,
  year: number,
): Promise<{ goal: number; reached: boolean }> {
  const row = await db
    .selectFrom('reading_goals')
    .select(['goal', 'reached_at'])
    .where('user_id', '=', userId)
    .where('year', '=', year)
    .executeTakeFirst();
  return { goal: row?.goal ?? 0, reached: row?.reached_at != null };
}

/** A new goal is one not reached yet. */
export async function setGoal(db: Db, userId: number, year: number, goal: number): Promise<void> {
  await db
    .insertInto('reading_goals')
    .values({ user_id: userId, year, goal, reached_at: null })
    .onConflict((oc) => oc.columns(['user_id', 'year']).doUpdateSet({ goal, reached_at: null }))
    .execute();
}

/** Marks the goal reached; true only for the call that marked it, so two changes that cross celebrate once. */
export async function markReached(db: Db, userId: number, year: number, at: number): Promise<boolean> {
  const done = await db
    .updateTable('reading_goals')
    .set({ reached_at: at })
    .where('user_id', '=', userId)
    .where('year', '=', year)
    .where('reached_at', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}
