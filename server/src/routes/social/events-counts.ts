import { sql } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { Kind } from './queries/content.ts';
import { likeCounts } from './queries/likes.ts';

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

type Counts = { likes: number; comments: number; replies: number };
/** Comments and replies, as counted for one writer or for everyone. */
type Tally = { comments: number; replies: number };

const tallyOf = (map: Map<number, Tally>, user: number): Tally => {
  let t = map.get(user);
  if (!t) {
    t = { comments: 0, replies: 0 };
    map.set(user, t);
  }
  return t;
};

/**
 * A thread's like count and, for each viewer, its comment count as the thread answer counts it (top-level,
 * not deleted, published or the viewer's own, none by a reader a block stands between them and) and its
 * replies counted the same way, in a few statements however many viewers watch it.
 */
export async function threadCounts(
  db: Db,
  kind: Kind,
  id: number,
  viewers: readonly number[],
): Promise<Map<number, Counts>> {
  const out = new Map<number, Counts>();
  if (viewers.length === 0) return out;
  const likes = (await likeCounts(db, kind, [id])).get(id) ?? 0;
  const shown = db
    .selectFrom('comments')
    .where('kind', '=', kind)
    .where('target_id', '=', id)
    .where('deleted_at', 'is', null);
  const rows = await shown
    .select((eb) => [
      'user_id',
      'pending',
      sql<number>`case when parent_id is null then 1 else 0 end`.as('top'),
      eb.fn.countAll<number>().as('n'),
    ])
    .groupBy(['user_id', 'pending', sql`case when parent_id is null then 1 else 0 end`])
    .execute();
  const published = new Map<number, Tally>();
  const waiting = new Map<number, Tally>();
  const all: Tally = { comments: 0, replies: 0 };
  for (const r of rows) {
    const field = Number(r.top) === 1 ? 'comments' : 'replies';
    const n = Number(r.n);
    tallyOf(r.pending === 0 ? published : waiting, r.user_id)[field] += n;
    if (r.pending === 0) all[field] += n;
  }
  const hidden = new Map<number, Tally>();
  const writers = shown.select('user_id').where('pending', '=', 0);
  for (const some of chunks(viewers)) {
    const blocks = await db
      .selectFrom('blocks')
      .select(['blocker_id', 'blocked_id'])
      .where((eb) =>
        eb.or([
          eb.and([eb('blocker_id', 'in', some), eb('blocked_id', 'in', writers)]),
          eb.and([eb('blocked_id', 'in', some), eb('blocker_id', 'in', writers)]),
        ]),
      )
      .execute();
    const mine = new Set(some);
    for (const b of blocks) {
      // a block between two watchers hides each one's writing from the other
      for (const [viewer, other] of [
        [b.blocker_id, b.blocked_id],
        [b.blocked_id, b.blocker_id],
      ]) {
        const theirs = published.get(other);
        if (!mine.has(viewer) || !theirs) continue;
        const h = tallyOf(hidden, viewer);
        h.comments += theirs.comments;
        h.replies += theirs.replies;
      }
    }
  }
  for (const v of viewers) {
    const h = hidden.get(v);
    const w = waiting.get(v);
    out.set(v, {
      likes,
      comments: all.comments - (h?.comments ?? 0) + (w?.comments ?? 0),
      replies: all.replies - (h?.replies ?? 0) + (w?.replies ?? 0),
    });
  }
  return out;
}
