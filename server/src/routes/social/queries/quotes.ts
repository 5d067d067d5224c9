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
 * Published quotes of public readers since `since`, the most liked first: a walk down the published quotes'
 * kept like counts that stops at `limit` of them, rather than reading every quote since `since` to sort
 * them. The date is a filter on the way (its `+` keeps it from being read as a range of another index).
 */
export async function hotQuotes(db: Db, viewer: number, since: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('quotes as q')
    .select('q.id')
    .where(sql<SqlBool>`+${sql.ref('q.created_at')} >= ${since}`)
    .where(sql<SqlBool>`q.pending = 0 and q.deleted_at is null`)
    // the author's public profile looked up per quote met: joined (or as EXISTS), SQLite would read every
    // profile first, and PostgreSQL misjudges how many quotes an `= 1` leaves
    .where((eb) =>
      eb(
        eb
          .selectFrom('social_summary as s')
          .select(sql<number>`1`.as('one'))
          .whereRef('s.user_id', '=', 'q.user_id')
          .where(publicProfile('s')),
        'is not',
        null,
      ),
    )
    .where('q.user_id', 'not in', blockedWith(db, viewer))
    .orderBy('q.like_count', 'desc')
    .orderBy('q.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}
