import type { Migration } from './index.ts';

export const core: Migration = {
  name: '001_core',
  sql: `
    CREATE TABLE config (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      username TEXT UNIQUE,
      email TEXT UNIQUE,
      phone TEXT UNIQUE,
      name TEXT NOT NULL DEFAULT '',
      password_hash TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE tokens (
      hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE TABLE devices (
      device_id TEXT PRIMARY KEY,
      info TEXT NOT NULL,
      app_version INTEGER,
      seen_at INTEGER NOT NULL
    );
  `,
};
