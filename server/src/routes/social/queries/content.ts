import { type SqlBool, sql } from 'kysely';
import type { Db } from '../../../db/index.ts';
import { idPage } from './paging.ts';

/** The kinds of content that carry likes and comments. */
export type Kind = 'post' | 'quote';

/** An author becomes trusted once this many of their posts, quotes or comments were published. */
export const TRUSTED_AFTER = 3;

/** Whether the author's new content is published at once, or waits for review; reads no more than it needs. */
export async function isTrusted(db: Db, userId: number): Promise<boolean> {
  let n = 0;
  for (const table of ['posts', 'quotes', 'comments'] as const) {
    const rows = await db
      .selectFrom(table)
      .select('id')
      .where('user_id', '=', userId)
      .where('pending', '=', 0)
      .limit(TRUSTED_AFTER - n)
      .execute();
    n += rows.length;
    if (n >= TRUSTED_AFTER) return true;
  }
  return false;
}

/** Content a viewer may see: not deleted, and published or their own. */
export const visibleTo = (viewer: number) =>
  sql<SqlBool>`deleted_at is null and (pending = 0 or user_id = ${viewer})`;

export async function deleteContent(db: Db, kind: Kind, id: number): Promise<void> {
  await db
    .updateTable(kind === 'post' ? 'posts' : 'quotes')
    .set({ deleted_at: Date.now() })
    .where('id', '=', id)
    .execute();
}

/** One page of a reader's own posts or quotes, newest first, and how many pages there are. */
export async function contentPage(
  db: Db,
  kind: Kind,
  author: number,
  viewer: number,
  page: number,
  size: number,
): Promise<{ ids: number[]; total: number }> {
  const table = kind === 'post' ? 'posts' : 'quotes';
  const base = db.selectFrom(table).where('user_id', '=', author).where(visibleTo(viewer));
  return idPage(
    base.select('id').orderBy('created_at', 'desc').orderBy('id', 'desc'),
    base.select((eb) => eb.fn.countAll<number>().as('n')),
    page,
    size,
  );
}
