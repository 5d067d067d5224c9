/*
 * Turns stored rows of posts, quotes, comments and feed entries into the records one viewer is
 * sent. For posts, quotes and the feed, the rows are read first, the reader and book ids they name
 * are gathered and fetched together through `partsOf`, and each record is then built from those
 * shared maps. A row whose author is not in the map yields no record and drops out silently, so
 * callers must expect fewer records than ids. The final order comes from walking the asked ids or
 * entries again, not from the order of the rows.
 */
import type {
  BookCard,
  CommentRecord,
  FeedCard,
  PostRecord,
  QuoteRecord,
  ReplyRecord,
  SocialUser,
} from '@kalvor/contract';
import { dateText } from './dates.ts';
import { mediaUrl } from './media.ts';
import { userRecords, type View } from './privacy.ts';
import { type CommentRow, commentsOf } from './queries/comments.ts';
import type { Kind } from './queries/content.ts';
import { type FeedEntry, reviewsByIds } from './queries/feed.ts';
import { type PostCardRow, type PostRow, postsByIds } from './queries/posts.ts';
import { type QuoteCardRow, quotesByIds } from './queries/quotes.ts';

/**
 * Stored flags are numbers while the records carry booleans: exactly 1 is true, 0 or any other
 * number is false.
 */
const flag = (n: number) => n === 1;

/** The readers and books a set of records names, each set read once for all of them. */
export interface Parts {
  users: Map<number, SocialUser>;
  books: Map<number, BookCard>;
}

/**
 * The two reads do not depend on each other, so they run side by side. An id without an entry in
 * the maps is no error here: the builders leave out a record without its user.
 */
export async function partsOf(
  view: View,
  users: readonly number[],
  books: readonly number[],
): Promise<Parts> {
  const [u, b] = await Promise.all([userRecords(view, users), view.books([...books])]);
  return { users: u, books: b };
}

/**
 * A post may name no book: `book_id`s of 7, null and 7 give [7, 7], so nulls never reach the book
 * read and repeats are passed on.
 */
const postBooks = (rows: readonly PostRow[]) => rows.flatMap((r) => (r.book_id === null ? [] : [r.book_id]));

/**
 * Expects rows that `postsByIds` has already filtered for the viewer; the one check left is that
 * the author was found. A missing book only leaves `book` off. `image` is a base name from which
 * both sizes are made: `ab` becomes `ab-feed.jpg` and `ab-full.jpg`. The counts go through
 * `Number` because a PostgreSQL driver may hand back a count as a string.
 */
function postRecordOf(view: View, r: PostCardRow, { users, books }: Parts): PostRecord | undefined {
  const user = users.get(r.user_id);
  if (!user) return undefined;
  const book = r.book_id === null ? undefined : books.get(r.book_id);
  return {
    type: 'post',
    id: r.id,
    user,
    text: r.text,
    ...(r.image
      ? {
          image: {
            url: mediaUrl(view.origin, `${r.image}-feed.jpg`),
            full: mediaUrl(view.origin, `${r.image}-full.jpg`),
            w: r.image_w,
            h: r.image_h,
          },
        }
      : {}),
    ...(book ? { book } : {}),
    pending: flag(r.pending),
    liked: flag(r.liked),
    likes: Number(r.likes),
    comments: Number(r.comments),
    mine: r.user_id === view.viewer,
    date: dateText(r.created_at, view.now),
    edited: flag(r.edited),
    url: `${view.origin}/posts/${r.id}/`,
  };
}

/**
 * Works as the post builder does, but a quote always names a book, so `book` is absent only when
 * the book was not found. An empty `page` is left out rather than sent as an empty string.
 */
function quoteRecordOf(view: View, r: QuoteCardRow, { users, books }: Parts): QuoteRecord | undefined {
  const user = users.get(r.user_id);
  if (!user) return undefined;
  const book = books.get(r.book_id);
  return {
    type: 'quote',
    id: r.id,
    user,
    text: r.text,
    ...(r.page !== '' ? { page: r.page } : {}),
    ...(book ? { book } : {}),
    pending: flag(r.pending),
    liked: flag(r.liked),
    likes: Number(r.likes),
    mine: r.user_id === view.viewer,
    date: dateText(r.created_at, view.now),
    edited: flag(r.edited),
    url: `${view.origin}/quotes/${r.id}/`,
  };
}

async function postRecordsOf(view: View, rows: readonly PostCardRow[]): Promise<Map<number, PostRecord>> {
  const parts = await partsOf(
    view,
    rows.map((r) => r.user_id),
    postBooks(rows),
  );
  return recordsBy(rows, (r) => postRecordOf(view, r, parts));
}

async function quoteRecordsOf(view: View, rows: readonly QuoteCardRow[]): Promise<Map<number, QuoteRecord>> {
  const parts = await partsOf(
    view,
    rows.map((r) => r.user_id),
    rows.map((r) => r.book_id),
  );
  return recordsBy(rows, (r) => quoteRecordOf(view, r, parts));
}

/**
 * Keyed by row id so callers can look records up in whatever order they need. A row for which
 * `make` gives undefined gets no entry: rows 5 and 8, with 8 refused, give a map holding 5 alone.
 */
function recordsBy<R extends { id: number }, T>(
  rows: readonly R[],
  make: (r: R) => T | undefined,
): Map<number, T> {
  const out = new Map<number, T>();
  for (const r of rows) {
    const made = make(r);
    if (made) out.set(r.id, made);
  }
  return out;
}

/** The post as this viewer may see it, or undefined (deleted, someone else's pending post, unknown). */
export async function postRecord(view: View, id: number): Promise<PostRecord | undefined> {
  // A list of one through the same path as many, so a single post and a page of them obey the same
  // rules.
  return (await postRecordsOf(view, await postsByIds(view.db, [id], view.viewer))).get(id);
}

export async function quoteRecord(view: View, id: number): Promise<QuoteRecord | undefined> {
  return (await quoteRecordsOf(view, await quotesByIds(view.db, [id], view.viewer))).get(id);
}

/** Records of the given posts in the order of `ids`, without those the viewer may not see. */
export async function postRecords(view: View, ids: readonly number[]): Promise<PostRecord[]> {
  const made = await postRecordsOf(view, await postsByIds(view.db, ids, view.viewer));
  // The query reads each id once and promises no order; walking `ids` restores both order and
  // repeats. For [9, 4, 9] with 4 hidden, the answer is record 9 twice.
  return ids.flatMap((id) => made.get(id) ?? []);
}

export async function quoteRecords(view: View, ids: readonly number[]): Promise<QuoteRecord[]> {
  const made = await quoteRecordsOf(view, await quotesByIds(view.db, ids, view.viewer));
  return ids.flatMap((id) => made.get(id) ?? []);
}

/**
 * The top-level comments of an item, each with its replies, oldest first. Replies whose comment the viewer
 * cannot see (deleted, or someone else's pending one) go with it.
 */
export async function threadOf(view: View, kind: Kind, id: number): Promise<CommentRecord[]> {
  // Nothing below sorts, so the order of comments and replies is the order in which `commentsOf`
  // returns the rows.
  const rows = await commentsOf(view.db, kind, id, view.viewer);
  const users = await userRecords(
    view,
    rows.map((r) => r.user_id),
  );
  // Builds the fields that comments and replies share; undefined when the author is not among the
  // viewer's readers.
  const reply = (r: CommentRow): ReplyRecord | undefined => {
    const user = users.get(r.user_id);
    return (
      user && {
        id: r.id,
        user,
        text: r.text,
        pending: flag(r.pending),
        date: dateText(r.created_at, view.now),
        mine: r.user_id === view.viewer,
      }
    );
  };
  // `top` and `byId` hold the same objects, so a reply pushed through the map also appears in the
  // returned list.
  const top: CommentRecord[] = [];
  const byId = new Map<number, CommentRecord>();
  // Top-level comments are all collected before any reply is placed, so a reply finds its comment
  // wherever its row stands.
  for (const r of rows) {
    if (r.parent_id !== null) continue;
    const c = reply(r);
    if (!c) continue;
    const record = { ...c, replies: [] };
    top.push(record);
    byId.set(r.id, record);
  }
  // With comment 3 shown and comment 2 not, a reply whose parent is 3 is attached and one whose
  // parent is 2 is dropped.
  for (const r of rows) {
    const c = r.parent_id === null ? undefined : byId.get(r.parent_id);
    const made = c && reply(r);
    if (made) c.replies.push(made);
  }
  return top;
}

/**
 * Fills in feed entries in their order; an entry that can no longer be shown is left out. One read per card
 * kind, then the readers and books of every card (and the `also` ones the page shows beside them) at once.
 */
export async function feedCards(
  view: View,
  entries: readonly FeedEntry[],
  also: { users: readonly number[]; books: readonly number[] },
): Promise<{ cards: FeedCard[]; parts: Parts }> {
  // Ids are distinct only within a kind: post 12 and quote 12 can share a page, so each kind is
  // read and looked up apart. For `read` entries the id is the book's.
  const of = (kind: FeedEntry['kind']) => entries.filter((e) => e.kind === kind).map((e) => e.id);
  // a finished book's card needs no read of its own: the slice found it on the shelf, with its date
  const readRows = entries
    .filter((e) => e.kind === 'read')
    .map((e) => ({ user_id: e.user_id, book_id: e.id }));
  const [postRows, quoteRows, reviews] = await Promise.all([
    postsByIds(view.db, of('post'), view.viewer),
    quotesByIds(view.db, of('quote'), view.viewer),
    reviewsByIds(view.db, of('review')),
  ]);
  // Repeated ids are fine here. The `also` ids join this one read, and the caller finds them in
  // the returned `parts`.
  const parts = await partsOf(
    view,
    [postRows, quoteRows, readRows, reviews].flatMap((rows) => rows.map((r) => r.user_id)).concat(also.users),
    [
      ...postBooks(postRows),
      ...[quoteRows, readRows, reviews].flatMap((rows) => rows.map((r) => r.book_id)),
      ...also.books,
    ],
  );
  const { users, books } = parts;
  const posts = recordsBy(postRows, (r) => postRecordOf(view, r, parts));
  const quotes = recordsBy(quoteRows, (r) => quoteRecordOf(view, r, parts));
  const reviewById = new Map(reviews.map((r) => [r.id, r]));
  const cards: FeedCard[] = [];
  // Posts and quotes can be shown without their book, but a finished book or a review is dropped
  // when its book is missing. A `read` card takes its date from the entry itself, a review from
  // its own row, and a rating of 0 or null is left out.
  for (const e of entries) {
    if (e.kind === 'post') {
      const post = posts.get(e.id);
      if (post) cards.push(post);
    } else if (e.kind === 'quote') {
      const quote = quotes.get(e.id);
      if (quote) cards.push(quote);
    } else if (e.kind === 'read') {
      const user = users.get(e.user_id);
      const book = books.get(e.id);
      if (user && book) cards.push({ type: 'read', user, date: dateText(e.at, view.now), book });
    } else {
      const review = reviewById.get(e.id);
      const user = users.get(e.user_id);
      const book = review && books.get(review.book_id);
      if (review && user && book) {
        cards.push({
          type: 'review',
          id: review.id,
          user,
          date: dateText(review.created_at, view.now),
          ...(review.rating ? { rating: review.rating } : {}),
          text: review.content,
          book,
        });
      }
    }
  }
  return { cards, parts };
}
