import { type Kysely, type Migration, sql } from 'kysely';

/** What followed the actor's name in notifications written before names were put in front as they are read. */
const TAILS = [
  'شما را دنبال کرد.',
  'پست شما را پسندید.',
  'نقل‌قول شما را پسندید.',
  'به نظر شما پاسخ داد.',
  'دربارهٔ پست شما نظر داد.',
  'دربارهٔ نقل‌قول شما نظر داد.',
];

export const privacy: Migration = {
  async up(db: Kysely<unknown>) {
    // A notification kept its actor's name and handle as they were when it was written, so a reader who later
    // turned private was still named. Keep only what follows the name; the name is drawn when the list is read.
    for (const tail of TAILS) {
      await sql`update notifications set text = ${tail}
        where actor_id is not null and text like ${`% ${tail}`}`.execute(db);
    }
    // reports of one subject are counted as they arrive, to hide a photo many readers reported
    await db.schema.createIndex('reports_subject').on('reports').column('subject').execute();
  },
};
