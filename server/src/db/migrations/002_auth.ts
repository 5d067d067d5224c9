import type { Migration } from './index.ts';

export const auth: Migration = {
  name: '002_auth',
  sql: `
    -- One live code per number; a new request replaces it. Only the code's hash is kept.
    CREATE TABLE otp_codes (
      phone TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0
    );
    -- Recent events counted by the rate limits (codes sent per number, wrong passwords per account).
    CREATE TABLE auth_events (
      kind TEXT NOT NULL,
      subject TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX auth_events_subject ON auth_events (kind, subject, at);
    -- The reader's social standing as the account summary reports it; a reader without a row has none yet.
    CREATE TABLE social_summary (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      handle TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      is_public INTEGER NOT NULL DEFAULT 0,
      needs_onboarding INTEGER NOT NULL DEFAULT 1,
      unread INTEGER NOT NULL DEFAULT 0
    );
  `,
};
