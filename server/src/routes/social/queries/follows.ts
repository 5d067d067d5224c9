import type { Db } from '../../../db/index.ts';
import { blockedWith } from './blocks.ts';
import { idPage } from './paging.ts';

/** Whom of `ids` the viewer follows. */
export async function followedAmong(db: Db, viewer: number, ids: readonly number[]): Promise<Set<number>> {
  if (viewer === 0 || ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('follows')
    .select('followee_id')
    .where('follower_id', '=', viewer)
    .where('followee_id', 'in', [...new Set(ids)])
    .execute();
  return new Set(rows.map((r) => r.followee_id));
}

export async function setFollow(db: Db, follower: number, followee: number, on: boolean): Promise<void> {
  if (on) {
    await db
      .insertInto('follows')
      .values({ follower_id: follower, followee_id: followee, created_at: Date.now() })
      .onConflict((oc) => oc.doNothing())
      .execute();
  } else {
    await db
      .deleteFrom('follows')
      .where('follower_id', '=', follower)
      .where('followee_id', '=', followee)
      .execute();
  }
}

/**
 * Followers (or followed readers) of a reader that the viewer may see, newest follow first: a walk down the
 * follows' date index. A followers list is counted from the kept count of public followers, less those the
 * viewer's blocks hide, as the most followed readers have tens of thousands.
 */
export async function peoplePage(
  db: Db,
  of: number,
  followers: boolean,
  viewer: number,
  page: number,
  size: number,
): Promise<{ ids: number[]; total: number }> {
  const [mine, theirs] = followers
    ? (['followee_id', 'follower_id'] as const)
    : (['follower_id', 'followee_id'] as const);
  const visible = db
    .selectFrom('follows as f')
    .innerJoin('social_summary as s', 's.user_id', `f.${theirs}`)
    .where(`f.${mine}`, '=', of)
    .where('s.is_public', '=', 1)
    .where('s.handle', '!=', '');
  const base = visible.where(`f.${theirs}`, 'not in', blockedWith(db, viewer));
  const count = followers
    ? db
        .selectFrom('social_summary')
        .select((eb) =>
          eb(
            'visible_followers',
            '-',
            visible
              .select((e) => e.fn.countAll<number>().as('n'))
              .where(`f.${theirs}`, 'in', blockedWith(db, viewer)),
          ).as('n'),
        )
        .where('user_id', '=', of)
    : base.select((eb) => eb.fn.countAll<number>().as('n'));
  return idPage(
    base.select(`f.${theirs} as id`).orderBy('f.created_at', 'desc').orderBy(`f.${theirs}`, 'desc'),
    { executeTakeFirstOrThrow: async () => (await count.executeTakeFirst()) ?? { n: 0 } },
    page,
    size,
  );
}
