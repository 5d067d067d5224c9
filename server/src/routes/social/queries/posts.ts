import { sql } from 'kysely';
import type { Db } from '../../../db/index.ts';
import { commentCount } from './comments.ts';
import { visibleTo } from './content.ts';
import { likedBy } from './likes.ts';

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

/** A post as a card shows it: its likes, whether the viewer liked it, and the comments the viewer sees. */
export interface PostCardRow extends PostRow {
  likes: number;
  liked: number;
  comments: number;
}

/** The posts of `ids` the viewer may see, each with its counts: one read, the counts probing their indexes. */
export async function postsByIds(db: Db, ids: readonly number[], viewer: number): Promise<PostCardRow[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('posts')
    .selectAll()
    .select([
      sql<number>`(select count(*) from likes l where l.kind = 'post' and l.target_id = posts.id)`.as(
        'likes',
      ),
      likedBy(viewer, 'post', 'posts.id'),
      commentCount(db, viewer, 'post', 'posts.id'),
    ])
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
