import { sql } from 'kysely';
import type { Db } from '../../../db/index.ts';
import { refreshRatingOfReview } from '../../book_social/reviews.ts';
import { approved } from '../../notifications/queries.ts';

export type Reviewable = 'post' | 'quote' | 'comment' | 'review';

export interface PendingItem {
  kind: Reviewable;
  id: number;
  user_id: number;
  text: string;
  created_at: number;
}

const TABLE = { post: 'posts', quote: 'quotes', comment: 'comments', review: 'reviews' } as const;

/** What waits for review, oldest first: new accounts' writing, every new quote, review and reply. */
export async function pendingItems(db: Db): Promise<PendingItem[]> {
  const of = (table: 'posts' | 'quotes' | 'comments', kind: Reviewable) =>
    db
      .selectFrom(table)
      .select([sql<Reviewable>`${sql.lit(kind)}`.as('kind'), 'id', 'user_id', 'text', 'created_at'])
      .where('pending', '=', 1)
      .where('deleted_at', 'is', null);
  const reviews = db
    .selectFrom('reviews')
    .select([
      sql<Reviewable>`${sql.lit('review')}`.as('kind'),
      'id',
      'user_id',
      'content as text',
      'created_at',
    ])
    .where('pending', '=', 1);
  return db
    .selectFrom(
      of('posts', 'post')
        .unionAll(of('quotes', 'quote'))
        .unionAll(of('comments', 'comment'))
        .unionAll(reviews)
        .as('p'),
    )
    .selectAll()
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Publishes one item; false when there is no such pending item. An approved review counts in its book's rating. */
export async function approve(db: Db, kind: Reviewable, id: number): Promise<boolean> {
  const done = await db
    .updateTable(TABLE[kind])
    .set({ pending: 0 })
    .where('id', '=', id)
    .where('pending', '=', 1)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) return false;
  if (kind === 'review') await refreshRatingOfReview(db, id);
  await approved(db, kind, id);
  return true;
}

/** Turns one pending item away: writing is deleted as its author would, a review or reply removed. */
export async function reject(db: Db, kind: Reviewable, id: number): Promise<boolean> {
  const done =
    kind === 'review'
      ? await db.deleteFrom('reviews').where('id', '=', id).where('pending', '=', 1).executeTakeFirst()
      : await db
          .updateTable(TABLE[kind])
          .set({ deleted_at: Date.now() })
          .where('id', '=', id)
          .where('pending', '=', 1)
          .where('deleted_at', 'is', null)
          .executeTakeFirst();
  const n = 'numDeletedRows' in done ? done.numDeletedRows : done.numUpdatedRows;
  return Number(n) > 0;
}
