import type { SocialSummary } from '@kalvor/contract';
import type { Db } from '../../db/index.ts';
import { mediaUrl } from '../social/media.ts';

/** The reader's social standing; one who never set up a profile has no handle and still needs onboarding. */
export async function socialSummary(db: Db, userId: number, origin: string): Promise<SocialSummary> {
  const row = await db
    .selectFrom('social_summary')
    .select(['handle', 'avatar', 'is_public', 'needs_onboarding', 'unread'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return { handle: '', avatar: '', is_public: false, needs_onboarding: true, unread: 0 };
  return {
    handle: row.handle,
    avatar: mediaUrl(origin, row.avatar),
    is_public: row.is_public === 1,
    needs_onboarding: row.needs_onboarding === 1,
    unread: row.unread,
  };
}
