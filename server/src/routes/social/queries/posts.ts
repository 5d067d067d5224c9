import type { Db } from '../../../db/index.ts';
import { visibleTo } from './content.ts';

export interface PostRow {
  id: number;
  user_id: number;
  text: string;
  book_id: number | null;
  image: string | null;
  image_w: number;
  image_h: number;
  pending: number;
  edited: number;
  created_at: number;
  deleted_at: number | null;
}

export async function postsByIds(db: Db, ids: readonly number[], viewer: number): Promise<PostRow[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('posts')
    .selectAll()
    .where('id', 'in', [...new Set(ids)])
    .where(visibleTo(viewer))
    .execute();
}

/** A post as stored, deleted or not; callers decide who may see it. */
export const anyPost = (db: Db, id: number): Promise<PostRow | undefined> =>
  db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst();

export async function insertPost(
  db: Db,
  post: Pick<
    PostRow,
    'user_id' | 'text' | 'book_id' | 'image' | 'image_w' | 'image_h' | 'pending' | 'created_at'
  >,
): Promise<number> {
  const row = await db.insertInto('posts').values(post).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function editPost(db: Db, id: number, text: string): Promise<void> {
  await db.updateTable('posts').set({ text, edited: 1 }).where('id', '=', id).execute();
}
