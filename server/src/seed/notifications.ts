/*
 * Inserts up to three rows into `notifications` for one demo account: a follow, a like and a
 * welcome. The profiles and posts they point at are looked up first, so the rows of
 * `social_summary` and `posts` must already be written.
 */
import { TOLD } from '../routes/notifications/queries.ts';
import type { SeedCtx } from './context.ts';

const HOUR = 60 * 60 * 1000;

/**
 * A few notifications for the first demo reader: two unread, as their summary counts, and older ones already
 * seen. Written as rows, since the summary's count was seeded with the profile.
 */
export async function seedNotifications({ db }: SeedCtx): Promise<void> {
  const me = await db
    .selectFrom('social_summary')
    .select('user_id')
    .where('handle', '=', 'sara_reads')
    .executeTakeFirst();
  if (!me) return;
  // Ordering by `user_id` keeps the choice of actors repeatable. With a single other public
  // profile `b` is undefined, and the like is left out.
  const others = await db
    .selectFrom('social_summary as s')
    .select(['s.user_id', 's.handle'])
    .where('s.is_public', '=', 1)
    .where('s.handle', '!=', '')
    .where('s.user_id', '!=', me.user_id)
    .orderBy('s.user_id')
    .limit(2)
    .execute();
  const post = await db
    .selectFrom('posts')
    .select('id')
    .where('user_id', '=', me.user_id)
    .where('deleted_at', 'is', null)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  const now = Date.now();
  const rows = [];
  const [a, b] = others;
  if (a)
    rows.push({
      actor_id: a.user_id,
      icon: 'follow' as const,
      text: TOLD.follow,
      target_type: 'user',
      target_handle: a.handle,
      unread: 1,
      created_at: now - 2 * HOUR,
    });
  if (b && post)
    rows.push({
      actor_id: b.user_id,
      icon: 'like' as const,
      text: TOLD.like('post'),
      target_type: 'post',
      target_id: post.id,
      unread: 1,
      created_at: now - 3 * HOUR,
    });
  rows.push({
    actor_id: null,
    icon: 'info' as const,
    text: 'به جمع کتاب‌خوان‌های کالور خوش آمدید! هدف کتاب‌خوانی امسالتان را بگذارید.',
    target_type: '',
    unread: 0,
    created_at: now - 30 * 24 * HOUR,
  });
  // The defaults come before the spread so that a row's own target wins: the like keeps `post.id`,
  // while the welcome gets 0 and an empty handle.
  await db
    .insertInto('notifications')
    .values(rows.map((r) => ({ user_id: me.user_id, target_id: 0, target_handle: '', ...r })))
    .execute();
}
