import { type Kysely, type Migration, sql } from 'kysely';
import { TIME, withId } from './columns.ts';

/**
 * What happened around a reader on the network. The text is written when the thing happens, as the reader
 * will see it; the unread count beside the reader's summary follows these rows.
 */
export const notifications: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('notifications'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // who caused it, when someone did; one like or follow by them is told once however often it is toggled
      .addColumn('actor_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('icon', 'text', (c) =>
        c.notNull().check(sql`icon in ('follow', 'like', 'reply', 'comment', 'book', 'check', 'info')`),
      )
      .addColumn('text', 'text', (c) => c.notNull())
      // what a tap opens: "post", "quote", "book" with target_id, "user" with target_handle; "" for nothing
      .addColumn('target_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('target_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('target_handle', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('notifications_user')
      .on('notifications')
      .columns(['user_id', 'created_at'])
      .execute();
  },
};
