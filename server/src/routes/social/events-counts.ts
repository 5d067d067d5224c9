import type { Db } from '../../db/index.ts';
import type { Kind } from './queries.ts';
import { likeCounts } from './queries.ts';

/** Viewers are asked about this many at a time, to keep each statement's list of values short. */
const CHUNK = 500;

function chunks<T>(all: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < all.length; i += CHUNK) out.push(all.slice(i, i + CHUNK));
  return out;
}

/** Which of `viewers` a block stands between with `actor`, whichever of the two made it. */
export async function apartFrom(db: Db, actor: number, viewers: readonly number[]): Promise<Set<number>> {
  const apart = new Set<number>();
  for (const some of chunks(viewers)) {
    const rows = await db
      .selectFrom('blocks')
      .select(['blocker_id', 'blocked_id'])
      .where((eb) =>
        eb.or([
          eb.and([eb('blocker_id', '=', actor), eb('blocked_id', 'in', some)]),
          eb.and([eb('blocked_id', '=', actor), eb('blocker_id', 'in', some)]),
        ]),
      )
      .execute();
    for (const r of rows) apart.add(r.blocker_id === actor ? r.blocked_id : r.blocker_id);
  }
  return apart;
}

/**
 * A thread's like count and, for each viewer, its comment count as the thread answer counts it (top-level,
 * not deleted, published or the viewer's own, none by a reader a block stands between them and), in a few
 * statements however many viewers watch it.
 */
export async function threadCounts(
  db: Db,
  kind: Kind,
  id: number,
  viewers: readonly number[],
): Promise<Map<number, { likes: number; comments: number }>> {
  const out = new Map<number, { likes: number; comments: number }>();
  if (viewers.length === 0) return out;
  const likes = (await likeCounts(db, kind, [id])).get(id) ?? 0;
  const top = db
    .selectFrom('comments')
    .where('kind', '=', kind)
    .where('target_id', '=', id)
    .where('parent_id', 'is', null)
    .where('deleted_at', 'is', null);
  const rows = await top
    .select((eb) => ['user_id', 'pending', eb.fn.countAll<number>().as('n')])
    .groupBy(['user_id', 'pending'])
    .execute();
  const published = new Map<number, number>();
  const waiting = new Map<number, number>();
  let all = 0;
  for (const r of rows) {
    const n = Number(r.n);
    if (r.pending === 0) {
      published.set(r.user_id, n);
      all += n;
    } else waiting.set(r.user_id, n);
  }
  const hidden = new Map<number, number>();
  for (const some of chunks(viewers)) {
    const commenters = top.select('user_id').where('pending', '=', 0);
    const blocks = await db
      .selectFrom('blocks')
      .select(['blocker_id', 'blocked_id'])
      .where((eb) =>
        eb.or([
          eb.and([eb('blocker_id', 'in', some), eb('blocked_id', 'in', commenters)]),
          eb.and([eb('blocked_id', 'in', some), eb('blocker_id', 'in', commenters)]),
        ]),
      )
      .execute();
    const mine = new Set(some);
    for (const b of blocks) {
      // a block between two watchers hides each one's comments from the other
      for (const [viewer, other] of [
        [b.blocker_id, b.blocked_id],
        [b.blocked_id, b.blocker_id],
      ])
        if (mine.has(viewer)) hidden.set(viewer, (hidden.get(viewer) ?? 0) + (published.get(other) ?? 0));
    }
  }
  for (const v of viewers)
    out.set(v, { likes, comments: all - (hidden.get(v) ?? 0) + (waiting.get(v) ?? 0) });
  return out;
}
