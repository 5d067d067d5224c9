import type { Db } from '../../../db/index.ts';

/**
 * The readers who blocked the viewer or whom the viewer blocked: neither side sees the other's content. A
 * subquery for `not in`, so lists and their counts leave them out alike.
 */
export const blockedWith = (db: Db, viewer: number) =>
  db
    .selectFrom('blocks')
    .select('blocked_id as id')
    .where('blocker_id', '=', viewer)
    .union(db.selectFrom('blocks').select('blocker_id as id').where('blocked_id', '=', viewer));

export async function blockBetween(db: Db, a: number, b: number): Promise<{ byA: boolean; byB: boolean }> {
  const rows = await db
    .selectFrom('blocks')
    .select(['blocker_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .execute();
  return { byA: rows.some((r) => r.blocker_id === a), byB: rows.some((r) => r.blocker_id === b) };
}

/** Blocking ends every follow between the two, both ways, in the same step. */
export async function setBlock(db: Db, blocker: number, blocked: number, on: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!on) {
      await trx
        .deleteFrom('blocks')
        .where('blocker_id', '=', blocker)
        .where('blocked_id', '=', blocked)
        .execute();
      return;
    }
    await trx
      .insertInto('blocks')
      .values({ blocker_id: blocker, blocked_id: blocked, created_at: Date.now() })
      .onConflict((oc) => oc.doNothing())
      .execute();
    await trx
      .deleteFrom('follows')
      .where((eb) =>
        eb.or([
          eb.and([eb('follower_id', '=', blocker), eb('followee_id', '=', blocked)]),
          eb.and([eb('follower_id', '=', blocked), eb('followee_id', '=', blocker)]),
        ]),
      )
      .execute();
  });
}
