import type { Kysely, Migration } from 'kysely';
import { TIME, withId } from './columns.ts';

export const supporters: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('donations'))
      // null for a donor who asked to be shown as anonymous
      .addColumn('name', 'text')
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
      // who gave, so the number of supporters counts people rather than gifts
      .addColumn('donor', 'text', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('donations_created').on('donations').columns(['created_at', 'id']).execute();
    // one row: whether the app offers to give, and the amounts it offers
    await db.schema
      .createTable('donate_settings')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('presets', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('min_amount', 'integer', (c) => c.notNull())
      .addColumn('max_amount', 'integer', (c) => c.notNull())
      .execute();
    // one-time sign-in addresses of the site; only the hash of the secret is kept
    await db.schema
      .createTable('handoffs')
      .addColumn('hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('next', 'text', (c) => c.notNull())
      .addColumn('expires_at', TIME, (c) => c.notNull())
      .addColumn('used_at', TIME)
      .execute();
  },
};
