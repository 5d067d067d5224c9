import { type Kysely, type Migration, sql } from 'kysely';
import { TIME, withId } from './columns.ts';

/**
 * The readers' network: profiles' display names, follows, posts, quotes, comments, likes, reports, the
 * shelves and reviews the feed tells of, and where each reader's feed paging is anchored.
 */
export const social: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('social_summary')
      // the name shown on the network; "" falls back to the account's name
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('social_summary')
      .addColumn('staff', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // one reader per handle; readers without a profile all have ""
    await db.schema
      .createIndex('social_summary_handle')
      .on('social_summary')
      .column('handle')
      .unique()
      .where(sql.ref('handle'), '!=', '')
      .execute();

    await db.schema
      .createTable('follows')
      .addColumn('follower_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('followee_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followee_id'])
      .execute();
    await db.schema.createIndex('follows_followee').on('follows').column('followee_id').execute();

    // Posts and quotes are kept when deleted (deleted_at set): a feed page served before the deletion still
    // counts them, so the pages after it neither repeat nor skip a card.
    await withId(db, db.schema.createTable('posts'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('book_id', 'integer', (c) => c.references('books.id').onDelete('set null'))
      // the stored photo's name without its size suffix; null when the post has none
      .addColumn('image', 'text')
      .addColumn('image_w', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('image_h', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('edited', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('deleted_at', TIME)
      .execute();
    await db.schema.createIndex('posts_user').on('posts').columns(['user_id', 'created_at']).execute();

    await withId(db, db.schema.createTable('quotes'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('page', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('edited', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('deleted_at', TIME)
      .execute();
    await db.schema.createIndex('quotes_user').on('quotes').columns(['user_id', 'created_at']).execute();
    await db.schema.createIndex('quotes_book').on('quotes').columns(['book_id', 'created_at']).execute();

    // Comments under a post or a quote; a reply names its top-level comment, so threads stay one level deep.
    await withId(db, db.schema.createTable('comments'))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('post', 'quote')`))
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('parent_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('deleted_at', TIME)
      .execute();
    await db.schema
      .createIndex('comments_target')
      .on('comments')
      .columns(['kind', 'target_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('likes')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('likes_pk', ['kind', 'target_id', 'user_id'])
      .execute();

    await withId(db, db.schema.createTable('reports'))
      .addColumn('reporter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // what was reported: "post:12", "comment:7", "profile:sara_reads"
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addUniqueConstraint('reports_once', ['reporter_id', 'subject'])
      .execute();

    // A reader's shelf for a book; read_at is when it last moved to "read", which the feed tells of.
    await db.schema
      .createTable('shelves')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('favorite', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('read_at', TIME)
      .addColumn('updated_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('shelves_pk', ['user_id', 'book_id'])
      .execute();
    await db.schema.createIndex('shelves_read').on('shelves').columns(['user_id', 'read_at']).execute();

    // Book reviews and their replies; shown once approved (pending 0).
    await withId(db, db.schema.createTable('reviews'))
      .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('parent_id', 'integer', (c) => c.references('reviews.id').onDelete('cascade'))
      .addColumn('rating', 'integer')
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('reviews_user').on('reviews').columns(['user_id', 'created_at']).execute();
    await db.schema.createIndex('reviews_book').on('reviews').columns(['book_id', 'created_at']).execute();

    // The moment a session was served its feed's first page; later pages list only what existed then.
    await db.schema
      .createTable('feed_anchors')
      .addColumn('session', 'text', (c) => c.primaryKey())
      .addColumn('anchor_at', TIME, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('feed_anchors_at').on('feed_anchors').column('anchor_at').execute();
  },
};
