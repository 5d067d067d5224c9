import { type Kysely, type Migration, sql } from 'kysely';
import { TIME } from './columns.ts';

/**
 * The book page's social side: the ratings a book carried before its reviews were kept here (its rating
 * follows these plus the approved reviews), whether readers may add quotes, one review per reader and book,
 * and each reader's yearly goal of finished books.
 */
export const bookSocial: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('books')
      .addColumn('prior_rating', 'double precision', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('books')
      .addColumn('prior_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('books')
      .addColumn('quotes_enabled', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await sql`update books set prior_rating = rating, prior_count = rating_count`.execute(db);
    // a second review by the same reader replaces the first
    await db.schema
      .createIndex('reviews_once')
      .on('reviews')
      .columns(['book_id', 'user_id'])
      .unique()
      .where(sql.ref('parent_id'), 'is', null)
      .execute();
    await db.schema.createIndex('reviews_parent').on('reviews').column('parent_id').execute();
    await db.schema
      .createTable('reading_goals')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // the Solar Hijri year the goal is for, e.g. 1405
      .addColumn('year', 'integer', (c) => c.notNull())
      .addColumn('goal', 'integer', (c) => c.notNull())
      // when this goal was first reached, so a book taken off and shelved again does not celebrate twice
      .addColumn('reached_at', TIME)
      .addPrimaryKeyConstraint('reading_goals_pk', ['user_id', 'year'])
      .execute();
  },
};
