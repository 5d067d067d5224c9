import type { Migration } from './index.ts';

export const catalogue: Migration = {
  name: '010_catalogue',
  sql: `
    CREATE TABLE categories (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      icon TEXT NOT NULL DEFAULT 'book',
      color TEXT NOT NULL DEFAULT 'red',
      position INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE persons (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      -- a short line under the name on person cards, e.g. the years of life
      subtitle TEXT NOT NULL DEFAULT '',
      -- JSON list of paragraphs
      bio TEXT NOT NULL DEFAULT '[]',
      has_portrait INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE publishers (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      about TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE books (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      subtitle TEXT NOT NULL DEFAULT '',
      excerpt TEXT NOT NULL DEFAULT '',
      summary TEXT NOT NULL DEFAULT '',
      -- JSON list of paragraphs of the long description
      about TEXT NOT NULL DEFAULT '[]',
      publisher_id INTEGER REFERENCES publishers(id),
      year INTEGER,
      pages INTEGER,
      language TEXT NOT NULL DEFAULT 'فارسی',
      isbn TEXT NOT NULL DEFAULT '',
      free INTEGER NOT NULL DEFAULT 0,
      price INTEGER NOT NULL DEFAULT 0,
      rating REAL NOT NULL DEFAULT 0,
      rating_count INTEGER NOT NULL DEFAULT 0,
      views INTEGER NOT NULL DEFAULT 0,
      popularity INTEGER NOT NULL DEFAULT 0,
      has_cover INTEGER NOT NULL DEFAULT 1,
      -- what the book's files are: PDF documents, an audiobook, or nothing to download yet
      kind TEXT NOT NULL DEFAULT 'none' CHECK (kind IN ('pdf', 'audio', 'none')),
      created_at INTEGER NOT NULL
    );
    CREATE TABLE book_persons (
      book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
      person_id INTEGER NOT NULL REFERENCES persons(id),
      role TEXT NOT NULL CHECK (role IN ('writer', 'translator', 'narrator')),
      position INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (book_id, person_id, role)
    );
    CREATE INDEX book_persons_person ON book_persons(person_id);
    CREATE TABLE book_categories (
      book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
      category_id INTEGER NOT NULL REFERENCES categories(id),
      PRIMARY KEY (book_id, category_id)
    );
    CREATE INDEX book_categories_category ON book_categories(category_id);
    -- The home page as the server composes it; JSON columns hold the section's own fields.
    CREATE TABLE home_sections (
      id INTEGER PRIMARY KEY,
      position INTEGER NOT NULL,
      kind TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      subtitle TEXT,
      -- the books/ filter that picks the section's books and that its "all" link lists
      source TEXT,
      -- chosen book or person ids, when the section is hand-picked
      pick TEXT,
      shuffle INTEGER NOT NULL DEFAULT 0,
      lim INTEGER,
      button TEXT,
      link TEXT
    );
  `,
};
