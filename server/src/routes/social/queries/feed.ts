import { type SqlBool, sql } from 'kysely';
import type { Db } from '../../../db/index.ts';
import type { Kind } from './content.ts';

/** A card of the feed before it is filled in: what it is, its id, who made it, when. */
export interface FeedEntry {
  kind: 'post' | 'quote' | 'read' | 'review';
  id: number;
  user_id: number;
  at: number;
}

/** Where a session's feed stands: the moment its first page was served, and where its last page ended. */
export interface FeedPosition {
  anchor: number;
  /** The page that starts right after `last`; another page asked for is found by counting. */
  nextPage?: number;
  last?: FeedEntry;
}

export async function feedAnchor(db: Db, session: string): Promise<FeedPosition | undefined> {
  const row = await db
    .selectFrom('feed_anchors')
    .selectAll()
    .where('session', '=', session)
    .executeTakeFirst();
  if (!row) return undefined;
  const { anchor_at, next_page, cursor_at, cursor_kind, cursor_id } = row;
  if (next_page === null || cursor_at === null || cursor_kind === null || cursor_id === null)
    return { anchor: Number(anchor_at) };
  return {
    anchor: Number(anchor_at),
    nextPage: next_page,
    last: { kind: cursor_kind as FeedEntry['kind'], id: cursor_id, user_id: 0, at: Number(cursor_at) },
  };
}

/** Anchors older than this are dropped: nobody pages one feed for that long, and sessions end unannounced. */
const ANCHOR_KEPT_MS = 7 * 24 * 60 * 60 * 1000;
/** They are swept at most this often by one instance, rather than by every first page. */
const SWEEP_EVERY_MS = 60 * 60 * 1000;
const sweptAt = new WeakMap<Db, number>();

/** Where the page after this one starts: its number and the last card served. */
export interface FeedCursor {
  nextPage: number;
  last: FeedEntry;
}

const cursorColumns = (c: FeedCursor | undefined) => ({
  next_page: c?.nextPage ?? null,
  cursor_at: c?.last.at ?? null,
  cursor_kind: c?.last.kind ?? null,
  cursor_id: c?.last.id ?? null,
});

/**
 * Whether the stored position already describes a page: nothing on it is newer than the stored anchor, and it
 * ends where the stored one does (`next`, or the end of the feed). Such a page (a reload with nothing new)
 * need not be written down.
 */
export function storedHolds(
  stored: FeedPosition | undefined,
  shown: readonly FeedEntry[],
  next: FeedCursor | undefined,
): boolean {
  if (!stored || shown.some((e) => e.at > stored.anchor)) return false;
  if (!next) return stored.nextPage === undefined;
  const { last } = stored;
  return (
    stored.nextPage === next.nextPage &&
    last?.kind === next.last.kind &&
    last.id === next.last.id &&
    last.at === next.last.at
  );
}

/** Starts the session's feed at `at`, with where its next page starts when there is one: a single write. */
export async function setFeedAnchor(db: Db, session: string, at: number, next?: FeedCursor): Promise<void> {
  if ((sweptAt.get(db) ?? 0) <= at - SWEEP_EVERY_MS) {
    sweptAt.set(db, at);
    await db
      .deleteFrom('feed_anchors')
      .where('anchor_at', '<', at - ANCHOR_KEPT_MS)
      .execute();
  }
  const fresh = { anchor_at: at, ...cursorColumns(next) };
  await db
    .insertInto('feed_anchors')
    .values({ session, ...fresh })
    .onConflict((oc) => oc.column('session').doUpdateSet(fresh))
    .execute();
}

/** Remembers the last card served, so the page after it starts there. */
export async function setFeedCursor(db: Db, session: string, next: FeedCursor): Promise<void> {
  await db.updateTable('feed_anchors').set(cursorColumns(next)).where('session', '=', session).execute();
}

/** How far back a feed page first looks; a page it cannot fill is read again from the whole history. */
const RECENT_MS = 7 * 24 * 60 * 60 * 1000;

/** Where a slice starts: after a card already served (an index range), or by counting cards from the top. */
export type FeedFrom = { after: FeedEntry } | { offset: number };

/**
 * One slice of the viewer's feed as it stood at `anchor`: what they and the readers they follow wrote,
 * finished and reviewed, newest first (then by kind, then the newest id). Items deleted after the anchor keep
 * their place (the caller drops them), so a later page starts exactly where the one before ended.
 */
export async function feedSlice(
  db: Db,
  viewer: number,
  anchor: number,
  from: FeedFrom,
  limit: number,
): Promise<FeedEntry[]> {
  // followed readers only while their profile is public; their finished books only while they let their
  // activity show. The list is read first, so each part is a range of its author index per author.
  const followed = await db
    .selectFrom('follows as f')
    .innerJoin('social_summary as s', 's.user_id', 'f.followee_id')
    .select(['f.followee_id as id', 's.show_activity'])
    .where('f.follower_id', '=', viewer)
    .where('s.is_public', '=', 1)
    .execute();
  const writers = [viewer, ...followed.map((f) => f.id)];
  const readers = [viewer, ...followed.filter((f) => f.show_activity === 1).map((f) => f.id)];
  // most pages lie within the authors' last days: each author's range since then is read first, and their
  // whole history only when that holds less than the page
  const newest = 'after' in from ? Math.min(anchor, from.after.at) : anchor;
  const recent = await sliceSince(newest - RECENT_MS);
  return recent.length === limit ? recent : sliceSince(null);

  async function sliceSince(since: number | null): Promise<FeedEntry[]> {
    // the cards after the cursor (and `since`), in the feed's order (time down, kind up, id down), for a part
    const after = (kind: FeedEntry['kind'], at: string, id: string) => {
      const within =
        since === null
          ? sql<SqlBool>`${sql.ref(at)} <= ${anchor}`
          : sql<SqlBool>`${sql.ref(at)} <= ${anchor} and ${sql.ref(at)} > ${since}`;
      if (!('after' in from)) return within;
      const c = from.after;
      if (kind > c.kind) return sql<SqlBool>`${within} and ${sql.ref(at)} <= ${c.at}`;
      if (kind < c.kind) return sql<SqlBool>`${within} and ${sql.ref(at)} < ${c.at}`;
      return sql<SqlBool>`${within} and (${sql.ref(at)} < ${c.at} or (${sql.ref(at)} = ${c.at} and ${sql.ref(id)} < ${c.id}))`;
    };
    const content = (table: 'posts' | 'quotes', kind: Kind) =>
      db
        .selectFrom(table)
        .where(`${table}.user_id`, 'in', writers)
        .select([
          sql<FeedEntry['kind']>`${sql.lit(kind)}`.as('kind'),
          `${table}.id`,
          `${table}.user_id`,
          `${table}.created_at as at`,
        ])
        .where(after(kind, `${table}.created_at`, `${table}.id`))
        .where((eb) => eb.or([eb(`${table}.deleted_at`, 'is', null), eb(`${table}.deleted_at`, '>', anchor)]))
        .where((eb) => eb.or([eb(`${table}.pending`, '=', 0), eb(`${table}.user_id`, '=', viewer)]));
    const reads = db
      .selectFrom('shelves')
      .where('shelves.user_id', 'in', readers)
      .select([
        sql<FeedEntry['kind']>`${sql.lit('read')}`.as('kind'),
        'shelves.book_id as id',
        'shelves.user_id',
        'shelves.read_at as at',
      ])
      .where('shelves.status', '=', 'read')
      .where('shelves.read_at', 'is not', null)
      .where(after('read', 'shelves.read_at', 'shelves.book_id'))
      .$narrowType<{ at: number }>();
    const reviews = db
      .selectFrom('reviews')
      .where('reviews.user_id', 'in', writers)
      .select([
        sql<FeedEntry['kind']>`${sql.lit('review')}`.as('kind'),
        'reviews.id',
        'reviews.user_id',
        'reviews.created_at as at',
      ])
      // the unary plus keeps the parent index (nearly every review is top-level) out of the plan when the
      // database has no statistics, so the authors' ranges are read instead
      .where(sql<SqlBool>`+reviews.parent_id is null`)
      .where('reviews.pending', '=', 0)
      .where(after('review', 'reviews.created_at', 'reviews.id'));
    const all = content('posts', 'post')
      .unionAll(content('quotes', 'quote'))
      .unionAll(reads)
      .unionAll(reviews);
    const rows = await db
      .selectFrom(all.as('f'))
      .selectAll()
      .orderBy('at', 'desc')
      .orderBy('kind')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset('offset' in from ? from.offset : 0)
      .execute();
    return rows.map((r) => ({ ...r, at: Number(r.at) })) as FeedEntry[];
  }
}

export interface ReviewRow {
  id: number;
  book_id: number;
  user_id: number;
  rating: number | null;
  content: string;
  created_at: number;
}

export async function reviewsByIds(db: Db, ids: readonly number[]): Promise<ReviewRow[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('reviews')
    .select(['id', 'book_id', 'user_id', 'rating', 'content', 'created_at'])
    .where('id', 'in', [...new Set(ids)])
    .where('pending', '=', 0)
    .execute();
}

/** The book the viewer finished last, with its categories, read together: the feed suggests their books first. */
export async function lastRead(
  db: Db,
  viewer: number,
): Promise<{ id: number; title: string; categories: number[] } | undefined> {
  const last = db
    .selectFrom('shelves as s')
    .innerJoin('books as b', 'b.id', 's.book_id')
    .select(['b.id', 'b.title'])
    .where('s.user_id', '=', viewer)
    .where('s.status', '=', 'read')
    .where('s.read_at', 'is not', null)
    .orderBy('s.read_at', 'desc')
    .limit(1);
  const rows = await db
    .selectFrom(last.as('l'))
    .leftJoin('book_categories as bc', 'bc.book_id', 'l.id')
    .select(['l.id', 'l.title', 'bc.category_id'])
    .execute();
  if (rows.length === 0) return undefined;
  const categories = rows.flatMap((r) => (r.category_id === null ? [] : [r.category_id]));
  return { id: rows[0].id, title: rows[0].title, categories };
}

/**
 * Books the viewer has on no shelf, for the feed's suggestion cards: those sharing one of `categories` (the
 * last finished book's) first (marked), then the most popular. Two bounded walks down popularity indexes,
 * merged: each category's books, and all books.
 */
export async function suggestedBooks(
  db: Db,
  viewer: number,
  categories: readonly number[],
  offset: number,
  limit: number,
): Promise<{ id: number; near: boolean }[]> {
  if (limit <= 0) return [];
  const want = offset + limit;
  type Ranked = { id: number; popularity: number };
  const unshelved = (ref: 'bc.book_id' | 'b.id') =>
    sql<SqlBool>`not exists (select 1 from shelves s where s.user_id = ${viewer} and s.book_id = ${sql.ref(ref)})`;
  const perCategory = await Promise.all(
    categories.map((category_id) =>
      db
        .selectFrom('book_categories as bc')
        .select(['bc.book_id as id', 'bc.popularity'])
        .where('bc.category_id', '=', category_id)
        .where(unshelved('bc.book_id'))
        .orderBy('bc.popularity', 'desc')
        .orderBy('bc.book_id')
        .limit(want)
        .execute(),
    ),
  );
  const order = (x: Ranked, y: Ranked) => y.popularity - x.popularity || x.id - y.id;
  const nearIds = [
    ...new Map(
      perCategory
        .flat()
        .sort(order)
        .map((r) => [r.id, r]),
    ).keys(),
  ];
  // a category that filled its walk holds the whole page; otherwise every near book is known and skipped below
  if (perCategory.some((rows) => rows.length === want))
    return nearIds.slice(offset, want).map((id) => ({ id, near: true }));
  const taken = new Set(nearIds);
  const popular = await db
    .selectFrom('books as b')
    .select('b.id')
    .where(unshelved('b.id'))
    .orderBy('b.popularity', 'desc')
    .orderBy('b.id')
    .limit(want)
    .execute();
  return [
    ...nearIds.map((id) => ({ id, near: true })),
    ...popular.filter((r) => !taken.has(r.id)).map((r) => ({ id: r.id, near: false })),
  ].slice(offset, want);
}
