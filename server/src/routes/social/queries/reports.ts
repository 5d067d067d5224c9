import type { Db } from '../../../db/index.ts';

/** One report per reader and subject; reporting again changes nothing. */
export async function addReport(db: Db, reporter: number, subject: string, reason: string): Promise<void> {
  await db
    .insertInto('reports')
    .values({ reporter_id: reporter, subject, reason, created_at: Date.now() })
    .onConflict((oc) => oc.columns(['reporter_id', 'subject']).doNothing())
    .execute();
}

/** Readers' reports, newest first, with how many readers reported the same thing. */
export async function reportsList(db: Db, limit = 100) {
  return db
    .selectFrom('reports')
    .select((eb) => [
      'subject',
      'reason',
      eb.fn.countAll<number>().as('readers'),
      eb.fn.max('created_at').as('last'),
    ])
    .groupBy(['subject', 'reason'])
    .orderBy('last', 'desc')
    .limit(limit)
    .execute();
}
