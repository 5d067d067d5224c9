import type { NotificationRecord, SocialUser } from '@kalvor/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { NotificationsTable } from '../../db/schema.ts';
import { dateText } from '../social/dates.ts';
import { publish } from '../social/events-bus.ts';
import { blockedWith } from '../social/queries/blocks.ts';

export const PAGE = 20;

type Kind = 'post' | 'quote';
/**
 * What a notification opens: a user is reached by handle, the other types by id.
 */
type Target = { type: Kind | 'book'; id: number } | { type: 'user'; handle: string };
/**
 * `to` receives the note and `actor` caused it. Approvals have no actor, so neither the own-doing
 * test nor the told-once test applies to them.
 */
interface Note {
  to: number;
  actor?: number;
  icon: NotificationsTable['icon'];
  text: string;
  target?: Target;
}

const WHAT: Record<Kind, string> = { post: 'پست', quote: 'نقل‌قول' };

/**
 * Writes one notification and counts it unread. Nobody is told of their own doing, nor of anything by a reader
 * a block stands between them and, and a like or follow by the same reader is told once, however often it is
 * undone and done again. With an actor, `text` is what follows their name: the name is put in front as the
 * reader may see it when the list is read.
 */
export async function notify(db: Db, n: Note): Promise<void> {
  if (n.actor === n.to) return;
  const target = {
    target_type: n.target?.type ?? '',
    target_id: n.target && 'id' in n.target ? n.target.id : 0,
    target_handle: n.target && 'handle' in n.target ? n.target.handle : '',
  };
  if (n.actor !== undefined) {
    const actor = n.actor;
    const blocked = await db
      .selectFrom('blocks')
      .select('blocker_id')
      .where((eb) =>
        eb.or([
          eb.and([eb('blocker_id', '=', n.to), eb('blocked_id', '=', actor)]),
          eb.and([eb('blocker_id', '=', actor), eb('blocked_id', '=', n.to)]),
        ]),
      )
      .executeTakeFirst();
    if (blocked) return;
  }
  if (n.actor !== undefined && (n.icon === 'like' || n.icon === 'follow')) {
    const told = await db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', n.to)
      .where('actor_id', '=', n.actor)
      .where('icon', '=', n.icon)
      .where('target_type', '=', target.target_type)
      .where('target_id', '=', target.target_id)
      .executeTakeFirst();
    if (told) return;
  }
  await db
    .insertInto('notifications')
    .values({
      user_id: n.to,
      actor_id: n.actor ?? null,
      icon: n.icon,
      text: n.text,
      ...target,
      created_at: Date.now(),
    })
    .execute();
  await db
    .updateTable('social_summary')
    .set({ unread: sql`unread + 1` })
    .where('user_id', '=', n.to)
    .execute();
  await publish(db, { k: 'unread', u: n.to });
}

/** What follows the actor's name in each notification a reader causes. */
export const TOLD = {
  follow: 'شما را دنبال کرد.',
  like: (kind: Kind) => `${WHAT[kind]} شما را پسندید.`,
  reply: 'به نظر شما پاسخ داد.',
  comment: (kind: Kind) => `دربارهٔ ${WHAT[kind]} شما نظر داد.`,
};

/** A follow opens the follower's profile, by the handle they have when it is read. */
export async function followed(db: Db, follower: number, followee: number): Promise<void> {
  await notify(db, {
    to: followee,
    actor: follower,
    icon: 'follow',
    text: TOLD.follow,
    target: { type: 'user', handle: '' },
  });
}

export async function liked(db: Db, kind: Kind, id: number, author: number, by: number): Promise<void> {
  await notify(db, {
    to: author,
    actor: by,
    icon: 'like',
    text: TOLD.like(kind),
    target: { type: kind, id },
  });
}

/** A published comment tells the item's author and, for a reply, the comment it answers. */
export async function commented(
  db: Db,
  c: { kind: Kind; target_id: number; user_id: number; parent_id: number | null },
): Promise<void> {
  const target = { type: c.kind, id: c.target_id } as const;
  const author = await authorOf(db, c.kind, c.target_id);
  let answered: number | undefined;
  if (c.parent_id !== null) {
    answered = (
      await db.selectFrom('comments').select('user_id').where('id', '=', c.parent_id).executeTakeFirst()
    )?.user_id;
    if (answered !== undefined)
      await notify(db, {
        to: answered,
        actor: c.user_id,
        icon: 'reply',
        text: TOLD.reply,
        target,
      });
  }
  if (author !== undefined && author !== answered)
    await notify(db, {
      to: author,
      actor: c.user_id,
      icon: 'comment',
      text: TOLD.comment(c.kind),
      target,
    });
}

/**
 * Undefined when the item no longer exists, and callers then skip the notice.
 */
async function authorOf(db: Db, kind: Kind, id: number): Promise<number | undefined> {
  const table = kind === 'post' ? 'posts' : 'quotes';
  return (await db.selectFrom(table).select('user_id').where('id', '=', id).executeTakeFirst())?.user_id;
}

/** Tells an author that what waited for review is now published. */
export async function approved(db: Db, kind: Kind | 'comment' | 'review', id: number): Promise<void> {
  if (kind === 'post' || kind === 'quote') {
    const author = await authorOf(db, kind, id);
    if (author !== undefined) await publish(db, { k: 'post', u: author });
    if (author !== undefined)
      await notify(db, {
        to: author,
        icon: 'check',
        text: `${WHAT[kind]} شما تأیید و منتشر شد.`,
        target: { type: kind, id },
      });
  } else if (kind === 'comment') {
    const row = await db.selectFrom('comments').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) return;
    await notify(db, {
      to: row.user_id,
      icon: 'check',
      text: 'نظر شما تأیید و منتشر شد.',
      target: { type: row.kind as Kind, id: row.target_id },
    });
    await commented(db, { ...row, kind: row.kind as Kind });
    await publish(db, { k: 'thread', u: row.user_id, tt: row.kind as Kind, ti: row.target_id });
  } else {
    const row = await db
      .selectFrom('reviews')
      .select(['user_id', 'book_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (row)
      await notify(db, {
        to: row.user_id,
        icon: 'check',
        text: 'نقد شما تأیید و منتشر شد.',
        target: { type: 'book', id: row.book_id },
      });
  }
}

/**
 * One page of a reader's notifications, the newest first, none by a reader a block stands between them and.
 * `actors` draws the readers who caused them as the reader may see them: their name goes in front, and a
 * follow opens the follower's profile only while it is public.
 */
export async function notificationsPage(
  db: Db,
  userId: number,
  page: number,
  actors: (ids: number[]) => Promise<Map<number, SocialUser>>,
  now = Date.now(),
): Promise<{ items: NotificationRecord[]; pages: number; unread: number }> {
  const mine = db
    .selectFrom('notifications')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('actor_id', 'is', null), eb('actor_id', 'not in', blockedWith(db, userId))]));
  const counts = await mine
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      sql<number>`coalesce(sum(${eb.ref('unread')}), 0)`.as('unread'),
    ])
    .executeTakeFirstOrThrow();
  const rows = await mine
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE)
    .offset((page - 1) * PAGE)
    .execute();
  const who = await actors(rows.flatMap((r) => (r.actor_id === null ? [] : [r.actor_id])));
  const items = rows.flatMap((r): NotificationRecord[] => {
    const actor = r.actor_id === null ? undefined : who.get(r.actor_id);
    if (r.actor_id !== null && !actor) return [];
    const target: NotificationRecord['target'] =
      r.target_type === 'user'
        ? actor?.handle
          ? { type: 'user', handle: actor.handle }
          : undefined
        : r.target_type === 'post' || r.target_type === 'quote' || r.target_type === 'book'
          ? { type: r.target_type, id: r.target_id }
          : undefined;
    return [
      {
        icon: r.icon,
        text: actor ? `${actor.name} ${r.text}` : r.text,
        date: dateText(Number(r.created_at), now),
        unread: r.unread === 1,
        ...(target ? { target } : {}),
      },
    ];
  });
  return { items, pages: Math.max(1, Math.ceil(Number(counts.all) / PAGE)), unread: Number(counts.unread) };
}

export async function markAllRead(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ unread: 0 })
    .where('user_id', '=', userId)
    .where('unread', '=', 1)
    .execute();
  await db.updateTable('social_summary').set({ unread: 0 }).where('user_id', '=', userId).execute();
  // the reader's other screens and devices clear their badge too
  await publish(db, { k: 'unread', u: userId });
}
