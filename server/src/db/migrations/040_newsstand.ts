import type { Migration } from './index.ts';

export const newsstand: Migration = {
  name: '040_newsstand',
  sql: `
    CREATE TABLE papers (
      id INTEGER PRIMARY KEY,
      -- the identifier readers' clients send back when they star a paper
      slug TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      position INTEGER NOT NULL DEFAULT 0
    );
    -- a published day of the newsstand; a day may exist without issues (a holiday)
    CREATE TABLE paper_days (
      day TEXT PRIMARY KEY CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
      day_fa TEXT NOT NULL
    );
    CREATE TABLE paper_issues (
      id INTEGER PRIMARY KEY,
      paper_id INTEGER NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
      day TEXT NOT NULL REFERENCES paper_days(day) ON DELETE CASCADE,
      pages INTEGER NOT NULL DEFAULT 0,
      -- picks the generated headlines, text and picture of the issue
      seed INTEGER NOT NULL DEFAULT 1,
      UNIQUE (paper_id, day)
    );
    CREATE INDEX paper_issues_day ON paper_issues(day);
    CREATE TABLE paper_favs (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      paper_id INTEGER NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, paper_id)
    );
  `,
};
