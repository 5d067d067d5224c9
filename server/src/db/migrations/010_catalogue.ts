import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../dialect.ts';
import { TIME, withId } from './columns.ts';

export const catalogue: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('categories'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo('book'))
      .addColumn('color', 'text', (c) => c.notNull().defaultTo('red'))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('book_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await withId(db, db.schema.createTable('persons'))
      .addColumn('name', 'text', (c) => c.notNull())
      // a short line under the name on person cards, e.g. the years of life
      .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
      // JSON list of paragraphs
      .addColumn('bio', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('has_portrait', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await withId(db, db.schema.createTable('publishers'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('about', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // The columns that lists filter, order and show come first and the long texts last: SQLite reads a row
    // from its start, so a list never reads the descriptions of the books it passes over.
    await withId(db, db.schema.createTable('books'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('free', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('rating', 'double precision', (c) => c.notNull().defaultTo(0))
      .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('popularity', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('has_cover', 'integer', (c) => c.notNull().defaultTo(1))
      // what the book's files are: PDF documents, an audiobook, or nothing to download yet
      .addColumn('kind', 'text', (c) =>
        c.notNull().defaultTo('none').check(sql`kind in ('pdf', 'audio', 'none')`),
      )
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('publisher_id', 'integer', (c) => c.references('publishers.id'))
      // folded title, writers and translators, written with the book and its people (see catalogue/search.ts)
      .addColumn('search_title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('year', 'integer')
      .addColumn('pages', 'integer')
      .addColumn('language', 'text', (c) => c.notNull().defaultTo('فارسی'))
      .addColumn('isbn', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('excerpt', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
      // JSON list of paragraphs of the long description
      .addColumn('about', 'text', (c) => c.notNull().defaultTo('[]'))
      .execute();
    // one index per list order, so a page of any list is read from its index
    const orders: Record<string, string[]> = {
      books_latest: ['created_at desc', 'id desc'],
      books_popular: ['popularity desc', 'id'],
      books_views: ['views desc', 'id'],
      books_rating: ['rating desc', 'rating_count desc', 'id'],
      books_free_popular: ['free', 'popularity desc', 'id'],
      books_free_latest: ['free', 'created_at desc', 'id desc'],
      books_publisher: ['publisher_id', 'created_at desc', 'id desc'],
    };
    for (const [name, columns] of Object.entries(orders)) {
      await db.schema.createIndex(name).on('books').columns(columns).execute();
    }
    await db.schema
      .createTable('book_persons')
      .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
      .addColumn('person_id', 'integer', (c) => c.notNull().references('persons.id'))
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('writer', 'translator', 'narrator')`))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('book_persons_pk', ['book_id', 'person_id', 'role'])
      .execute();
    await db.schema
      .createIndex('book_persons_person')
      .on('book_persons')
      .columns(['person_id', 'book_id'])
      .execute();
    // A category's list is read from this table alone: it keeps copies of the books' order columns (written
    // by refreshKept in catalogue/search.ts), so a page of any order is a range of one index.
    await db.schema
      .createTable('book_categories')
      .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('created_at', TIME, (c) => c.notNull().defaultTo(0))
      .addColumn('popularity', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('rating', 'double precision', (c) => c.notNull().defaultTo(0))
      .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('book_categories_pk', ['book_id', 'category_id'])
      .execute();
    const categoryOrders: Record<string, string[]> = {
      book_categories_latest: ['category_id', 'created_at desc', 'book_id desc'],
      book_categories_popular: ['category_id', 'popularity desc', 'book_id'],
      book_categories_views: ['category_id', 'views desc', 'book_id'],
      book_categories_rating: ['category_id', 'rating desc', 'rating_count desc', 'book_id'],
    };
    for (const [name, columns] of Object.entries(categoryOrders)) {
      await db.schema.createIndex(name).on('book_categories').columns(columns).execute();
    }
    // The home page as the server composes it; JSON columns hold the section's own fields.
    await withId(db, db.schema.createTable('home_sections'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('subtitle', 'text')
      // the books/ filter that picks the section's books and that its "all" link lists
      .addColumn('source', 'text')
      // chosen book or person ids, when the section is hand-picked
      .addColumn('pick', 'text')
      .addColumn('shuffle', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('lim', 'integer')
      .addColumn('button', 'text')
      .addColumn('link', 'text')
      .execute();
    await searchIndex(db);
  },
};

/**
 * Substring search over the stored folded text: trigrams either way, so a word of three letters or more is
 * found through the index wherever it sits in the text.
 */
async function searchIndex(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index books_search on books using gin (search_text gin_trgm_ops)`.execute(db);
    return;
  }
  // an index over the books table's own column, kept by triggers
  await sql`create virtual table books_fts using fts5(search_text, content='books', content_rowid='id', tokenize='trigram')`.execute(
    db,
  );
  await sql`create trigger books_fts_insert after insert on books begin
    insert into books_fts (rowid, search_text) values (new.id, new.search_text); end`.execute(db);
  await sql`create trigger books_fts_delete after delete on books begin
    insert into books_fts (books_fts, rowid, search_text) values ('delete', old.id, old.search_text); end`.execute(
    db,
  );
  await sql`create trigger books_fts_update after update of search_text on books begin
    insert into books_fts (books_fts, rowid, search_text) values ('delete', old.id, old.search_text);
    insert into books_fts (rowid, search_text) values (new.id, new.search_text); end`.execute(db);
}
