import type { Db } from '../../db/index.ts';
import { blockedWith } from '../social/queries/blocks.ts';

/** A book's quotes are the network's quote records; these list them by book. */

/**
 * Quotes of the book the viewer may see (published, or their own awaiting review), newest first; a block
 * between the viewer and the author hides them.
 */
export async function bookQuoteIds(
  db: Db,
  bookId: number,
  viewer: number,
  offset: number,
  limit: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('quotes')
    .select('id')
    .where('book_id', '=', bookId)
    .where('deleted_at', 'is', null)
    .where((eb) => eb.or([eb('pending', '=', 0), eb('user_id', '=', viewer)]))
    .where('user_id', 'not in', blockedWith(db, viewer))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => r.id);
}

export async function bookQuoteCount(db: Db, bookId: number, viewer: number): Promise<number> {
  const row = await db
    .selectFrom('quotes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('book_id', '=', bookId)
    .where('deleted_at', 'is', null)
    .where((eb) => eb.or([eb('pending', '=', 0), eb('user_id', '=', viewer)]))
    .where('user_id', 'not in', blockedWith(db, viewer))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A new quote waits for review. */
export async function insertQuote(
  db: Db,
  q: { user_id: number; book_id: number; text: string; page: string },
): Promise<number> {
  const row = await db
    .insertInto('quotes')
    .values({ ...q, pending: 1, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
