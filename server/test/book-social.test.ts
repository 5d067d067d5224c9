/*
 * Drives the book pages' reviews, quotes, shelf and yearly goal through HTTP calls, and plays the
 * moderator by calling approve and reject straight on the database. One server and one database,
 * made at load, serve all the tests, which run in order and build on each other's rows. The book
 * in quiet starts empty and gathers one approved review, then a reply to it, so the later counts
 * hold only if the earlier tests ran. The showcase book is used for paging, since it has enough
 * rows for a second page. What a test changes for its own sake, such as a closed book or an extra
 * quote, is put back at its end.
 */
import type { BookQuotesPage, FullBook, QuoteAnswer, ReviewsPage } from '@kalvor/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { readBetween, setGoal } from '../src/routes/book_social/shelves.ts';
import { solarYear, yearRange } from '../src/routes/book_social/years.ts';
import { approve, pendingItems, reject } from '../src/routes/social/queries/moderation.ts';
import { apiCalls, type Headers, signIn, testServer } from './helpers.ts';

const { app, db, value } = await testServer();
afterAll(() => app.close());

/**
 * Requests go through the app itself with the headers given, so a call with empty headers is a
 * signed-out visitor.
 */
const { get, post } = apiCalls(app);
const book = async (id: number, headers: Headers = {}) =>
  (await get(`books/${id}/`, headers)).json<FullBook>();

const reader = await signIn(app, 'reader');
const newbie = await signIn(app, 'newbie');
/**
 * The ids are needed where a test goes past the HTTP routes: to find a reader's rows among the
 * pending items, and to set or read a goal directly.
 */
const readerId = await value<number>('select id from users where username = ?', ['reader']);
const newbieId = await value<number>('select id from users where username = ?', ['newbie']);
/** The seed's showcase: the most popular book, with reviews and quotes for more than one page. */
const showcase = await value<number>('select id from books order by popularity desc, id limit 1');
/** A book nobody has reviewed or quoted. */
const quiet = await value<number>(
  `select id from books where id not in (select book_id from reviews) and id not in (select book_id from quotes)
   order by id limit 1`,
);

describe('the book record', () => {
  it("carries the first reviews with replies (the staff's marked), the quotes and, signed in, the reader's shelf", async () => {
    const visitor = await book(showcase);
    // The record holds just the first three reviews while the count covers them all; the rest come
    // from the paged route.
    expect(visitor.reviews).toHaveLength(3);
    expect(visitor.reviews_count).toBeGreaterThan(10);
    expect(visitor.reviews[0].replies).toContainEqual(
      expect.objectContaining({ name: 'تیم کالور', staff: true }),
    );
    expect(visitor.social).toMatchObject({ quotes_enabled: true });
    expect(visitor.social.quotes).toHaveLength(3);
    expect(visitor.social.quotes_count).toBeGreaterThan(10);
    // The shelf key must be absent for a visitor, not null or empty, since a client can tell from
    // it whether there is a shelf to show.
    expect(visitor.social).not.toHaveProperty('shelf');
    expect((await book(showcase, reader)).social.shelf).toEqual({
      status: expect.any(String),
      favorite: expect.any(Boolean),
    });
  });

  it('counts the readers who finished the book', async () => {
    // The count is compared with its own earlier value, so the seed may give the book readers.
    // Newbie must not have finished it yet, or the first post would add nobody. Moving the book to
    // want takes the reader out again.
    const before = (await book(quiet)).social.readers;
    await post(`books/${quiet}/shelf/`, newbie, { status: 'read' });
    expect((await book(quiet)).social.readers).toBe(before + 1);
    await post(`books/${quiet}/shelf/`, newbie, { status: 'want' });
    expect((await book(quiet)).social.readers).toBe(before);
  });
});

describe('reviews', () => {
  it('are paged newest first, ten to a page, with the last page saying so', async () => {
    const first = (await get(`books/${showcase}/reviews/?page=1`)).json<ReviewsPage>();
    const count = (await book(showcase)).reviews_count;
    expect(first.items).toHaveLength(10);
    // A part-filled page counts as a page: 13 reviews make ceil(1.3) = 2 pages.
    expect(first.pages).toBe(Math.ceil(count / 10));
    const last = (await get(`books/${showcase}/reviews/?page=${first.pages}`)).json<ReviewsPage>();
    // First and last page add up to the whole only when there are exactly two pages, so the seed
    // must keep the showcase at 11 to 20 reviews. With 13, the pages hold 10 and 3.
    expect(first.items.length + last.items.length).toBe(count);
    // Ids go into a set to prove that no review is on both pages; one repeated and another skipped
    // would still give the right sum.
    expect(new Set([...first.items, ...last.items].map((r) => r.id)).size).toBe(count);
    // A book without reviews still has one page, where plain division would give ceil(0 / 10) = 0.
    // Leaving out the page number means page 1.
    expect((await get(`books/${quiet}/reviews/`)).json()).toEqual({ items: [], page: 1, pages: 1 });
  });

  it('wait for approval, replace the reader’s earlier review, and move the rating only once approved', async () => {
    const start = await book(quiet);
    const send = (payload: object) => post(`books/${quiet}/reviews/`, reader, payload);
    // Three letters remain after trimming, the shortest text accepted; the table of refusals below
    // has the two-letter case.
    expect((await send({ content: '  خوب  ', rating: 2 })).json().message).toContain('پس از تأیید');
    expect((await book(quiet)).reviews_count).toBe(0);
    const again = await send({ content: 'دوباره خواندم و بهتر شد.', rating: 5 });
    expect(again.json().message).toContain('جای نظر قبلی');
    // The pending list covers every reader and kind, so it is narrowed to this reader's reviews. A
    // length of one shows that the second text took the place of the first instead of queueing
    // beside it.
    const pending = (await pendingItems(db)).filter((p) => p.kind === 'review' && p.user_id === readerId);
    expect(pending).toHaveLength(1);
    expect(pending[0].text).toBe('دوباره خواندم و بهتر شد.');

    expect(await approve(db, 'review', pending[0].id)).toBe(true);
    const after = await book(quiet);
    expect(after.reviews).toMatchObject([
      { id: pending[0].id, rating: 5, content: 'دوباره خواندم و بهتر شد.' },
    ]);
    expect(after.rating_count).toBe(start.rating_count + 1);
    // The new mean is worked out from the old mean and count: four ratings averaging 4 and a new 5
    // give (16 + 5) / 5 = 4.2. Only the 5 counts, as the replaced rating of 2 was never approved.
    // The comparison to one digit accepts a difference under 0.05, leaving room for a rounded
    // rating.
    const expected = (start.rating * start.rating_count + 5) / (start.rating_count + 1);
    expect(after.rating).toBeCloseTo(expected, 1);
  });

  it('take replies under the review they answer, never rated, and hold them until approved', async () => {
    // Takes the review approved in the test before; without it there is no parent to answer.
    const [review] = (await book(quiet)).reviews;
    expect(
      (
        await post(`books/${quiet}/reviews/`, newbie, {
          content: 'با شما موافقم.',
          parent: review.id,
          rating: 4,
        })
      ).statusCode,
    ).toBe(400);
    await post(`books/${quiet}/reviews/`, newbie, { content: 'با شما موافقم.', parent: review.id });
    expect((await book(quiet)).reviews[0].replies).toEqual([]);
    // The rated attempt was refused and left nothing behind, so newbie has a single pending review
    // item here. Replies are queued under the kind review, like the reviews themselves.
    const reply = (await pendingItems(db)).find((p) => p.kind === 'review' && p.user_id === newbieId);
    await approve(db, 'review', reply?.id ?? 0);
    const shown = await book(quiet);
    expect(shown.reviews[0].replies).toMatchObject([{ content: 'با شما موافقم.', staff: false }]);
    // The count stays at 1 because replies are not counted as reviews.
    expect(shown.reviews_count).toBe(1);
    expect(shown.reviews[0].replies[0]).not.toHaveProperty('rating');
  });

  // A case with an undefined message checks the status alone. The unknown parent is a 404 and not
  // a 400, because the payload itself is well formed.
  it.each([
    ['a text of two letters after trimming', { content: '  خو ' }, 400, 'متن نظر را بنویسید.'],
    ['a rating of six', { content: 'کتاب خوبی بود', rating: 6 }, 400, undefined],
    ['a reply to an unknown review', { content: 'کتاب خوبی بود', parent: 999_999 }, 404, 'این نظر پیدا نشد.'],
  ])('refuse %s', async (_, payload, status, message) => {
    const res = await post(`books/${quiet}/reviews/`, reader, payload);
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json().message).toBe(message);
  });

  it('need a signed-in reader to be written', async () => {
    // The text is one that a signed-in reader could post, so the 401 can come only from the
    // missing sign-in.
    expect((await post(`books/${quiet}/reviews/`, {}, { content: 'کتاب خوبی بود' })).statusCode).toBe(401);
  });

  it('turned away by moderation are gone, out of the rating too', async () => {
    await post(`books/${quiet}/reviews/`, newbie, { content: 'نپسندیدم.', rating: 1 });
    const item = (await pendingItems(db)).find((p) => p.kind === 'review' && p.user_id === newbieId);
    expect(await reject(db, 'review', item?.id ?? 0)).toBe(true);
    // Rejecting the same id again answers false, since nothing is left to turn away. The one
    // review still counted below is the reader's, approved earlier.
    expect(await reject(db, 'review', item?.id ?? 0)).toBe(false);
    expect((await book(quiet)).reviews_count).toBe(1);
  });
});

describe('book quotes', () => {
  it('are added pending, first for their author and hidden from others until approved', async () => {
    const res = await post(`books/${quiet}/quotes/`, newbie, {
      text: '  جمله‌ای کوتاه و ماندگار.  ',
      page: '۱۲',
    });
    const { quote } = res.json<QuoteAnswer>();
    // The text comes back trimmed and the Persian digits ۱۲ are stored as 12.
    expect(quote).toMatchObject({ text: 'جمله‌ای کوتاه و ماندگار.', page: '12', pending: true, mine: true });
    // The same pending quote gives a count of 1 to its author and 0 to another reader, so both the
    // list and the count depend on who asks.
    expect((await book(quiet, newbie)).social).toMatchObject({ quotes_count: 1, quotes: [{ id: quote.id }] });
    expect((await book(quiet, reader)).social.quotes_count).toBe(0);
    await approve(db, 'quote', quote.id);
    const page = (await get(`books/${quiet}/quotes/?page=1`, reader)).json<BookQuotesPage>();
    expect(page).toMatchObject({ page: 1, pages: 1, items: [{ id: quote.id, pending: false }] });
  });

  it('of the showcase book come ten to a page', async () => {
    const first = (await get(`books/${showcase}/quotes/?page=1`)).json<BookQuotesPage>();
    expect(first.items).toHaveLength(10);
    expect(first.pages).toBeGreaterThan(1);
  });

  // Lengths are tested just past the limit and far past it, and both must give the same Persian
  // message. The two-letter text has spaces around it, so it is measured after trimming.
  it.each([
    ['a text past 500 letters', { text: 'ک'.repeat(501), page: '' }, /۵۰۰/],
    ['a text of 1,500 letters', { text: 'ک'.repeat(1500), page: '' }, /۵۰۰/],
    ['a text of two letters', { text: ' کک ', page: '' }, /جمله‌ای/],
    ['a link', { text: 'جمله‌ای از https://example.com', page: '' }, /لینک/],
    ['a page that is not a number', { text: 'جمله‌ای ماندگار', page: 'دوازده' }, /رقم/],
  ])('refuse %s, added or edited alike', async (_, payload, message) => {
    const { quote } = (
      await post(`books/${quiet}/quotes/`, reader, { text: 'جملهٔ نخست برای ویرایش', page: '' })
    ).json<QuoteAnswer>();
    // Each payload is sent to both routes, so that an edit cannot bring in what adding refuses.
    // The path is passed to expect to name the failing route.
    for (const path of [`books/${quiet}/quotes/`, `social/quotes/${quote.id}/edit/`]) {
      const res = await post(path, reader, payload);
      expect(res.statusCode, path).toBe(400);
      expect(res.json().message, path).toMatch(message);
    }
    // Each case adds the same opening quote, so it is removed before the next one runs.
    await db.deleteFrom('quotes').where('id', '=', quote.id).execute();
  });

  it('take 500 letters and a page with leading zeros, added or edited alike', async () => {
    // 500 letters is the longest text allowed, one under the refused 501. The page ۰۰۷ turns into
    // 7: digits converted, leading zeros dropped.
    const payload = { text: 'ک'.repeat(500), page: '۰۰۷' };
    const { quote } = (await post(`books/${quiet}/quotes/`, reader, payload)).json<QuoteAnswer>();
    expect(quote).toMatchObject({ page: '7' });
    const edited = await post(`social/quotes/${quote.id}/edit/`, reader, payload);
    expect(edited.json<QuoteAnswer>().quote).toMatchObject({ text: payload.text, page: '7' });
    await db.deleteFrom('quotes').where('id', '=', quote.id).execute();
  });

  it('are closed on a book that takes none', async () => {
    await db.updateTable('books').set({ quotes_enabled: 0 }).where('id', '=', showcase).execute();
    expect(
      (await post(`books/${showcase}/quotes/`, reader, { text: 'جمله‌ای ماندگار', page: '' })).statusCode,
    ).toBe(403);
    // The column holds 0 or 1, but the record answers with a real boolean.
    expect((await book(showcase)).social.quotes_enabled).toBe(false);
    // Quotes are opened again because the other tests share this database.
    await db.updateTable('books').set({ quotes_enabled: 1 }).where('id', '=', showcase).execute();
  });
});

describe('the yearly goal', () => {
  it('is reached by the change that finishes the goal’s last book, once, even when that book is shelved again', async () => {
    const year = solarYear(Date.now());
    const [from, to] = yearRange(year);
    // Books already finished this year are counted first, so the goal is two away whatever newbie
    // has read. With 3 done the goal is 5: the first book makes 4, the second reaches it.
    const done = (await readBetween(db, newbieId, from, to)).length;
    await setGoal(db, newbieId, year, done + 2);
    // Both books must be ones newbie has not finished this year, or shelving them would not raise
    // the count. The quiet book is left out because earlier tests put it on newbie's shelf.
    const ids = await db
      .selectFrom('books')
      .select('id')
      .where('id', '!=', quiet)
      .orderBy('id', 'desc')
      .limit(2)
      .execute();
    const shelve = (id: number, status: string) => post(`books/${id}/shelf/`, newbie, { status });
    expect((await shelve(ids[0].id, 'read')).json()).not.toHaveProperty('just_reached');
    const reached = (await shelve(ids[1].id, 'read')).json();
    expect(reached).toMatchObject({ just_reached: true, shelf: { status: 'read' } });
    // The flag belongs to the one change that reaches the goal. Later posts for the same book
    // leave it out, including a change of favorite, so a client can celebrate whenever it sees the
    // flag.
    expect((await shelve(ids[1].id, 'read')).json()).not.toHaveProperty('just_reached');
    await shelve(ids[1].id, '');
    expect((await shelve(ids[1].id, 'read')).json()).not.toHaveProperty('just_reached');
    expect((await post(`books/${ids[1].id}/shelf/`, newbie, { favorite: '1' })).json()).not.toHaveProperty(
      'just_reached',
    );
  });

  it("runs from 1 Farvardin to the next, at Tehran's midnight", async () => {
    const [from, to] = yearRange(1405);
    // Tehran is 3:30 ahead of UTC, so midnight on 21 March is 20:30 UTC the evening before. The
    // end of the range is the first moment of the next year.
    expect(new Date(from).toISOString()).toBe('2026-03-20T20:30:00.000Z');
    expect(new Date(to).toISOString()).toBe('2027-03-20T20:30:00.000Z');
  });
});
