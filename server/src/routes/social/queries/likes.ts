import { sql } from 'kysely';
import type { Db } from '../../../db/index.ts';
import type { Kind } from './content.ts';

export async function likeCounts(db: Db, kind: Kind, ids: readonly number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('likes')
    .select((eb) => ['target_id', eb.fn.countAll<number>().as('n')])
    .where('kind', '=', kind)
    .where('target_id', 'in', [...new Set(ids)])
    .groupBy('target_id')
    .execute();
  return new Map(rows.map((r) => [r.target_id, Number(r.n)]));
}

/** 1 when the viewer liked the item at `ref`, as a column: a probe of the likes' primary key. */
export const likedBy = (viewer: number, kind: Kind, ref: 'posts.id' | 'quotes.id') =>
  sql<number>`case when exists (select 1 from likes l where l.kind = ${kind} and l.target_id = ${sql.ref(ref)} and l.user_id = ${viewer}) then 1 else 0 end`.as(
    'liked',
  );

/** Turns the viewer's like over; the primary key keeps it to one per reader, even for taps that cross. */
export async function toggleLike(db: Db, kind: Kind, id: number, viewer: number): Promise<boolean> {
  const removed = await db
    .deleteFrom('likes')
    .where('kind', '=', kind)
    .where('target_id', '=', id)
    .where('user_id', '=', viewer)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) return false;
  await db
    .insertInto('likes')
    .values({ kind, target_id: id, user_id: viewer, created_at: Date.now() })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return true;
}
