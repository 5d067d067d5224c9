import { type SqlBool, sql } from 'kysely';
import type { Db } from '../../db/index.ts';
import { refreshRatingOfReview } from '../book_social/reviews.ts';
import { wordsMatch } from '../catalogue/search.ts';
import { approved } from '../notifications/queries.ts';
import { blockedWith } from './blocks.ts';
import { normalHandle } from './handles.ts';

/** The kinds of content that carry likes and comments. */
export type Kind = 'post' | 'quote';

/** A reader as the network shows them, with the account's name as fallback for the display name. */
export interface PersonRow {
  id: number;
  name: string;
  handle: string;
  avatar: string;
  staff: number;
  is_public: number;
  /** 1 while reports of the reader's photo and bio wait for review. */
  hidden_media: number;
}

export interface PostRow {
  id: number;
  user_id: number;
  text: string;
  book_id: number | null;
  image: string | null;
  image_w: number;
  image_h: number;
  pending: number;
  edited: number;
  created_at: number;
  deleted_at: number | null;
}

export interface QuoteRow {
  id: number;
  user_id: number;
  book_id: number;
  text: string;
  page: string;
  pending: number;
  edited: number;
  created_at: number;
  deleted_at: number | null;
}

export interface CommentRow {
  id: number;
  kind: string;
  target_id: number;
  user_id: number;
  parent_id: number | null;
  text: string;
  pending: number;
  created_at: number;
  deleted_at: number | null;
}

/** A card of the feed before it is filled in: what it is, its id, who made it, when. */
export interface FeedEntry {
  kind: 'post' | 'quote' | 'read' | 'review';
  id: number;
  user_id: number;
  at: number;
}

/** An author becomes trusted once this many of their posts, quotes or comments were published. */
export const TRUSTED_AFTER = 3;

// ---- people ----

export async function people(db: Db, ids: readonly number[]): Promise<Map<number, PersonRow>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('social_summary as s', 's.user_id', 'u.id')
    .select((eb) => [
      'u.id',
      sql<string>`coalesce(nullif(${eb.ref('s.name')}, ''), ${eb.ref('u.name')})`.as('name'),
      sql<string>`coalesce(${eb.ref('s.handle')}, '')`.as('handle'),
      sql<string>`coalesce(${eb.ref('s.avatar')}, '')`.as('avatar'),
      sql<number>`coalesce(${eb.ref('s.staff')}, 0)`.as('staff'),
      sql<number>`coalesce(${eb.ref('s.is_public')}, 0)`.as('is_public'),
      sql<number>`coalesce(${eb.ref('s.hidden_media')}, 0)`.as('hidden_media'),
    ])
    .where('u.id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export async function person(db: Db, id: number): Promise<PersonRow | undefined> {
  return (await people(db, [id])).get(id);
}

/** A public profile's reader, by handle; private profiles and unknown handles are nobody. */
/** The public reader with this handle, typed in any case, as profile addresses take it. */
export async function publicByHandle(db: Db, handle: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('social_summary')
    .select('user_id')
    .where('handle', '=', normalHandle(handle))
    .where('is_public', '=', 1)
    .executeTakeFirst();
  return row?.user_id;
}

export const hasPublicProfile = (p: PersonRow | undefined) => !!p && p.is_public === 1 && p.handle !== '';

/** Whom of `ids` the viewer follows. */
export async function followedAmong(db: Db, viewer: number, ids: readonly number[]): Promise<Set<number>> {
  if (viewer === 0 || ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('follows')
    .select('followee_id')
    .where('follower_id', '=', viewer)
    .where('followee_id', 'in', [...new Set(ids)])
    .execute();
  return new Set(rows.map((r) => r.followee_id));
}

export async function setFollow(db: Db, follower: number, followee: number, on: boolean): Promise<void> {
  if (on) {
    await db
      .insertInto('follows')
      .values({ follower_id: follower, followee_id: followee, created_at: Date.now() })
      .onConflict((oc) => oc.doNothing())
      .execute();
  } else {
    await db
      .deleteFrom('follows')
      .where('follower_id', '=', follower)
      .where('followee_id', '=', followee)
      .execute();
  }
}

/** A public profile as the partial indexes name it: literal values, so SQLite sees the index's own terms. */
const publicProfile = (alias: 's') =>
  sql<SqlBool>`${sql.ref(`${alias}.is_public`)} = 1 and ${sql.ref(`${alias}.handle`)} != ''`;

/** Public readers the viewer does not follow yet, the most followed first: a walk down the kept count. */
export async function suggestedPeople(db: Db, viewer: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('social_summary as s')
    .select('s.user_id')
    .where(publicProfile('s'))
    .where('s.user_id', '!=', viewer)
    .where('s.user_id', 'not in', blockedWith(db, viewer))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('follows as f')
            .select('f.followee_id')
            .where('f.follower_id', '=', viewer)
            .whereRef('f.followee_id', '=', 's.user_id'),
        ),
      ),
    )
    .orderBy('s.followers', 'desc')
    .orderBy('s.user_id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.user_id);
}

/** Whether the author's new content is published at once, or waits for review; reads no more than it needs. */
export async function isTrusted(db: Db, userId: number): Promise<boolean> {
  let n = 0;
  for (const table of ['posts', 'quotes', 'comments'] as const) {
    const rows = await db
      .selectFrom(table)
      .select('id')
      .where('user_id', '=', userId)
      .where('pending', '=', 0)
      .limit(TRUSTED_AFTER - n)
      .execute();
    n += rows.length;
    if (n >= TRUSTED_AFTER) return true;
  }
  return false;
}

// ---- posts and quotes ----

/** Content a viewer may see: not deleted, and published or their own. */
const visibleTo = (viewer: number) =>
  sql<SqlBool>`deleted_at is null and (pending = 0 or user_id = ${viewer})`;

export async function postsByIds(db: Db, ids: readonly number[], viewer: number): Promise<PostRow[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('posts')
    .selectAll()
    .where('id', 'in', [...new Set(ids)])
    .where(visibleTo(viewer))
    .execute();
}

export async function quotesByIds(db: Db, ids: readonly number[], viewer: number): Promise<QuoteRow[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('quotes')
    .selectAll()
    .where('id', 'in', [...new Set(ids)])
    .where(visibleTo(viewer))
    .execute();
}

/** A post or quote as stored, deleted or not; callers decide who may see it. */
export const anyPost = (db: Db, id: number): Promise<PostRow | undefined> =>
  db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst();
export const anyQuote = (db: Db, id: number): Promise<QuoteRow | undefined> =>
  db.selectFrom('quotes').selectAll().where('id', '=', id).executeTakeFirst();

export async function insertPost(
  db: Db,
  post: Pick<
    PostRow,
    'user_id' | 'text' | 'book_id' | 'image' | 'image_w' | 'image_h' | 'pending' | 'created_at'
  >,
): Promise<number> {
  const row = await db.insertInto('posts').values(post).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function editPost(db: Db, id: number, text: string): Promise<void> {
  await db.updateTable('posts').set({ text, edited: 1 }).where('id', '=', id).execute();
}

export async function editQuote(db: Db, id: number, text: string, page: string): Promise<void> {
  await db.updateTable('quotes').set({ text, page, edited: 1 }).where('id', '=', id).execute();
}

export async function deleteContent(db: Db, kind: Kind, id: number): Promise<void> {
  await db
    .updateTable(kind === 'post' ? 'posts' : 'quotes')
    .set({ deleted_at: Date.now() })
    .where('id', '=', id)
    .execute();
}

// ---- likes ----

export async function likeCounts(db: Db, kind: Kind, ids: readonly number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('likes')
    .select((eb) => ['target_id', eb.fn.countAll<number>().as('n')])
    .where('kind', '=', kind)
    .where('target_id', 'in', [...new Set(ids)])
    .groupBy('target_id')
    .execute();
  return new Map(rows.map((r) => [r.target_id, Number(r.n)]));
}

export async function likedAmong(
  db: Db,
  kind: Kind,
  ids: readonly number[],
  viewer: number,
): Promise<Set<number>> {
  if (viewer === 0 || ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('likes')
    .select('target_id')
    .where('kind', '=', kind)
    .where('user_id', '=', viewer)
    .where('target_id', 'in', [...new Set(ids)])
    .execute();
  return new Set(rows.map((r) => r.target_id));
}

/** Turns the viewer's like over; the primary key keeps it to one per reader, even for taps that cross. */
export async function toggleLike(db: Db, kind: Kind, id: number, viewer: number): Promise<boolean> {
  const removed = await db
    .deleteFrom('likes')
    .where('kind', '=', kind)
    .where('target_id', '=', id)
    .where('user_id', '=', viewer)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) return false;
  await db
    .insertInto('likes')
    .values({ kind, target_id: id, user_id: viewer, created_at: Date.now() })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return true;
}

// ---- comments ----

/** Every comment of an item the viewer may see, oldest first; replies are sorted under their comment later. */
export async function commentsOf(db: Db, kind: Kind, id: number, viewer: number): Promise<CommentRow[]> {
  return db
    .selectFrom('comments')
    .selectAll()
    .where('kind', '=', kind)
    .where('target_id', '=', id)
    .where(visibleTo(viewer))
    .where('user_id', 'not in', blockedWith(db, viewer))
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** How many top-level comments of each item the viewer sees. */
export async function commentCounts(
  db: Db,
  kind: Kind,
  ids: readonly number[],
  viewer: number,
): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('comments')
    .select((eb) => ['target_id', eb.fn.countAll<number>().as('n')])
    .where('kind', '=', kind)
    .where('target_id', 'in', [...new Set(ids)])
    .where('parent_id', 'is', null)
    .where(visibleTo(viewer))
    .where('user_id', 'not in', blockedWith(db, viewer))
    .groupBy('target_id')
    .execute();
  return new Map(rows.map((r) => [r.target_id, Number(r.n)]));
}

export const anyComment = (db: Db, id: number): Promise<CommentRow | undefined> =>
  db.selectFrom('comments').selectAll().where('id', '=', id).executeTakeFirst();

export async function insertComment(
  db: Db,
  c: Pick<CommentRow, 'kind' | 'target_id' | 'user_id' | 'parent_id' | 'text' | 'pending'>,
): Promise<void> {
  await db
    .insertInto('comments')
    .values({ ...c, created_at: Date.now() })
    .execute();
}

export async function deleteComment(db: Db, id: number): Promise<void> {
  await db.updateTable('comments').set({ deleted_at: Date.now() }).where('id', '=', id).execute();
}

// ---- reports ----

/** One report per reader and subject; reporting again changes nothing. */
export async function addReport(db: Db, reporter: number, subject: string, reason: string): Promise<void> {
  await db
    .insertInto('reports')
    .values({ reporter_id: reporter, subject, reason, created_at: Date.now() })
    .onConflict((oc) => oc.columns(['reporter_id', 'subject']).doNothing())
    .execute();
}

// ---- the feed ----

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

export async function setFeedAnchor(db: Db, session: string, at: number): Promise<void> {
  await db
    .deleteFrom('feed_anchors')
    .where('anchor_at', '<', at - ANCHOR_KEPT_MS)
    .execute();
  const fresh = { anchor_at: at, next_page: null, cursor_at: null, cursor_kind: null, cursor_id: null };
  await db
    .insertInto('feed_anchors')
    .values({ session, ...fresh })
    .onConflict((oc) => oc.column('session').doUpdateSet(fresh))
    .execute();
}

/** Remembers the last card served, so the page after it starts there. */
export async function setFeedCursor(
  db: Db,
  session: string,
  nextPage: number,
  last: FeedEntry,
): Promise<void> {
  await db
    .updateTable('feed_anchors')
    .set({ next_page: nextPage, cursor_at: last.at, cursor_kind: last.kind, cursor_id: last.id })
    .where('session', '=', session)
    .execute();
}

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
  // the cards after the cursor, in the feed's order (time down, kind up, id down), for a part of one kind
  const after = (kind: FeedEntry['kind'], at: string, id: string) => {
    const within = sql<SqlBool>`${sql.ref(at)} <= ${anchor}`;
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
    .where('reviews.parent_id', 'is', null)
    .where('reviews.pending', '=', 0)
    .where(after('review', 'reviews.created_at', 'reviews.id'));
  const all = content('posts', 'post').unionAll(content('quotes', 'quote')).unionAll(reads).unionAll(reviews);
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

export interface ShelfReadRow {
  user_id: number;
  book_id: number;
  read_at: number | null;
}

export async function readsOf(db: Db, entries: readonly FeedEntry[]): Promise<Map<string, ShelfReadRow>> {
  const wanted = entries.filter((e) => e.kind === 'read');
  if (wanted.length === 0) return new Map();
  const rows = await db
    .selectFrom('shelves')
    .select(['user_id', 'book_id', 'read_at'])
    .where('status', '=', 'read')
    .where((eb) =>
      eb.or(wanted.map((e) => eb.and([eb('user_id', '=', e.user_id), eb('book_id', '=', e.id)]))),
    )
    .execute();
  return new Map(rows.map((r) => [`${r.user_id}:${r.book_id}`, r]));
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

/** The book the viewer finished last; the feed suggests its neighbours first. */
export async function lastRead(db: Db, viewer: number): Promise<{ id: number; title: string } | undefined> {
  return db
    .selectFrom('shelves as s')
    .innerJoin('books as b', 'b.id', 's.book_id')
    .select(['b.id', 'b.title'])
    .where('s.user_id', '=', viewer)
    .where('s.status', '=', 'read')
    .where('s.read_at', 'is not', null)
    .orderBy('s.read_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Books the viewer has on no shelf, for the feed's suggestion cards: those sharing a category with `near` first
 * (marked), then the most popular. Two bounded walks down popularity indexes, merged: each category's books,
 * and all books.
 */
export async function suggestedBooks(
  db: Db,
  viewer: number,
  near: number,
  offset: number,
  limit: number,
): Promise<{ id: number; near: boolean }[]> {
  if (limit <= 0) return [];
  const want = offset + limit;
  type Ranked = { id: number; popularity: number };
  const unshelved = (ref: 'bc.book_id' | 'b.id') =>
    sql<SqlBool>`not exists (select 1 from shelves s where s.user_id = ${viewer} and s.book_id = ${sql.ref(ref)})`;
  const categories = near
    ? await db.selectFrom('book_categories').select('category_id').where('book_id', '=', near).execute()
    : [];
  const perCategory = await Promise.all(
    categories.map(({ category_id }) =>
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

// ---- review of new accounts' writing ----

export type Reviewable = 'post' | 'quote' | 'comment' | 'review';

export interface PendingItem {
  kind: Reviewable;
  id: number;
  user_id: number;
  text: string;
  created_at: number;
}

const TABLE = { post: 'posts', quote: 'quotes', comment: 'comments', review: 'reviews' } as const;

/** What waits for review, oldest first: new accounts' writing, every new quote, review and reply. */
export async function pendingItems(db: Db): Promise<PendingItem[]> {
  const of = (table: 'posts' | 'quotes' | 'comments', kind: Reviewable) =>
    db
      .selectFrom(table)
      .select([sql<Reviewable>`${sql.lit(kind)}`.as('kind'), 'id', 'user_id', 'text', 'created_at'])
      .where('pending', '=', 1)
      .where('deleted_at', 'is', null);
  const reviews = db
    .selectFrom('reviews')
    .select([
      sql<Reviewable>`${sql.lit('review')}`.as('kind'),
      'id',
      'user_id',
      'content as text',
      'created_at',
    ])
    .where('pending', '=', 1);
  return db
    .selectFrom(
      of('posts', 'post')
        .unionAll(of('quotes', 'quote'))
        .unionAll(of('comments', 'comment'))
        .unionAll(reviews)
        .as('p'),
    )
    .selectAll()
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Publishes one item; false when there is no such pending item. An approved review counts in its book's rating. */
export async function approve(db: Db, kind: Reviewable, id: number): Promise<boolean> {
  const done = await db
    .updateTable(TABLE[kind])
    .set({ pending: 0 })
    .where('id', '=', id)
    .where('pending', '=', 1)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) return false;
  if (kind === 'review') await refreshRatingOfReview(db, id);
  await approved(db, kind, id);
  return true;
}

/** Turns one pending item away: writing is deleted as its author would, a review or reply removed. */
export async function reject(db: Db, kind: Reviewable, id: number): Promise<boolean> {
  const done =
    kind === 'review'
      ? await db.deleteFrom('reviews').where('id', '=', id).where('pending', '=', 1).executeTakeFirst()
      : await db
          .updateTable(TABLE[kind])
          .set({ deleted_at: Date.now() })
          .where('id', '=', id)
          .where('pending', '=', 1)
          .where('deleted_at', 'is', null)
          .executeTakeFirst();
  const n = 'numDeletedRows' in done ? done.numDeletedRows : done.numUpdatedRows;
  return Number(n) > 0;
}

/** Readers' reports, newest first, with how many readers reported the same thing. */
export async function reportsList(db: Db, limit = 100) {
  return db
    .selectFrom('reports')
    .select((eb) => [
      'subject',
      'reason',
      eb.fn.countAll<number>().as('readers'),
      eb.fn.max('created_at').as('last'),
    ])
    .groupBy(['subject', 'reason'])
    .orderBy('last', 'desc')
    .limit(limit)
    .execute();
}

// ---- blocks and who may be seen ----

export { blockedWith };

export async function blockBetween(db: Db, a: number, b: number): Promise<{ byA: boolean; byB: boolean }> {
  const rows = await db
    .selectFrom('blocks')
    .select(['blocker_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .execute();
  return { byA: rows.some((r) => r.blocker_id === a), byB: rows.some((r) => r.blocker_id === b) };
}

/** Blocking ends every follow between the two, both ways, in the same step. */
export async function setBlock(db: Db, blocker: number, blocked: number, on: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!on) {
      await trx
        .deleteFrom('blocks')
        .where('blocker_id', '=', blocker)
        .where('blocked_id', '=', blocked)
        .execute();
      return;
    }
    await trx
      .insertInto('blocks')
      .values({ blocker_id: blocker, blocked_id: blocked, created_at: Date.now() })
      .onConflict((oc) => oc.doNothing())
      .execute();
    await trx
      .deleteFrom('follows')
      .where((eb) =>
        eb.or([
          eb.and([eb('follower_id', '=', blocker), eb('followee_id', '=', blocked)]),
          eb.and([eb('follower_id', '=', blocked), eb('followee_id', '=', blocker)]),
        ]),
      )
      .execute();
  });
}

// ---- profiles ----

export interface ProfileRow extends PersonRow {
  bio: string;
  shelves_public: number;
  show_activity: number;
  handle_auto: number;
  needs_onboarding: number;
  joined_at: number;
}

/** Everything the profile page and the editor read of a reader; undefined for no such account. */
export async function profileOf(db: Db, id: number): Promise<ProfileRow | undefined> {
  const row = await db
    .selectFrom('users as u')
    .leftJoin('social_summary as s', 's.user_id', 'u.id')
    .select((eb) => [
      'u.id',
      sql<string>`coalesce(nullif(${eb.ref('s.name')}, ''), ${eb.ref('u.name')})`.as('name'),
      sql<string>`coalesce(${eb.ref('s.handle')}, '')`.as('handle'),
      sql<string>`coalesce(${eb.ref('s.avatar')}, '')`.as('avatar'),
      sql<number>`coalesce(${eb.ref('s.staff')}, 0)`.as('staff'),
      sql<number>`coalesce(${eb.ref('s.is_public')}, 0)`.as('is_public'),
      sql<string>`coalesce(${eb.ref('s.bio')}, '')`.as('bio'),
      sql<number>`coalesce(${eb.ref('s.shelves_public')}, 0)`.as('shelves_public'),
      sql<number>`coalesce(${eb.ref('s.show_activity')}, 1)`.as('show_activity'),
      sql<number>`coalesce(${eb.ref('s.handle_auto')}, 0)`.as('handle_auto'),
      sql<number>`coalesce(${eb.ref('s.hidden_media')}, 0)`.as('hidden_media'),
      sql<number>`coalesce(${eb.ref('s.needs_onboarding')}, 1)`.as('needs_onboarding'),
      'u.created_at as joined_at',
    ])
    .where('u.id', '=', id)
    .executeTakeFirst();
  return row && { ...row, joined_at: Number(row.joined_at) };
}

/** The reader holding a handle, public or not; the callers decide who may see them. */
export async function byHandle(db: Db, handle: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('social_summary')
    .select('user_id')
    .where('handle', '=', handle)
    .where('handle', '!=', '')
    .executeTakeFirst();
  return row?.user_id;
}

export type ProfileChange = Partial<{
  name: string;
  handle: string;
  bio: string;
  avatar: string;
  is_public: number;
  shelves_public: number;
  show_activity: number;
  handle_auto: number;
  needs_onboarding: number;
}>;

/** Writes the changed fields and the folded text people search finds the reader by. */
export async function saveProfile(
  db: Db,
  id: number,
  change: ProfileChange,
  searchText: (name: string, handle: string) => string,
): Promise<void> {
  // nothing to set (a form of unknown fields only): an update without columns is no statement
  if (Object.keys(change).length === 0) return;
  await db
    .insertInto('social_summary')
    .values({ user_id: id })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  await db.updateTable('social_summary').set(change).where('user_id', '=', id).execute();
  const p = await profileOf(db, id);
  if (p) {
    await db
      .updateTable('social_summary')
      .set({ search_text: searchText(p.name, p.handle) })
      .where('user_id', '=', id)
      .execute();
  }
}

export interface ProfileStats {
  followers: number;
  following: number;
  read: number;
  quotes: number;
}

export async function profileStats(db: Db, id: number): Promise<ProfileStats> {
  const n = async (q: Promise<{ n: number | string | bigint } | undefined>) => Number((await q)?.n ?? 0);
  const [followers, following, read, quotes] = await Promise.all([
    // kept on the summary: the most followed readers have tens of thousands
    n(db.selectFrom('social_summary').select('followers as n').where('user_id', '=', id).executeTakeFirst()),
    n(
      db
        .selectFrom('follows')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('follower_id', '=', id)
        .executeTakeFirst(),
    ),
    n(
      db
        .selectFrom('shelves')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', id)
        .where('status', '=', 'read')
        .executeTakeFirst(),
    ),
    n(
      db
        .selectFrom('quotes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', id)
        .where('pending', '=', 0)
        .where('deleted_at', 'is', null)
        .executeTakeFirst(),
    ),
  ]);
  return { followers, following, read, quotes };
}

/** One page of ids and the length of the whole list, asked for together. */
async function idPage(
  ordered: { limit(n: number): { offset(n: number): { execute(): Promise<{ id: number }[]> } } },
  count: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> },
  page: number,
  size: number,
): Promise<{ ids: number[]; total: number }> {
  const [rows, total] = await Promise.all([
    ordered
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    count.executeTakeFirstOrThrow(),
  ]);
  return { ids: rows.map((r) => r.id), total: Number(total.n) };
}

/** One page of a reader's own posts or quotes, newest first, and how many pages there are. */
export async function contentPage(
  db: Db,
  kind: Kind,
  author: number,
  viewer: number,
  page: number,
  size: number,
): Promise<{ ids: number[]; total: number }> {
  const table = kind === 'post' ? 'posts' : 'quotes';
  const base = db.selectFrom(table).where('user_id', '=', author).where(visibleTo(viewer));
  return idPage(
    base.select('id').orderBy('created_at', 'desc').orderBy('id', 'desc'),
    base.select((eb) => eb.fn.countAll<number>().as('n')),
    page,
    size,
  );
}

/** One page of a reader's shelf (`fav` is the favourite mark), most recently changed first. */
export async function shelfPage(
  db: Db,
  owner: number,
  status: 'read' | 'reading' | 'want' | 'fav',
  page: number,
  size: number,
): Promise<{ ids: number[]; total: number }> {
  const base = db
    .selectFrom('shelves')
    .where('user_id', '=', owner)
    .where((eb) => (status === 'fav' ? eb('favorite', '=', 1) : eb('status', '=', status)));
  return idPage(
    base.select('book_id as id').orderBy('updated_at', 'desc').orderBy('book_id', 'desc'),
    base.select((eb) => eb.fn.countAll<number>().as('n')),
    page,
    size,
  );
}

/**
 * Followers (or followed readers) of a reader that the viewer may see, newest follow first: a walk down the
 * follows' date index. A followers list is counted from the kept count of public followers, less those the
 * viewer's blocks hide, as the most followed readers have tens of thousands.
 */
export async function peoplePage(
  db: Db,
  of: number,
  followers: boolean,
  viewer: number,
  page: number,
  size: number,
): Promise<{ ids: number[]; total: number }> {
  const [mine, theirs] = followers
    ? (['followee_id', 'follower_id'] as const)
    : (['follower_id', 'followee_id'] as const);
  const visible = db
    .selectFrom('follows as f')
    .innerJoin('social_summary as s', 's.user_id', `f.${theirs}`)
    .where(`f.${mine}`, '=', of)
    .where('s.is_public', '=', 1)
    .where('s.handle', '!=', '');
  const base = visible.where(`f.${theirs}`, 'not in', blockedWith(db, viewer));
  const count = followers
    ? db
        .selectFrom('social_summary')
        .select((eb) =>
          eb(
            'visible_followers',
            '-',
            visible
              .select((e) => e.fn.countAll<number>().as('n'))
              .where(`f.${theirs}`, 'in', blockedWith(db, viewer)),
          ).as('n'),
        )
        .where('user_id', '=', of)
    : base.select((eb) => eb.fn.countAll<number>().as('n'));
  return idPage(
    base.select(`f.${theirs} as id`).orderBy('f.created_at', 'desc').orderBy(`f.${theirs}`, 'desc'),
    { executeTakeFirstOrThrow: async () => (await count.executeTakeFirst()) ?? { n: 0 } },
    page,
    size,
  );
}

// ---- finding people ----

export interface FoundRow {
  id: number;
  bio: string;
  /** 1 while reports of the reader's photo and bio wait for review. */
  hidden_media: number;
}

/**
 * Public readers whose folded name or handle holds every word, the viewer's blocks left out: exact handles
 * first. Words of three letters or more go through the trigram index.
 */
export async function searchPeople(
  db: Db,
  words: string[],
  viewer: number,
  limit: number,
): Promise<FoundRow[]> {
  const q = db
    .selectFrom('social_summary as s')
    .select(['s.user_id as id', 's.bio', 's.hidden_media'])
    .where('s.is_public', '=', 1)
    .where('s.handle', '!=', '')
    .where('s.user_id', 'not in', blockedWith(db, viewer))
    .where(wordsMatch(db, words, { id: 's.user_id', text: 's.search_text', fts: 'people_fts' }));
  return q
    .orderBy(sql`case when s.handle = ${words.join('')} then 0 else 1 end`)
    .orderBy('s.user_id')
    .limit(limit)
    .execute();
}

/**
 * Readers with public shelves sharing books with the viewer's shelves, the most alike first: the share of
 * the books either has that both have. Starts from the viewer's books, so it reads only their readers.
 */
export async function similarReaders(
  db: Db,
  viewer: number,
  /** The viewer's own shelf size, which the caller also answers; asked for alongside. */
  viewerSize: Promise<number>,
  limit: number,
): Promise<{ id: number; common: number; percent: number; books: number[] }[]> {
  const mine = db
    .selectFrom('shelves')
    .select('book_id')
    .where('user_id', '=', viewer)
    .where((eb) => eb.or([eb('status', '!=', ''), eb('favorite', '=', 1)]));
  const rows = await db
    .selectFrom('shelves as o')
    .innerJoin('social_summary as s', 's.user_id', 'o.user_id')
    .select((eb) => ['o.user_id as id', eb.fn.countAll<number>().as('common')])
    .where('o.book_id', 'in', mine)
    .where('o.user_id', '!=', viewer)
    .where((eb) => eb.or([eb('o.status', '!=', ''), eb('o.favorite', '=', 1)]))
    .where('s.is_public', '=', 1)
    .where('s.shelves_public', '=', 1)
    .where('s.handle', '!=', '')
    .where('o.user_id', 'not in', blockedWith(db, viewer))
    .groupBy('o.user_id')
    .orderBy('common', 'desc')
    .orderBy('o.user_id')
    .limit(limit * 3)
    .execute();
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [sizes, shared, mySize] = await Promise.all([
    db
      .selectFrom('shelves')
      .select((eb) => ['user_id', eb.fn.countAll<number>().as('n')])
      .where('user_id', 'in', ids)
      .where((eb) => eb.or([eb('status', '!=', ''), eb('favorite', '=', 1)]))
      .groupBy('user_id')
      .execute(),
    db
      .selectFrom('shelves')
      .select(['user_id', 'book_id'])
      .where('user_id', 'in', ids)
      .where('book_id', 'in', mine)
      .orderBy('updated_at', 'desc')
      .execute(),
    viewerSize,
  ]);
  const sizeOf = new Map(sizes.map((r) => [r.user_id, Number(r.n)]));
  return rows
    .map((r) => {
      const common = Number(r.common);
      const union = mySize + (sizeOf.get(r.id) ?? common) - common;
      return {
        id: r.id,
        common,
        percent: Math.round((100 * common) / Math.max(1, union)),
        books: shared.filter((s) => s.user_id === r.id).map((s) => s.book_id),
      };
    })
    .sort((a, b) => b.percent - a.percent || b.common - a.common || a.id - b.id)
    .slice(0, limit);
}

/** How many books the reader has on any shelf or marked as a favourite. */
export async function shelfSize(db: Db, viewer: number): Promise<number> {
  const row = await db
    .selectFrom('shelves')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', viewer)
    .where((eb) => eb.or([eb('status', '!=', ''), eb('favorite', '=', 1)]))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The public readers who joined last, whom the viewer neither follows nor blocks: a walk down the accounts'
 * dates, each checked against its profile, so it stops after `limit` of them.
 */
export async function newcomers(db: Db, viewer: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('users as u')
    .select('u.id')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('social_summary as s')
          .select('s.user_id')
          .whereRef('s.user_id', '=', 'u.id')
          .where(publicProfile('s')),
      ),
    )
    .where('u.id', '!=', viewer)
    .where('u.id', 'not in', blockedWith(db, viewer))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('follows as f')
            .select('f.followee_id')
            .where('f.follower_id', '=', viewer)
            .whereRef('f.followee_id', '=', 'u.id'),
        ),
      ),
    )
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Published quotes of public readers since `since`, the most liked first: a range of the published quotes'
 * index by date, ordered by their kept like counts.
 */
export async function hotQuotes(db: Db, viewer: number, since: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('quotes as q')
    .innerJoin('social_summary as s', 's.user_id', 'q.user_id')
    .select('q.id')
    .where('q.created_at', '>=', since)
    .where(sql<SqlBool>`q.pending = 0 and q.deleted_at is null`)
    .where(publicProfile('s'))
    .where('q.user_id', 'not in', blockedWith(db, viewer))
    .orderBy('q.like_count', 'desc')
    .orderBy('q.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}
