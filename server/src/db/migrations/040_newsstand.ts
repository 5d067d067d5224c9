import { type Kysely, type Migration, sql } from 'kysely';
import { TIME, withId } from './columns.ts';

export const dakeh: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('papers'))
      // the identifier readers' clients send back when they star a paper
      .addColumn('slug', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // a published day of the dakeh; a day may exist without issues (a holiday)
    await db.schema
      .createTable('paper_days')
      .addColumn('day', 'text', (c) => c.primaryKey().check(sql`day like '____-__-__'`))
      .addColumn('day_fa', 'text', (c) => c.notNull())
      .execute();
    await withId(db, db.schema.createTable('paper_issues'))
      .addColumn('paper_id', 'integer', (c) => c.notNull().references('papers.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull().references('paper_days.day').onDelete('cascade'))
      .addColumn('pages', 'integer', (c) => c.notNull().defaultTo(0))
      // picks the generated headlines, text and picture of the issue
      .addColumn('seed', 'integer', (c) => c.notNull().defaultTo(1))
      .addUniqueConstraint('paper_issues_paper_day', ['paper_id', 'day'])
      .execute();
    await db.schema.createIndex('paper_issues_day').on('paper_issues').column('day').execute();
    await db.schema
      .createTable('paper_favs')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('paper_id', 'integer', (c) => c.notNull().references('papers.id').onDelete('cascade'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('paper_favs_pk', ['user_id', 'paper_id'])
      .execute();
  },
};
