import type { Migration } from './index.ts';

export const audio: Migration = {
  name: '030_audio',
  sql: `
    -- The tracks of an audiobook. A track that is also a downloadable book file has that file's id, so a
    -- download of it is found by file id; the others take ids from AUDIO_ID_BASE up, beyond any file's.
    CREATE TABLE audio_tracks (
      id INTEGER PRIMARY KEY,
      book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      label TEXT NOT NULL DEFAULT '',
      -- whole seconds as the listing tells them; null where the catalogue never recorded the length
      duration INTEGER,
      -- JSON: how the file is generated, {"seconds":…,"seed":…}; null for a track not published yet
      source TEXT
    );
    CREATE INDEX audio_tracks_book ON audio_tracks(book_id, position);
    -- Where each reader stopped in each track; the newest row of a book is its resume point.
    CREATE TABLE audio_progress (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      track_id INTEGER NOT NULL REFERENCES audio_tracks(id) ON DELETE CASCADE,
      book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
      position REAL NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, track_id)
    );
    CREATE INDEX audio_progress_book ON audio_progress(user_id, book_id, updated_at);
  `,
};
