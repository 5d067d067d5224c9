import type { Kysely, Migration } from 'kysely';
import { TIME, withId } from './columns.ts';

/**
 * The log of what live streams are told: ids only, never text. Each instance hears of a new row at once
 * (NOTIFY on PostgreSQL, in the process on SQLite); a stream that reconnects reads the rows it missed.
 */
export const events: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('social_events'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('target_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('target_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();
    // the old rows are dropped by age
    await db.schema.createIndex('social_events_created').on('social_events').column('created_at').execute();
  },
};
