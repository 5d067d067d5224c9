import { type Kysely, type Migration, sql } from 'kysely';
import { TIME, withId } from './columns.ts';

/**
 * The passages readers mark in a document, kept per account so every device of the reader shows them.
 * A deleted highlight stays as a row without its text until the reader's devices have heard of it; the
 * account's deletion takes every row with it.
 */
export const highlights: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('highlights'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('doc', 'text', (c) => c.notNull())
      .addColumn('page', 'integer', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      // JSON: the rectangles in page fractions
      .addColumn('rects', 'text', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('updated_at', TIME, (c) => c.notNull())
      .addColumn('deleted_at', TIME)
      .execute();
    await db.schema
      .createIndex('highlights_key')
      .on('highlights')
      .columns(['user_id', 'key'])
      .unique()
      .execute();
    // the changes of one document in the order they are listed
    await db.schema
      .createIndex('highlights_changes')
      .on('highlights')
      .columns(['user_id', 'doc', 'updated_at', 'id'])
      .execute();
    // the kept ones alone, so counting them against the cap never walks the deletions
    await db.schema
      .createIndex('highlights_live')
      .on('highlights')
      .columns(['user_id', 'doc'])
      .where(sql.ref('deleted_at'), 'is', null)
      .execute();
  },
};
