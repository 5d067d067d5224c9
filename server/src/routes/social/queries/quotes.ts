import { type SqlBool, sql } from 'kysely';
import type { Db } from '../../../db/index.ts';
import { blockedWith } from './blocks.ts';
import { visibleTo } from './content.ts';
import { likedBy } from './likes.ts';
import { publicProfile } from './people.ts';

export interface QuoteRow {
  id: number;
  user_id: number;
  book_id: number;
  text: string;
  page: string;
  pending: number;
  edited: number;
  created_at: number;
  deleted_at: number | null;
}

/** A quote as a card shows it: its kept like count, and whether the viewer liked it. */
export interface QuoteCardRow extends QuoteRow {
  likes: number;
  liked: number;
}

/** The quotes of `ids` the viewer may see, with their likes, in one read. */
export async function quotesByIds(db: Db, ids: readonly number[], viewer: number): Promise<QuoteCardRow[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('quotes')
    .select([
      'id',
      'user_id',
      'book_id',
      'text',
      'page',
      'pending',
      'edited',
      'created_at',
      'deleted_at',
      'like_count as likes',
      likedBy(viewer, 'quote', 'quotes.id'),
    ])
    .where('id', 'in', [...new Set(ids)])
    .where(visibleTo(viewer))
    .execute();
}

/** A quote as stored, deleted or not; callers decide who may see it. */
export const anyQuote = (db: Db, id: number): Promise<QuoteRow | undefined> =>
  db.selectFrom('quotes').selectAll().where('id', '=', id).executeTakeFirst();

export async function editQuote(db: Db, id: number, text: string, page: string): Promise<void> {
  await db.updateTable('quotes').set({ text, page, edited: 1 }).where('id', '=', id).execute();
}

/**
 * Published quotes of public readers since `since`, the most liked first: a range of the published quotes'
 * index by date, ordered by their kept like counts.
 */
export async function hotQuotes(db: Db, viewer: number, since: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('quotes as q')
    .innerJoin('social_summary as s', 's.user_id', 'q.user_id')
    .select('q.id')
    .where('q.created_at', '>=', since)
    .where(sql<SqlBool>`q.pending = 0 and q.deleted_at is null`)
    .where(publicProfile('s'))
    .where('q.user_id', 'not in', blockedWith(db, viewer))
    .orderBy('q.like_count', 'desc')
    .orderBy('q.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}
