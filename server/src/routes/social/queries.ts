import { type SqlBool, sql } from 'kysely';
import type { Db } from '../../db/index.ts';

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
    ])
    .where('u.id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export async function person(db: Db, id: number): Promise<PersonRow | undefined> {
  return (await people(db, [id])).get(id);
}

/** A public profile's reader, by handle; private profiles and unknown handles are nobody. */
export async function publicByHandle(db: Db, handle: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('social_summary')
    .select('user_id')
    .where('handle', '=', handle)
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

/** Public readers the viewer does not follow yet, the most followed first. */
export async function suggestedPeople(db: Db, viewer: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('social_summary as s')
    .select('s.user_id')
    .where('s.is_public', '=', 1)
    .where('s.handle', '!=', '')
    .where('s.user_id', '!=', viewer)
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
    .orderBy(
      (eb) =>
        eb
          .selectFrom('follows as g')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('g.followee_id', '=', 's.user_id'),
      'desc',
    )
    .orderBy('s.user_id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.user_id);
}

/** Whether the author's new content is published at once, or waits for review. */
export async function isTrusted(db: Db, userId: number): Promise<boolean> {
  const count = async (table: 'posts' | 'quotes' | 'comments') => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('pending', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  let n = 0;
  for (const table of ['posts', 'quotes', 'comments'] as const) {
    n += await count(table);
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

export async function feedAnchor(db: Db, session: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('feed_anchors')
    .select('anchor_at')
    .where('session', '=', session)
    .executeTakeFirst();
  return row?.anchor_at;
}

/** Anchors older than this are dropped: nobody pages one feed for that long, and sessions end unannounced. */
const ANCHOR_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

export async function setFeedAnchor(db: Db, session: string, at: number): Promise<void> {
  await db
    .deleteFrom('feed_anchors')
    .where('anchor_at', '<', at - ANCHOR_KEPT_MS)
    .execute();
  await db
    .insertInto('feed_anchors')
    .values({ session, anchor_at: at })
    .onConflict((oc) => oc.column('session').doUpdateSet({ anchor_at: at }))
    .execute();
}

/**
 * One slice of the viewer's feed as it stood at `anchor`: what they and the readers they follow wrote,
 * finished and reviewed, newest first. Items deleted after the anchor keep their place (the caller drops
 * them), so a later page starts exactly where the one before ended.
 */
export async function feedSlice(
  db: Db,
  viewer: number,
  anchor: number,
  offset: number,
  limit: number,
): Promise<FeedEntry[]> {
  const byAuthors = sql<SqlBool>`(user_id = ${viewer}
    or user_id in (select followee_id from follows where follower_id = ${viewer}))`;
  const content = (table: 'posts' | 'quotes', kind: Kind) =>
    db
      .selectFrom(table)
      .select([sql<FeedEntry['kind']>`${sql.lit(kind)}`.as('kind'), 'id', 'user_id', 'created_at as at'])
      .where(byAuthors)
      .where('created_at', '<=', anchor)
      .where((eb) => eb.or([eb('deleted_at', 'is', null), eb('deleted_at', '>', anchor)]))
      .where((eb) => eb.or([eb('pending', '=', 0), eb('user_id', '=', viewer)]));
  const reads = db
    .selectFrom('shelves')
    .select([
      sql<FeedEntry['kind']>`${sql.lit('read')}`.as('kind'),
      'book_id as id',
      'user_id',
      'read_at as at',
    ])
    .where(byAuthors)
    .where('status', '=', 'read')
    .where('read_at', 'is not', null)
    .where('read_at', '<=', anchor)
    .$narrowType<{ at: number }>();
  const reviews = db
    .selectFrom('reviews')
    .select([sql<FeedEntry['kind']>`${sql.lit('review')}`.as('kind'), 'id', 'user_id', 'created_at as at'])
    .where(byAuthors)
    .where('parent_id', 'is', null)
    .where('pending', '=', 0)
    .where('created_at', '<=', anchor);
  const all = content('posts', 'post').unionAll(content('quotes', 'quote')).unionAll(reads).unionAll(reviews);
  const rows = await db
    .selectFrom(all.as('f'))
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('kind')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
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
 * (marked), then the most popular.
 */
export async function suggestedBooks(
  db: Db,
  viewer: number,
  near: number,
  offset: number,
  limit: number,
): Promise<{ id: number; near: boolean }[]> {
  if (limit <= 0) return [];
  const rows = await db
    .selectFrom('books as b')
    .select((eb) => [
      'b.id',
      eb
        .exists(
          eb
            .selectFrom('book_categories as bc')
            .select('bc.book_id')
            .whereRef('bc.book_id', '=', 'b.id')
            .where(
              'bc.category_id',
              'in',
              eb.selectFrom('book_categories').select('category_id').where('book_id', '=', near),
            ),
        )
        .as('near'),
    ])
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('shelves as s')
            .select('s.book_id')
            .where('s.user_id', '=', viewer)
            .whereRef('s.book_id', '=', 'b.id'),
        ),
      ),
    )
    .orderBy('near', 'desc')
    .orderBy('b.popularity', 'desc')
    .orderBy('b.id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({ id: r.id, near: Boolean(Number(r.near)) }));
}

// ---- shelves ----

export interface ShelfRow {
  status: string;
  favorite: number;
}

export async function shelfOf(db: Db, userId: number, bookId: number): Promise<ShelfRow | undefined> {
  return db
    .selectFrom('shelves')
    .select(['status', 'favorite'])
    .where('user_id', '=', userId)
    .where('book_id', '=', bookId)
    .executeTakeFirst();
}

/** Writes what changed; moving to "read" is dated, as the feed tells of it. */
export async function putShelf(
  db: Db,
  userId: number,
  bookId: number,
  change: { status?: string; favorite?: number },
): Promise<void> {
  const now = Date.now();
  const set = {
    ...change,
    ...(change.status === 'read' ? { read_at: now } : {}),
    updated_at: now,
  };
  await db
    .insertInto('shelves')
    .values({ user_id: userId, book_id: bookId, status: '', favorite: 0, ...set })
    .onConflict((oc) => oc.columns(['user_id', 'book_id']).doUpdateSet(set))
    .execute();
}

// ---- review of new accounts' writing ----

export type Reviewable = 'post' | 'quote' | 'comment';

export interface PendingItem {
  kind: Reviewable;
  id: number;
  user_id: number;
  text: string;
  created_at: number;
}

/** What waits for review, oldest first. */
export async function pendingItems(db: Db): Promise<PendingItem[]> {
  const of = (table: 'posts' | 'quotes' | 'comments', kind: Reviewable) =>
    db
      .selectFrom(table)
      .select([sql<Reviewable>`${sql.lit(kind)}`.as('kind'), 'id', 'user_id', 'text', 'created_at'])
      .where('pending', '=', 1)
      .where('deleted_at', 'is', null);
  return db
    .selectFrom(
      of('posts', 'post').unionAll(of('quotes', 'quote')).unionAll(of('comments', 'comment')).as('p'),
    )
    .selectAll()
    .orderBy('created_at')
    .execute();
}

/** Publishes one item; false when there is no such pending item. */
export async function approve(db: Db, kind: Reviewable, id: number): Promise<boolean> {
  const table = kind === 'post' ? 'posts' : kind === 'quote' ? 'quotes' : 'comments';
  const done = await db
    .updateTable(table)
    .set({ pending: 0 })
    .where('id', '=', id)
    .where('pending', '=', 1)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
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
