import type { Db } from '../../db/index.ts';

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
