import type { Kysely, Migration } from 'kysely';
import { TIME } from './columns.ts';

export const auth: Migration = {
  async up(db: Kysely<unknown>) {
    // One live code per number; a new request replaces it. Only the code's hash is kept.
    await db.schema
      .createTable('otp_codes')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', TIME, (c) => c.notNull())
      .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Recent events counted by the rate limits (codes sent per number, wrong passwords per account).
    await db.schema
      .createTable('auth_events')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('at', TIME, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('auth_events_subject')
      .on('auth_events')
      .columns(['kind', 'subject', 'at'])
      .execute();
    // The reader's social standing as the account summary reports it; a reader without a row has none yet.
    await db.schema
      .createTable('social_summary')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('handle', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_public', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('needs_onboarding', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
