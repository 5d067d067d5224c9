import type { Db } from '../../db/index.ts';

interface SummaryRow {
  handle: string;
  avatar: string;
  is_public: number;
  needs_onboarding: number;
  unread: number;
}

/** The reader's social standing; one who never set up a profile has no handle and still needs onboarding. */
export function socialSummary(db: Db, userId: number): Record<string, unknown> {
  const row = db
    .prepare(
      'SELECT handle, avatar, is_public, needs_onboarding, unread FROM social_summary WHERE user_id = ?',
    )
    .get(userId) as SummaryRow | undefined;
  if (!row) return { handle: '', avatar: '', is_public: false, needs_onboarding: true, unread: 0 };
  return {
    handle: row.handle,
    avatar: row.avatar,
    is_public: row.is_public === 1,
    needs_onboarding: row.needs_onboarding === 1,
    unread: row.unread,
  };
}
