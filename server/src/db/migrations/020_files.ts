import type { Kysely, Migration } from 'kysely';
import { TIME, withId } from './columns.ts';

export const files: Migration = {
  async up(db: Kysely<unknown>) {
    // A book's downloadable files: PDF volumes, a bundle of them, or audio tracks.
    await withId(db, db.schema.createTable('files'))
      .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      // the extension in lower case: pdf, mp3, m4a, ...
      .addColumn('type', 'text', (c) => c.notNull().defaultTo('pdf'))
      .addColumn('label', 'text', (c) => c.notNull().defaultTo(''))
      // bytes; null until the file has been made
      .addColumn('size', 'bigint')
      // whole seconds, for audio
      .addColumn('duration', 'integer')
      // may be read or heard over the network without downloading
      .addColumn('online', 'integer', (c) => c.notNull().defaultTo(0))
      // one file that holds all the book's volumes
      .addColumn('bundle', 'integer', (c) => c.notNull().defaultTo(0))
      // answered without a Content-Length, as some file hosts do
      .addColumn('chunked', 'integer', (c) => c.notNull().defaultTo(0))
      // JSON: how the file is generated, e.g. {"pdf":{"title":"…","pages":24,"seed":3}}
      .addColumn('source', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('files_book').on('files').columns(['book_id', 'position']).execute();
    await db.schema
      .createTable('purchases')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('purchases_pk', ['user_id', 'book_id'])
      .execute();
  },
};
