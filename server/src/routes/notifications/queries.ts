/*
 * Stores notifications for events between readers and reads them back in pages. `followed`,
 * `liked`, `commented` and `approved` word an event and pass it to `notify`, which decides whether
 * to store it. Unread state is held twice, as a flag on each notification and as a counter in
 * `social_summary`; `notify` and `markAllRead` touch both, and new code that changes one must keep
 * the other in step.
 */
import type { NotificationRecord } from '@kalvor/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { NotificationsTable } from '../../db/schema.ts';
import { dateText } from '../social/dates.ts';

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
 * Writes one notification and counts it unread. Nobody is told of their own doing, and a like or follow by
 * the same reader is told once, however often it is undone and done again.
 */
export async function notify(db: Db, n: Note): Promise<void> {
  if (n.actor === n.to) return;
  // Flattens the target into three columns with fillers for what it lacks: post 5 becomes `post`,
  // 5 and an empty handle; a user becomes `user`, 0 and the handle.
  const target = {
    target_type: n.target?.type ?? '',
    target_id: n.target && 'id' in n.target ? n.target.id : 0,
    target_handle: n.target && 'handle' in n.target ? n.target.handle : '',
  };
  // Replies and comments skip this, as each is a new event. The handle is not compared, so a
  // follower who changes from one handle to another is not announced again.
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
  // The text is stored ready-made, so a later change of name does not alter old notifications.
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
  // Adding in SQL, not reading and writing back, keeps two notifications at the same moment from
  // losing a count. For a reader with no summary row this updates nothing, though the notification
  // is stored.
  await db
    .updateTable('social_summary')
    .set({ unread: sql`unread + 1` })
    .where('user_id', '=', n.to)
    .execute();
}

/** The name a reader goes by on the network, and their handle. */
async function who(db: Db, id: number): Promise<{ name: string; handle: string }> {
  // The left join keeps readers who have no summary row. An empty network name counts as missing
  // and gives way to the account name.
  const row = await db
    .selectFrom('users as u')
    .leftJoin('social_summary as s', 's.user_id', 'u.id')
    .select((eb) => [
      sql<string>`coalesce(nullif(${eb.ref('s.name')}, ''), ${eb.ref('u.name')})`.as('name'),
      sql<string>`coalesce(${eb.ref('s.handle')}, '')`.as('handle'),
    ])
    .where('u.id', '=', id)
    .executeTakeFirst();
  // `||` lets an empty name, as well as a missing user, fall back to the general wording.
  return { name: row?.name || 'کتاب‌خوانی', handle: row?.handle ?? '' };
}

/**
 * A follower without a handle is announced without a target, as there is no profile address to
 * open.
 */
export async function followed(db: Db, follower: number, followee: number): Promise<void> {
  const { name, handle } = await who(db, follower);
  await notify(db, {
    to: followee,
    actor: follower,
    icon: 'follow',
    text: `${name} شما را دنبال کرد.`,
    ...(handle ? { target: { type: 'user', handle } } : {}),
  });
}

export async function liked(db: Db, kind: Kind, id: number, author: number, by: number): Promise<void> {
  const { name } = await who(db, by);
  await notify(db, {
    to: author,
    actor: by,
    icon: 'like',
    text: `${name} ${WHAT[kind]} شما را پسندید.`,
    target: { type: kind, id },
  });
}

/** A published comment tells the item's author and, for a reply, the comment it answers. */
export async function commented(
  db: Db,
  c: { kind: Kind; target_id: number; user_id: number; parent_id: number | null },
): Promise<void> {
  const { name } = await who(db, c.user_id);
  const target = { type: c.kind, id: c.target_id } as const;
  const author = await authorOf(db, c.kind, c.target_id);
  let answered: number | undefined;
  // If the answered comment is gone, `answered` stays undefined and only the item's author can be
  // told.
  if (c.parent_id !== null) {
    answered = (
      await db.selectFrom('comments').select('user_id').where('id', '=', c.parent_id).executeTakeFirst()
    )?.user_id;
    if (answered !== undefined)
      await notify(db, {
        to: answered,
        actor: c.user_id,
        icon: 'reply',
        text: `${name} به نظر شما پاسخ داد.`,
        target,
      });
  }
  // An author who also wrote the answered comment gets the reply notice alone. On user 5's post, a
  // reply by 8 to a comment by 7 tells 7 of a reply and 5 of a comment; had 5 written that
  // comment, 5 would hear once.
  if (author !== undefined && author !== answered)
    await notify(db, {
      to: author,
      actor: c.user_id,
      icon: 'comment',
      text: `${name} دربارهٔ ${WHAT[c.kind]} شما نظر داد.`,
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
    // After the commenter, the item's author and the writer of any answered comment are told,
    // through the same path as any published comment.
    await commented(db, { ...row, kind: row.kind as Kind });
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

/** One page of a reader's notifications, the newest first. */
export async function notificationsPage(
  db: Db,
  userId: number,
  page: number,
  now = Date.now(),
): Promise<{ items: NotificationRecord[]; pages: number; unread: number }> {
  // Counts all of the reader's rows, not just this page. A sum over no rows is null in SQL, hence
  // the coalesce to 0.
  const counts = await db
    .selectFrom('notifications')
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      sql<number>`coalesce(sum(${eb.ref('unread')}), 0)`.as('unread'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // The id orders rows written in the same millisecond, so none lands on two pages by chance. Page
  // 3 skips 40 rows.
  const rows = await db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE)
    .offset((page - 1) * PAGE)
    .execute();
  const items = rows.map((r): NotificationRecord => {
    // A stored type outside these four, such as the empty one, yields no target, and the key is
    // then left out.
    const target: NotificationRecord['target'] =
      r.target_type === 'user'
        ? { type: 'user', handle: r.target_handle }
        : r.target_type === 'post' || r.target_type === 'quote' || r.target_type === 'book'
          ? { type: r.target_type, id: r.target_id }
          : undefined;
    return {
      icon: r.icon,
      text: r.text,
      date: dateText(Number(r.created_at), now),
      unread: r.unread === 1,
      ...(target ? { target } : {}),
    };
  });
  // 41 rows make 3 pages, and an empty list still counts as 1.
  return { items, pages: Math.max(1, Math.ceil(Number(counts.all) / PAGE)), unread: Number(counts.unread) };
}

/**
 * Clears the flags and the counter together. Filtering on `unread` spares rows that are already
 * read, and a second call changes nothing.
 */
export async function markAllRead(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ unread: 0 })
    .where('user_id', '=', userId)
    .where('unread', '=', 1)
    .execute();
  await db.updateTable('social_summary').set({ unread: 0 }).where('user_id', '=', userId).execute();
}
