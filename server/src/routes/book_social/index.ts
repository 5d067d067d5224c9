/*
 * Serves a reader's part in one book: shelf, reviews with their replies, and quotes, as routes and
 * as the block the book page embeds. The reads build a view of the request's viewer first, then
 * pass it or its viewer id to the queries and record builders, so lists, counts and writers' names
 * are worked out for the same person. The writes require a user and an existing book before they
 * change anything. Reviews, replies and quotes are answered with a message that they await
 * approval.
 */
import {
  BookPageQuery,
  BookQuotesPage,
  type BookSocial,
  IdParams,
  MessageAnswer,
  NewQuoteBody,
  QuoteAnswer,
  ReviewBody,
  type ReviewRecord,
  ReviewsPage,
  ShelfAnswer,
  ShelfBody,
} from '@kalvor/contract';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { type Api, badRequest, HttpError, notFound, requireUser } from '../../http.ts';
import { type BookRow, bookById } from '../catalogue/query.ts';
import { dateText } from '../social/dates.ts';
import { refuseIfBlocked, userRecords, type View, viewOf } from '../social/privacy.ts';
import { quoteRecord, quoteRecords } from '../social/records.ts';
import { quotePage, quoteText } from '../writing.ts';
import { bookQuoteCount, bookQuoteIds, insertQuote } from './quotes.ts';
import {
  approvedCount,
  approvedReplies,
  approvedReviews,
  type ReviewRow,
  reviewById,
  saveReply,
  saveReview,
} from './reviews.ts';
import { goalOf, markReached, putShelf, readBetween, readersOf, shelfOf, shelfRecord } from './shelves.ts';
import { solarYear, yearRange } from './years.ts';

/** Reviews and quotes come ten to a page; the book page shows the first three of each. */
const PAGE = 10;
const FIRST = 3;
const REVIEW_MAX = 3000;
const REVIEW_MIN = 3;

/**
 * An empty list still has one page: 0 gives 1, 10 gives 1 and 11 gives 2.
 */
const pages = (count: number) => Math.max(1, Math.ceil(count / PAGE));

/** Reviews as the book page draws them, each with its approved replies, their writers as the viewer may see them. */
async function reviewRecords(view: View, rows: readonly ReviewRow[]): Promise<ReviewRecord[]> {
  // Replies to the whole page of reviews are fetched in one call, and the next call looks up the
  // writers of reviews and replies together, instead of asking once per review.
  const replies = await approvedReplies(
    view.db,
    rows.map((r) => r.id),
  );
  const who = await userRecords(
    view,
    rows.concat(replies).map((r) => r.user_id),
  );
  // A review whose writer is absent from the lookup is dropped along with its replies, so the
  // result can be shorter than `rows`.
  return rows.flatMap((r) => {
    const writer = who.get(r.user_id);
    if (!writer) return [];
    return [
      {
        id: r.id,
        name: writer.name,
        ...(r.rating ? { rating: r.rating } : {}),
        content: r.content,
        date: dateText(r.created_at, view.now),
        replies: replies.flatMap((p) => {
          // The list holds replies to all the reviews, so each review picks out its own by
          // `parent_id`; a reply whose writer is absent is skipped.
          const replier = who.get(p.user_id);
          return p.parent_id === r.id && replier
            ? [
                {
                  id: p.id,
                  name: replier.name,
                  content: p.content,
                  staff: replier.staff,
                  date: dateText(p.created_at, view.now),
                },
              ]
            : [];
        }),
      },
    ];
  });
}

/** The book page's reviews and social block, for the viewer of the request. */
export async function bookSocialParts(
  ctx: Ctx,
  req: FastifyRequest,
  book: Pick<BookRow, 'id' | 'quotes_enabled'>,
): Promise<{ reviews: ReviewRecord[]; reviews_count: number; social: BookSocial }> {
  const { db } = ctx;
  const bookId = book.id;
  // Closing quotes stops new ones from being posted; the existing ones are still listed and
  // counted below.
  const enabled = book.quotes_enabled === 1;
  const view = await viewOf(db, req);
  // The view has to be ready first, since these queries filter by its viewer; they don't depend on
  // each other, so they run together. Viewer 0 has no shelf to look up.
  const [rows, reviewsCount, readers, quoteIds, quotesCount, shelf] = await Promise.all([
    approvedReviews(db, bookId, view.viewer, 0, FIRST),
    approvedCount(db, bookId, view.viewer),
    readersOf(db, bookId),
    bookQuoteIds(db, bookId, view.viewer, 0, FIRST),
    bookQuoteCount(db, bookId, view.viewer),
    view.viewer === 0 ? undefined : shelfOf(db, view.viewer, bookId),
  ]);
  // The `shelf` key is left out altogether for viewer 0, while a viewer with no shelf row still
  // gets one, built from undefined.
  return {
    reviews: await reviewRecords(view, rows),
    reviews_count: reviewsCount,
    social: {
      ...(view.viewer === 0 ? {} : { shelf: shelfRecord(shelf) }),
      readers,
      quotes: await quoteRecords(view, quoteIds),
      quotes_count: quotesCount,
      quotes_enabled: enabled,
    },
  };
}

/** Whether moving a book to "read" now made the reader's count of this year reach their goal, the first time. */
async function reachesGoal(db: Db, userId: number, now: number): Promise<boolean> {
  // The goal belongs to a solar year, so the same year must pick both the goal and the range in
  // which read books are counted.
  const year = solarYear(now);
  const { goal, reached } = await goalOf(db, userId, year);
  // A goal below 1 can't be reached, and a year already marked is not announced again; both cases
  // skip the count.
  if (goal < 1 || reached) return false;
  const [from, to] = yearRange(year);
  if ((await readBetween(db, userId, from, to)).length < goal) return false;
  // The answer is what `markReached` returns, so the mark and the congratulation go together.
  return markReached(db, userId, year, now);
}

/** `books/<id>/shelf/`, `books/<id>/reviews/`, `books/<id>/quotes/`: a reader's part in one book. */
export function bookSocialRoutes(api: Api, ctx: Ctx): void {
  const { db } = ctx;
  // Throws 404 for an unknown id. Several routes call it just for that check and ignore the row.
  const book = async (id: number) => {
    const row = await bookById(db, id);
    if (!row) throw notFound('این کتاب پیدا نشد.');
    return row;
  };

  api.post(
    '/books/:id/shelf/',
    { schema: { params: IdParams, body: ShelfBody, response: { 200: ShelfAnswer } } },
    async (req) => {
      const user = await requireUser(db, req);
      await book(req.params.id);
      const { status, favorite } = req.body;
      // Each field is optional on its own, but a request with neither is refused before anything
      // is written.
      if (status === undefined && favorite === undefined) throw badRequest('چیزی برای تغییر فرستاده نشد.');
      // Has to be read before `putShelf`, because the old status decides below whether the book is
      // newly finished.
      const before = await shelfOf(db, user.id, req.params.id);
      const now = Date.now();
      // Just the fields that were sent are passed on, so a request for `favorite` alone carries no
      // status. A `favorite` of "1" is stored as 1, any other value as 0.
      await putShelf(
        db,
        user.id,
        req.params.id,
        {
          ...(status !== undefined ? { status } : {}),
          ...(favorite !== undefined ? { favorite: favorite === '1' ? 1 : 0 } : {}),
        },
        now,
      );
      // only a book newly finished counts; sending "read" again for a read book reaches nothing
      const finished = status === 'read' && before?.status !== 'read';
      // Runs after the shelf is saved, so the count of read books can include this one: with a
      // goal of 12 and 11 read before, this book makes it 12.
      const reached = finished && (await reachesGoal(db, user.id, now));
      // The shelf is read again so the answer shows the stored row, including a field this request
      // didn't send.
      return {
        shelf: shelfRecord(await shelfOf(db, user.id, req.params.id)),
        ...(reached ? { just_reached: true, message: 'به هدف امسالتان رسیدید!' } : {}),
      };
    },
  );

  api.get(
    '/books/:id/reviews/',
    { schema: { params: IdParams, querystring: BookPageQuery, response: { 200: ReviewsPage } } },
    async (req) => {
      await book(req.params.id);
      const view = await viewOf(db, req);
      const page = req.query.page ?? 1;
      // Pages are counted from 1: page 1 starts at offset 0 and page 3 at offset 20.
      const [rows, count] = await Promise.all([
        approvedReviews(db, req.params.id, view.viewer, (page - 1) * PAGE, PAGE),
        approvedCount(db, req.params.id, view.viewer),
      ]);
      return { items: await reviewRecords(view, rows), page, pages: pages(count) };
    },
  );

  api.post(
    '/books/:id/reviews/',
    { schema: { params: IdParams, body: ReviewBody, response: { 200: MessageAnswer } } },
    async (req) => {
      const user = await requireUser(db, req);
      await book(req.params.id);
      const content = req.body.content.trim();
      // Spreading the string counts code points, where `.length` would count a character outside
      // the basic plane twice. The text is already trimmed, so spaces alone count as 0; lengths of
      // 3 and 3000 are both accepted.
      if ([...content].length < REVIEW_MIN) throw badRequest('متن نظر را بنویسید.');
      if ([...content].length > REVIEW_MAX) throw badRequest('متن نظر حداکثر ۳٬۰۰۰ نویسه است.');
      const { parent, rating } = req.body;
      if (parent !== undefined) {
        // The parent may be a review or a reply, but must belong to this book and not be pending;
        // otherwise the answer is the same 404 as for an unknown id. Replying to reply 12 under
        // review 7 stores 7 as the parent.
        const of = await reviewById(db, parent);
        if (!of || of.book_id !== req.params.id || of.pending === 1) throw notFound('این نظر پیدا نشد.');
        await refuseIfBlocked(db, user.id, of.user_id, 'این نظر پیدا نشد.');
        if (rating !== undefined) throw badRequest('به پاسخ امتیاز داده نمی‌شود.');
        // replies stay one level deep: answering a reply answers its review
        await saveReply(db, {
          book_id: req.params.id,
          user_id: user.id,
          parent_id: of.parent_id ?? of.id,
          content,
        });
        return { message: 'پاسخ شما ثبت شد و پس از تأیید نمایش داده می‌شود.' };
      }
      // Asked before saving, since afterwards a review would be found either way. It only chooses
      // the message; replies are left out by the null parent.
      const had = await db
        .selectFrom('reviews')
        .select('id')
        .where('book_id', '=', req.params.id)
        .where('user_id', '=', user.id)
        .where('parent_id', 'is', null)
        .executeTakeFirst();
      // A review without a rating is stored with null, and `reviewRecords` then omits the rating
      // from its record.
      await saveReview(db, { book_id: req.params.id, user_id: user.id, rating: rating ?? null, content });
      return {
        message: had
          ? 'نظر تازهٔ شما جای نظر قبلی‌تان را می‌گیرد و پس از تأیید نمایش داده می‌شود.'
          : 'نظر شما ثبت شد و پس از تأیید نمایش داده می‌شود.',
      };
    },
  );

  api.get(
    '/books/:id/quotes/',
    { schema: { params: IdParams, querystring: BookPageQuery, response: { 200: BookQuotesPage } } },
    async (req) => {
      await book(req.params.id);
      const view = await viewOf(db, req);
      const page = req.query.page ?? 1;
      // The count covers the whole list, not this page, because `pages` needs the total.
      const [ids, count] = await Promise.all([
        bookQuoteIds(db, req.params.id, view.viewer, (page - 1) * PAGE, PAGE),
        bookQuoteCount(db, req.params.id, view.viewer),
      ]);
      return { items: await quoteRecords(view, ids), page, pages: pages(count) };
    },
  );

  api.post(
    '/books/:id/quotes/',
    { schema: { params: IdParams, body: NewQuoteBody, response: { 200: QuoteAnswer } } },
    async (req) => {
      const user = await requireUser(db, req);
      // One call covers both refusals: an unknown book gives 404 from `book`, a closed one 403
      // here.
      if ((await book(req.params.id)).quotes_enabled !== 1)
        throw new HttpError(403, 'quotes_closed', 'ثبت نقل‌قول برای این کتاب بسته است.');
      const text = quoteText(req.body.text);
      const page = quotePage(req.body.page ?? '');
      const id = await insertQuote(db, { user_id: user.id, book_id: req.params.id, text, page });
      // The new quote is read back through a view for its own writer, so the answer has the same
      // record shape as the lists.
      const quote = await quoteRecord(await viewOf(db, req, user.id), id);
      if (!quote) throw notFound('این نقل‌قول پیدا نشد.');
      return { quote, message: 'نقل‌قول شما ثبت شد و پس از تأیید برای همه نمایش داده می‌شود.' };
    },
  );
}
