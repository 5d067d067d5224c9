/*
 * Reads and writes comments on posts and quotes. The list and the count share one filter: not
 * deleted, published or the viewer's own, and no author from `blockedWith`. The count skips
 * replies, so it can be lower than the list's length.
 */
import { sql } from 'kysely';
import type { Db } from '../../../db/index.ts';
import { blockedWith } from './blocks.ts';
import { type Kind, visibleTo } from './content.ts';

/**
 * `parent_id` is null on a top-level comment, `pending` is 0 once published, and `deleted_at`
 * stays null until deletion.
 */
export interface CommentRow {
  id: number;
  kind: string;
  target_id: number;
  user_id: number;
  parent_id: number | null;
  text: string;
  pending: number;
  created_at: number;
  deleted_at: number | null;
}

/** Every comment of an item the viewer may see, oldest first; replies are sorted under their comment later. */
export async function commentsOf(db: Db, kind: Kind, id: number, viewer: number): Promise<CommentRow[]> {
  return db
    .selectFrom('comments')
    .selectAll()
    .where('kind', '=', kind)
    .where('target_id', '=', id)
    .where(visibleTo(viewer))
    .where('user_id', 'not in', blockedWith(db, viewer))
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** How many top-level comments of the item at `ref` the viewer sees, as a column. */
export const commentCount = (db: Db, viewer: number, kind: Kind, ref: 'posts.id') =>
  sql<number>`(select count(*) from comments c where c.kind = ${kind} and c.target_id = ${sql.ref(ref)}
    and c.parent_id is null and c.deleted_at is null and (c.pending = 0 or c.user_id = ${viewer})
    and c.user_id not in (${blockedWith(db, viewer)}))`.as('comments');

/**
 * Applies no visibility filter: deleted and pending rows come back too, and an unknown id gives
 * undefined.
 */
export const anyComment = (db: Db, id: number): Promise<CommentRow | undefined> =>
  db.selectFrom('comments').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * The caller decides `pending`; `id` and `deleted_at` are left to the database.
 */
export async function insertComment(
  db: Db,
  c: Pick<CommentRow, 'kind' | 'target_id' | 'user_id' | 'parent_id' | 'text' | 'pending'>,
): Promise<void> {
  await db
    .insertInto('comments')
    .values({ ...c, created_at: Date.now() })
    .execute();
}

/**
 * Only stamps the row, so replies keep their parent; repeating it moves the time.
 */
export async function deleteComment(db: Db, id: number): Promise<void> {
  await db.updateTable('comments').set({ deleted_at: Date.now() }).where('id', '=', id).execute();
}
