/*
 * Adds a last-use time to stored tokens.
 */
import type { Migration } from './index.ts';

/**
 * The UPDATE must follow the ALTER; without it, existing tokens would keep a null last_used_at.
 */
export const sessions: Migration = {
  name: '050_sessions',
  sql: `
    -- When the token was last presented (to the hour): a token unused for the session lifetime stops working.
    ALTER TABLE tokens ADD COLUMN last_used_at INTEGER;
    UPDATE tokens SET last_used_at = created_at;
  `,
};
