/*
 * Creates the tables the rest of the schema builds on: key and value stores, accounts, their
 * tokens, and devices. The order matters for users, which must exist before tokens can reference
 * it.
 */
import type { Kysely, Migration } from 'kysely';
import { TIME, withId } from './columns.ts';

export const core: Migration = {
  async up(db: Kysely<unknown>) {
    // Facts about the database itself, such as whether the demo data is in.
    await db.schema
      .createTable('meta')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('config')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
    // Username, email and phone are each unique but may be null, and nulls don't clash, so many
    // accounts can lack an email.
    await withId(db, db.schema.createTable('users'))
      .addColumn('username', 'text', (c) => c.unique())
      .addColumn('email', 'text', (c) => c.unique())
      .addColumn('phone', 'text', (c) => c.unique())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text')
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();
    // Looked up by hash; deleting a user deletes their tokens, which SQLite does only with
    // foreign_keys on. A null revoked_at means not revoked.
    await db.schema
      .createTable('tokens')
      .addColumn('hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('revoked_at', TIME)
      .execute();
    await db.schema
      .createTable('devices')
      .addColumn('device_id', 'text', (c) => c.primaryKey())
      .addColumn('info', 'text', (c) => c.notNull())
      .addColumn('app_version', 'integer')
      .addColumn('seen_at', TIME, (c) => c.notNull())
      .execute();
  },
};
