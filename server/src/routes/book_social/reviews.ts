import { sql } from 'kysely';
import type { Db } from '../../db/index.ts';

/** Reviews of books and replies to them; the approved ones are shown and counted in the book's rating. */

export interface ReviewRow {
  id: number;
  book_id: number;
  user_id: number;
  parent_id: number | null;
  rating: number | null;
  content: string;
  pending: number;
  created_at: number;
}

/** A page of the book's approved reviews, newest first. */
export async function approvedReviews(
  db: Db,
  bookId: number,
  offset: number,
  limit: number,
): Promise<ReviewRow[]> {
  return db
    .selectFrom('reviews')
    .selectAll()
    .where('book_id', '=', bookId)
    .where('parent_id', 'is', null)
    .where('pending', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function approvedCount(db: Db, bookId: number): Promise<number> {
  const row = await db
    .selectFrom('reviews')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('book_id', '=', bookId)
    .where('parent_id', 'is', null)
    .where('pending', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The approved replies under the given reviews, oldest first. */
export async function approvedReplies(db: Db, parents: readonly number[]): Promise<ReviewRow[]> {
  if (parents.length === 0) return [];
  return db
    .selectFrom('reviews')
    .selectAll()
    .where('parent_id', 'in', [...new Set(parents)])
    .where('pending', '=', 0)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export const reviewById = (db: Db, id: number): Promise<ReviewRow | undefined> =>
  db.selectFrom('reviews').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * A reader's review of a book waits for approval. A reader reviews a book once: writing again replaces their
 * review, which waits for approval anew and meanwhile leaves the book's rating.
 */
export async function saveReview(
  db: Db,
  r: { book_id: number; user_id: number; rating: number | null; content: string },
  now = Date.now(),
): Promise<void> {
  const values = { rating: r.rating, content: r.content, pending: 1, created_at: now };
  await db
    .insertInto('reviews')
    .values({ book_id: r.book_id, user_id: r.user_id, parent_id: null, ...values })
    .onConflict((oc) =>
      oc.columns(['book_id', 'user_id']).where(sql.ref('parent_id'), 'is', null).doUpdateSet(values),
    )
    .execute();
  await refreshRating(db, r.book_id);
}

/** A reply is never rated; it waits for approval like a review. */
export async function saveReply(
  db: Db,
  r: { book_id: number; user_id: number; parent_id: number; content: string },
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('reviews')
    .values({ ...r, rating: null, pending: 1, created_at: now })
    .execute();
}

/**
 * The book's rating: the ratings it carried from before, joined by every approved, rated review. The
 * category lists keep copies of both columns, which follow.
 */
export async function refreshRating(db: Db, bookId: number): Promise<void> {
  const reviewed = await db
    .selectFrom('reviews')
    .select((eb) => [
      eb.fn.count<number>('rating').as('n'),
      sql<number | null>`sum(${eb.ref('rating')})`.as('total'),
    ])
    .where('book_id', '=', bookId)
    .where('parent_id', 'is', null)
    .where('pending', '=', 0)
    .executeTakeFirstOrThrow();
  const book = await db
    .selectFrom('books')
    .select(['prior_rating', 'prior_count'])
    .where('id', '=', bookId)
    .executeTakeFirst();
  if (!book) return;
  const count = book.prior_count + Number(reviewed.n);
  const sum = book.prior_rating * book.prior_count + Number(reviewed.total ?? 0);
  const rating = count === 0 ? 0 : Math.round((sum / count) * 100) / 100;
  await db.updateTable('books').set({ rating, rating_count: count }).where('id', '=', bookId).execute();
  await db
    .updateTable('book_categories')
    .set({ rating, rating_count: count })
    .where('book_id', '=', bookId)
    .execute();
}

export async function refreshRatingOfReview(db: Db, reviewId: number): Promise<void> {
  const row = await reviewById(db, reviewId);
  if (row && row.parent_id === null) await refreshRating(db, row.book_id);
}
