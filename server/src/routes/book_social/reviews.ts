import { type SqlBool, sql } from 'kysely';
import type { Db } from '../../db/index.ts';
import { blockedWith } from '../social/queries/blocks.ts';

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

/** Approved reviews, not replies; literal values, so SQLite reads the partial index of them by book. */
const approvedTopLevel = sql<SqlBool>`parent_id is null and pending = 0`;

/** A page of the book's approved reviews the viewer may see (no block between them and the author), newest first. */
export async function approvedReviews(
  db: Db,
  bookId: number,
  viewer: number,
  offset: number,
  limit: number,
): Promise<ReviewRow[]> {
  return db
    .selectFrom('reviews')
    .selectAll()
    .where('book_id', '=', bookId)
    .where(approvedTopLevel)
    .where('user_id', 'not in', blockedWith(db, viewer))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function approvedCount(db: Db, bookId: number, viewer: number): Promise<number> {
  const row = await db
    .selectFrom('reviews')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('book_id', '=', bookId)
    .where(approvedTopLevel)
    .where('user_id', 'not in', blockedWith(db, viewer))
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
  await refreshRatings(db, [r.book_id]);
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
 * The books' ratings: the ratings each carried from before, joined by every approved, rated review; all books
 * when none are named. The category lists keep copies of both columns, which follow.
 */
export async function refreshRatings(db: Db, bookIds?: readonly number[]): Promise<void> {
  if (bookIds?.length === 0) return;
  const approved = sql`from reviews r where r.book_id = books.id and r.parent_id is null and r.pending = 0`;
  const count = sql<number>`(prior_count + (select count(r.rating) ${approved}))`;
  const sum = sql<number>`(prior_rating * prior_count + coalesce((select sum(r.rating) ${approved}), 0))`;
  let update = db.updateTable('books').set({
    rating_count: count,
    rating: sql<number>`case when ${count} = 0 then 0 else ${sum} / ${count} end`,
  });
  if (bookIds) update = update.where('id', 'in', [...bookIds]);
  await update.execute();
  let copies = db.updateTable('book_categories').set((eb) => ({
    rating: eb
      .selectFrom('books')
      .select('books.rating')
      .whereRef('books.id', '=', 'book_categories.book_id'),
    rating_count: eb
      .selectFrom('books')
      .select('books.rating_count')
      .whereRef('books.id', '=', 'book_categories.book_id'),
  }));
  if (bookIds) copies = copies.where('book_id', 'in', [...bookIds]);
  await copies.execute();
}

export async function refreshRatingOfReview(db: Db, reviewId: number): Promise<void> {
  const row = await reviewById(db, reviewId);
  if (row && row.parent_id === null) await refreshRatings(db, [row.book_id]);
}
