import type { Kysely, Migration } from 'kysely';
import { TIME } from './columns.ts';

export const audio: Migration = {
  async up(db: Kysely<unknown>) {
    // The tracks of an audiobook. A track that is also a downloadable book file has that file's id, so a
    // download of it is found by file id; the others take ids from AUDIO_ID_BASE up, beyond any file's.
    await db.schema
      .createTable('audio_tracks')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('label', 'text', (c) => c.notNull().defaultTo(''))
      // whole seconds as the listing tells them; null where the catalogue never recorded the length
      .addColumn('duration', 'integer')
      // JSON: how the file is generated, {"seconds":…,"seed":…}; null for a track not published yet
      .addColumn('source', 'text')
      .execute();
    await db.schema
      .createIndex('audio_tracks_book')
      .on('audio_tracks')
      .columns(['book_id', 'position'])
      .execute();
    // Where each reader stopped in each track; the newest row of a book is its resume point.
    await db.schema
      .createTable('audio_progress')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('track_id', 'integer', (c) => c.notNull().references('audio_tracks.id').onDelete('cascade'))
      .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
      .addColumn('position', 'double precision', (c) => c.notNull())
      .addColumn('updated_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('audio_progress_pk', ['user_id', 'track_id'])
      .execute();
    await db.schema
      .createIndex('audio_progress_book')
      .on('audio_progress')
      .columns(['user_id', 'book_id', 'updated_at'])
      .execute();
  },
};
