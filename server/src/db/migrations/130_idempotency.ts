import type { Kysely, Migration } from 'kysely';
import { TIME } from './columns.ts';

export const idempotency: Migration = {
  async up(db: Kysely<unknown>) {
    // A write's key with the first answer to it, per account, so a repeat is answered without writing again
    // on every instance. `status` stays 0 while the first request is still being answered.
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('request', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('body', 'text')
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
      .execute();
    // the purge takes the oldest first
    await db.schema
      .createIndex('idempotency_keys_created')
      .on('idempotency_keys')
      .column('created_at')
      .execute();
  },
};
