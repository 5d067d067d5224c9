import type { CommentRecord, FeedCard, PostRecord, QuoteRecord, ReplyRecord } from '@kalvor/contract';
import { dateText } from './dates.ts';
import { mediaUrl } from './media.ts';
import { userRecords, type View } from './privacy.ts';
import { type CommentRow, commentCounts, commentsOf } from './queries/comments.ts';
import type { Kind } from './queries/content.ts';
import { type FeedEntry, readsOf, reviewsByIds } from './queries/feed.ts';
import { likeCounts, likedAmong } from './queries/likes.ts';
import { type PostRow, postsByIds } from './queries/posts.ts';
import { type QuoteRow, quotesByIds } from './queries/quotes.ts';

const flag = (n: number) => n === 1;

async function postRecordsOf(view: View, rows: readonly PostRow[]): Promise<Map<number, PostRecord>> {
  const ids = rows.map((r) => r.id);
  const [users, books, likes, liked, comments] = await Promise.all([
    userRecords(
      view,
      rows.map((r) => r.user_id),
    ),
    view.books(rows.flatMap((r) => (r.book_id === null ? [] : [r.book_id]))),
    likeCounts(view.db, 'post', ids),
    likedAmong(view.db, 'post', ids, view.viewer),
    commentCounts(view.db, 'post', ids, view.viewer),
  ]);
  const out = new Map<number, PostRecord>();
  for (const r of rows) {
    const user = users.get(r.user_id);
    if (!user) continue;
    const book = r.book_id === null ? undefined : books.get(r.book_id);
    out.set(r.id, {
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
      liked: liked.has(r.id),
      likes: likes.get(r.id) ?? 0,
      comments: comments.get(r.id) ?? 0,
      mine: r.user_id === view.viewer,
      date: dateText(r.created_at, view.now),
      edited: flag(r.edited),
      url: `${view.origin}/posts/${r.id}/`,
    });
  }
  return out;
}

async function quoteRecordsOf(view: View, rows: readonly QuoteRow[]): Promise<Map<number, QuoteRecord>> {
  const ids = rows.map((r) => r.id);
  const [users, books, likes, liked] = await Promise.all([
    userRecords(
      view,
      rows.map((r) => r.user_id),
    ),
    view.books(rows.map((r) => r.book_id)),
    likeCounts(view.db, 'quote', ids),
    likedAmong(view.db, 'quote', ids, view.viewer),
  ]);
  const out = new Map<number, QuoteRecord>();
  for (const r of rows) {
    const user = users.get(r.user_id);
    if (!user) continue;
    const book = books.get(r.book_id);
    out.set(r.id, {
      type: 'quote',
      id: r.id,
      user,
      text: r.text,
      ...(r.page !== '' ? { page: r.page } : {}),
      ...(book ? { book } : {}),
      pending: flag(r.pending),
      liked: liked.has(r.id),
      likes: likes.get(r.id) ?? 0,
      mine: r.user_id === view.viewer,
      date: dateText(r.created_at, view.now),
      edited: flag(r.edited),
      url: `${view.origin}/quotes/${r.id}/`,
    });
  }
  return out;
}

/** The post as this viewer may see it, or undefined (deleted, someone else's pending post, unknown). */
export async function postRecord(view: View, id: number): Promise<PostRecord | undefined> {
  return (await postRecordsOf(view, await postsByIds(view.db, [id], view.viewer))).get(id);
}

export async function quoteRecord(view: View, id: number): Promise<QuoteRecord | undefined> {
  return (await quoteRecordsOf(view, await quotesByIds(view.db, [id], view.viewer))).get(id);
}

/** Records of the given posts in the order of `ids`, without those the viewer may not see. */
export async function postRecords(view: View, ids: readonly number[]): Promise<PostRecord[]> {
  const made = await postRecordsOf(view, await postsByIds(view.db, ids, view.viewer));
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
  const rows = await commentsOf(view.db, kind, id, view.viewer);
  const users = await userRecords(
    view,
    rows.map((r) => r.user_id),
  );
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
  const top: CommentRecord[] = [];
  const byId = new Map<number, CommentRecord>();
  for (const r of rows) {
    if (r.parent_id !== null) continue;
    const c = reply(r);
    if (!c) continue;
    const record = { ...c, replies: [] };
    top.push(record);
    byId.set(r.id, record);
  }
  for (const r of rows) {
    const c = r.parent_id === null ? undefined : byId.get(r.parent_id);
    const made = c && reply(r);
    if (made) c.replies.push(made);
  }
  return top;
}

/** Fills in feed entries in their order; an entry that can no longer be shown is left out. */
export async function feedCards(view: View, entries: readonly FeedEntry[]): Promise<FeedCard[]> {
  const of = (kind: FeedEntry['kind']) => entries.filter((e) => e.kind === kind).map((e) => e.id);
  const [postRows, quoteRows, reads, reviews] = await Promise.all([
    postsByIds(view.db, of('post'), view.viewer),
    quotesByIds(view.db, of('quote'), view.viewer),
    readsOf(view.db, entries),
    reviewsByIds(view.db, of('review')),
  ]);
  const [posts, quotes, users, books] = await Promise.all([
    postRecordsOf(view, postRows),
    quoteRecordsOf(view, quoteRows),
    userRecords(view, [...reads.values()].map((r) => r.user_id).concat(reviews.map((r) => r.user_id))),
    view.books([...reads.values()].map((r) => r.book_id).concat(reviews.map((r) => r.book_id))),
  ]);
  const reviewById = new Map(reviews.map((r) => [r.id, r]));
  const cards: FeedCard[] = [];
  for (const e of entries) {
    if (e.kind === 'post') {
      const post = posts.get(e.id);
      if (post) cards.push(post);
    } else if (e.kind === 'quote') {
      const quote = quotes.get(e.id);
      if (quote) cards.push(quote);
    } else if (e.kind === 'read') {
      const read = reads.get(`${e.user_id}:${e.id}`);
      const user = users.get(e.user_id);
      const book = books.get(e.id);
      if (read?.read_at && user && book)
        cards.push({ type: 'read', user, date: dateText(read.read_at, view.now), book });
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
  return cards;
}
