import type { Migration } from './index.ts';

export const files: Migration = {
  name: '020_files',
  sql: `
    -- A book's downloadable files: PDF volumes, a bundle of them, or audio tracks.
    CREATE TABLE files (
      id INTEGER PRIMARY KEY,
      book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
      position INTEGER NOT NULL DEFAULT 0,
      -- the extension in lower case: pdf, mp3, m4a, ...
      type TEXT NOT NULL DEFAULT 'pdf',
      label TEXT NOT NULL DEFAULT '',
      -- bytes; null until the file has been made
      size INTEGER,
      -- whole seconds, for audio
      duration INTEGER,
      -- may be read or heard over the network without downloading
      online INTEGER NOT NULL DEFAULT 0,
      -- one file that holds all the book's volumes
      bundle INTEGER NOT NULL DEFAULT 0,
      -- answered without a Content-Length, as some file hosts do
      chunked INTEGER NOT NULL DEFAULT 0,
      -- JSON: how the file is generated, e.g. {"pdf":{"title":"…","pages":24,"seed":3}}
      source TEXT NOT NULL
    );
    CREATE INDEX files_book ON files(book_id, position);
    CREATE TABLE purchases (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, book_id)
    );
  `,
};
