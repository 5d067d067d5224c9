/*
 * Drives the social routes of one running server through real requests, from the feed, posts and
 * comments to profiles, blocks and uploads. All tests share its database, so most of them make
 * fresh accounts with handles of their own and check what each side may see. Accounts and older
 * posts are written straight to tables, while the actions under test go through the routes.
 * Several tests change the clock, follower counts or visibility and put them back in a finally
 * block or after each test. The seeded readers serve where ready content is needed.
 */
import type {
  BlockAnswer,
  CommentRecord,
  CommentsAnswer,
  DiscoverAnswer,
  FeedCard,
  FeedPage,
  HandleAnswer,
  MeAnswer,
  OwnProfileAnswer,
  PeoplePage,
  PeopleSearchAnswer,
  PostAnswer,
  PostRecord,
  PostThread,
  ProfileAnswer,
  ProfilePostsPage,
  ProfileShelfPage,
  QuoteThread,
  SocialUser,
} from '@kalvor/contract';
import sharp from 'sharp';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { hashToken } from '../src/http.ts';
import { hashPassword } from '../src/passwords.ts';
import { approve, pendingItems } from '../src/routes/social/queries/moderation.ts';
import { reportsList } from '../src/routes/social/queries/reports.ts';
import { API, apiCalls, type Headers, signIn, testServer } from './helpers.ts';

const { app, db, rows, value, settings } = await testServer();
afterAll(() => app.close());

const { get, post } = apiCalls(app);

/** A multipart form as the app's upload sends it: text fields and at most one file part. */
function form(fields: Record<string, string>, file?: { name: string; bytes: Buffer; field?: string }) {
  // The boundary is fixed, so no field or file sent by these tests may contain it.
  const boundary = '----kalvor-test-boundary';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    // The part is named "image" unless the caller says otherwise; the profile editor's picture
    // goes as "avatar". The content type is a general one that gives no hint of a picture.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'image'}"; filename="${file.name}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary end the form; without them the body is unfinished.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Takes the route first and returns a sender for it. The content type has to carry the boundary,
 * or the server could not split the body.
 */
const sendForm =
  (path: string) => (headers: Headers, fields: Record<string, string>, file?: Parameters<typeof form>[1]) => {
    const body = form(fields, file);
    return app.inject({
      method: 'POST',
      url: API + path,
      headers: { ...headers, 'content-type': body.type },
      payload: body.payload,
    });
  };
const publish = sendForm('social/posts/');
/** The profile editor's save. */
const save = sendForm('social/me/');

/**
 * Also used by tests that build handles from a table of cases, to keep those handles apart.
 */
let accounts = 0;
/**
 * A fresh account signed in. With a handle it has a public profile; `trusted` gives it three published posts,
 * so what it writes next is published at once.
 */
async function account(
  opts: { handle?: string; trusted?: boolean } = {},
): Promise<{ headers: Headers; id: number }> {
  // The number is raised before use, so no two accounts of this file get the same username.
  const username = `tester${++accounts}`;
  // signIn is given just the username, so each account is stored with the same password.
  const row = await db
    .insertInto('users')
    .values({
      username,
      name: `آزمایشگر ${accounts}`,
      password_hash: hashPassword('kalvor1234'),
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Without a handle no summary row is written here, which leaves the account as a new reader who
  // has no public profile yet.
  if (opts.handle) {
    await db
      .insertInto('social_summary')
      .values({ user_id: row.id, handle: opts.handle, is_public: 1, needs_onboarding: 0 })
      .execute();
  }
  // Written straight to the table, one, two and three days old. They count as published at once
  // and sort below whatever a test publishes afterwards.
  if (opts.trusted) {
    await db
      .insertInto('posts')
      .values(
        [1, 2, 3].map((n) => ({
          user_id: row.id,
          text: `پست ${n}`,
          created_at: Date.now() - n * 86_400_000,
        })),
      )
      .execute();
  }
  return { headers: await signIn(app, username), id: row.id };
}

/**
 * Reads page after page until the server says there are no more, or up to the given number of
 * pages. It starts at page 1, so the anchor of the reader's feed may move.
 */
async function feedPages(headers: Headers, upTo = 50): Promise<FeedCard[][]> {
  const pages: FeedCard[][] = [];
  for (let page = 1; page <= upTo; page++) {
    const res = await get(`social/feed/?page=${page}`, headers);
    expect(res.statusCode).toBe(200);
    const body = res.json<FeedPage>();
    pages.push(body.cards);
    if (!body.more) break;
  }
  return pages;
}

/**
 * Gives each card one text to compare by. Ids of posts, quotes and reviews may coincide, so the
 * type goes in front; a finished book is told by its reader and book together.
 */
const key = (c: FeedCard) =>
  c.type === 'read'
    ? `read:${c.user.id}:${c.book.id}`
    : c.type === 'book'
      ? `book:${c.book.id}`
      : `${c.type}:${c.id}`;
/**
 * Book suggestions are put in between the readers' cards, so tests of order and repeats leave them
 * out.
 */
const social = (cards: FeedCard[]) => cards.filter((c) => c.type !== 'book');
const feed = async (headers: Headers, page = 1) =>
  (await get(`social/feed/?page=${page}`, headers)).json<FeedPage>();
/**
 * Takes the request before it is awaited, so that a publish call can be passed straight in.
 */
const made = async (res: Promise<{ json: <T>() => T }>) => (await res).json<PostAnswer>().post;

/**
 * Two seeded accounts, signed in once for the file. Tests that change much about a reader make
 * their own account.
 */
const reader = await signIn(app, 'reader');
const newbie = await signIn(app, 'newbie');

describe('the feed', () => {
  it('is refused to a visitor', async () => {
    expect((await get('social/feed/')).statusCode).toBe(401);
  });

  it("opens with the reader's summary, newspapers and readers to follow, then cards of every kind", async () => {
    const body = await feed(reader);
    expect(body.me).toMatchObject({ handle: 'sara_reads', is_public: true, needs_onboarding: false });
    expect(body.dakeh).toHaveProperty('has_favs');
    expect(body.suggested?.length).toBeGreaterThan(0);
    expect(body.suggested?.every((u: SocialUser) => !u.following && u.handle !== '')).toBe(true);
    expect(body.more).toBe(true);
    // One page need not hold all five kinds, so they are gathered over the whole feed.
    const kinds = new Set((await feedPages(reader)).flat().map((c) => c.type));
    expect([...kinds].sort()).toEqual(['book', 'post', 'quote', 'read', 'review']);
  });

  it('gives avatars as absolute addresses of pictures the server serves, in the summary and on people', async () => {
    const body = await feed(reader);
    // At least one suggested reader has to have a picture: the empty fallback below fails the
    // address check, so it cannot pass unnoticed.
    const withPhoto = body.suggested?.find((u) => u.avatar !== '');
    for (const url of [body.me?.avatar ?? '', withPhoto?.avatar ?? '']) {
      // addresses start with the server's own address, never with the Host a client sent
      expect(url.startsWith(`http://${settings.host}:${settings.port}/api/app/v1/social/media/`), url).toBe(
        true,
      );
      // The server is called in process, so just the path of the address is used.
      const pic = await app.inject({ url: new URL(url).pathname });
      expect(pic.headers['content-type']).toBe('image/jpeg');
    }
    expect((await get('me/', reader)).json().social.avatar).toBe(body.me?.avatar);
    // A name that climbs out of the media folder is answered 404, the same status a deleted
    // picture gets.
    expect((await app.inject({ url: `${API}social/media/..%2Fkalvor.sqlite` })).statusCode).toBe(404);
  });

  it('lists every item once, newest first, with suggestions only between readers’ cards', async () => {
    const pages = await feedPages(reader);
    const all = pages.flat();
    expect(all.length).toBeGreaterThan(200);
    const keys = social(all).map(key);
    expect(new Set(keys).size).toBe(keys.length);
    // A suggestion may stand between readers' cards but not open a page.
    for (const page of pages) expect(page[0].type).not.toBe('book');
    const later = await feed(reader, 2);
    // The summary and the readers to follow belong to page 1 alone; later pages carry cards.
    expect(later.me).toBeUndefined();
    expect(later.suggested).toBeUndefined();
  });

  it('keeps its later pages where page 1 left them while posts arrive and go, and shows the new ones on reload', async () => {
    const friend = await account({ handle: 'paging_friend', trusted: true });
    const me = await account({ handle: 'paging_reader', trusted: true });
    await post('social/u/paging_friend/follow/', me.headers, { on: '1' });
    // Twenty posts from 10 to 29 minutes old, the first one newest. They all lie before the anchor
    // that page 1 sets.
    for (let i = 0; i < 20; i++) {
      await db
        .insertInto('posts')
        .values({ user_id: friend.id, text: `قدیمی ${i}`, created_at: Date.now() - (i + 10) * 60_000 })
        .execute();
    }
    // This read fixes the anchor that page 2 goes on from, so it has to come before the new post
    // and the deletion.
    const first = await feed(me.headers);
    const fresh = await made(publish(friend.headers, { text: 'پست تازه در میانهٔ ورق زدن' }));
    // a card the reader has already scrolled past is deleted meanwhile
    const gone = first.cards.find((c) => c.type === 'post' && c.user.id === friend.id);
    // Besides telling the compiler the card's type, this stops the test if page 1 shows no post of
    // the friend, as nothing could then be deleted behind the reader.
    if (gone?.type !== 'post') throw new Error('page 1 shows the friend');
    await post(`social/posts/${gone.id}/delete/`, friend.headers);
    // One card fewer now lies above page 2. Counting from the top would skip a card here.
    const second = await feed(me.headers, 2);
    const seen = [...social(first.cards), ...social(second.cards)].map(key);
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).not.toContain(`post:${fresh.id}`);
    // Reading from page 1 again is the reload, which takes in the new post at the top.
    const everything = social((await feedPages(me.headers)).flat()).map(key);
    expect(everything[0]).toBe(`post:${fresh.id}`);
    const kept = seen.filter((k) => k !== `post:${gone.id}`);
    // Below the new post the reload must show what the two pages showed, less the deleted card and
    // in the same order. A skipped card would shift the rows and break the equality.
    expect(everything.slice(1, kept.length + 1)).toEqual(kept);
  });

  it('writes nothing on a reload of page 1 that shows nothing new, and pages on from the anchor it kept', async () => {
    const friend = await account({ handle: 'reload_friend', trusted: true });
    const me = await account({ handle: 'reload_reader', trusted: true });
    await post('social/u/reload_friend/follow/', me.headers, { on: '1' });
    for (let i = 0; i < 20; i++) {
      await db
        .insertInto('posts')
        .values({ user_id: friend.id, text: `قدیمی ${i}`, created_at: Date.now() - (i + 10) * 60_000 })
        .execute();
    }
    // Anchors are stored under the hash of the session token, so the scheme word is cut from the
    // header before hashing.
    const session = hashToken(me.headers.authorization.slice('Bearer '.length));
    const anchor = async () =>
      Number(await value('SELECT anchor_at FROM feed_anchors WHERE session = ?', [session]));
    const first = await feed(me.headers);
    const stored = await anchor();
    // A few milliseconds pass so that a rewritten anchor would hold another time and be noticed
    // below.
    await new Promise((r) => setTimeout(r, 5));
    expect((await feed(me.headers)).cards).toEqual(first.cards);
    expect(await anchor()).toBe(stored);
    // Page 2 is read before feedPages starts again from the top, so it still goes on from the
    // anchor the two loads of page 1 left.
    const second = await feed(me.headers, 2);
    const all = social((await feedPages(me.headers)).flat()).map(key);
    expect([...social(first.cards), ...social(second.cards)].map(key)).toEqual(all.slice(0, 30));
    await made(publish(friend.headers, { text: 'پست تازه پس از بارگذاری دوباره' }));
    await feed(me.headers);
    // Something new to show is what moves the anchor forward.
    expect(await anchor()).toBeGreaterThan(stored);
  });

  it('suggests books beside the one the reader finished last first, saying why', async () => {
    const me = await account({ handle: 'suggest_me' });
    // Suggestions stand among readers' cards, and a feed without follows has none, so two seeded
    // readers are followed first.
    await post('social/u/maryam_ketab/follow/', me.headers, { on: '1' });
    await post('social/u/reza.reads/follow/', me.headers, { on: '1' });
    // The one book this account has finished, and so the one the suggestions must name as their
    // reason.
    await post('books/5/shelf/', me.headers, { status: 'read' });
    const title = (await rows<{ title: string }>('SELECT title FROM books WHERE id = 5'))[0].title;
    const books = (await feed(me.headers)).cards.flatMap((c) => (c.type === 'book' ? [c] : []));
    expect(books.length).toBeGreaterThan(0);
    for (const card of books) {
      expect(card.reason).toBe(`چون «${title}» را خواندید`);
      // Gives one row for each category the two books share, so any row at all proves they stand
      // side by side.
      const shared = await rows(
        'SELECT 1 FROM book_categories a JOIN book_categories b ON a.category_id = b.category_id WHERE a.book_id = 5 AND b.book_id = ?',
        [card.book.id],
      );
      expect(shared.length).toBeGreaterThan(0);
    }
  });

  describe('suggests readers to follow', () => {
    // A missing list counts as empty, so that a test fails on its comparison and not on an error.
    const handles = async (headers: Headers) => ((await feed(headers)).suggested ?? []).map((u) => u.handle);
    /** Ranks readers above everyone by their kept follower counts (0 puts them back). */
    const rank = (ids: number[], top: number) =>
      Promise.all(
        ids.map((id, i) =>
          db
            .updateTable('social_summary')
            .set({ followers: top && top - i })
            .where('user_id', '=', id)
            .execute(),
        ),
      );
    // A test that fails with the clock moved must not pass it on to the next one.
    afterEach(() => vi.useRealTimers());

    it('from the most followed readers kept for everyone, yet never one the viewer just followed, blocked or who turned private', async () => {
      const me = await account({ handle: 'suggest_viewer' });
      const first = await handles(me.headers);
      expect(first.length).toBeGreaterThan(3);
      // The first three suggestions each drop out for a different reason, so one second read
      // checks all three.
      const [followed, blocked, hidden] = first;
      await post(`social/u/${followed}/follow/`, me.headers, { on: '1' });
      await post(`social/u/${blocked}/block/`, me.headers, { on: '1' });
      // Changed straight in the table, so no route has a chance to refresh the kept list; the
      // viewer's read itself has to notice.
      await db.updateTable('social_summary').set({ is_public: 0 }).where('handle', '=', hidden).execute();
      try {
        const next = await handles(me.headers);
        // Those left move up in their old order. With ten suggestions at first, the seven
        // remaining lead the new list and others may fill the end.
        expect(next.slice(0, first.length - 3)).toEqual(first.slice(3));
        for (const gone of [followed, blocked, hidden]) expect(next).not.toContain(gone);
      } finally {
        await db.updateTable('social_summary').set({ is_public: 1 }).where('handle', '=', hidden).execute();
      }
    });

    it('catch up with the follower counts once the kept list has lived its 30 seconds', async () => {
      const me = await account({ handle: 'suggest_later' });
      const star = await account({ handle: 'sudden_star' });
      // Makes sure that a list is already kept before the star's count rises. Without it the next
      // read could be the one that builds the list.
      await handles(me.headers);
      await rank([star.id], 1_000_000);
      try {
        // A million followers do not show yet, because the kept list is younger than 30 seconds.
        expect(await handles(me.headers)).not.toContain('sudden_star');
        vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 31_000 });
        expect((await handles(me.headers))[0]).toBe('sudden_star');
      } finally {
        // The count goes back to 0 so that this account does not lead the suggestions of later
        // tests.
        await rank([star.id], 0);
      }
    });

    it('asked afresh for a viewer who follows most of the kept readers', async () => {
      const me = await account({ handle: 'follows_stars' });
      const stars = Array.from({ length: 40 }, (_, i) => `star_${i}`);
      // public readers who never sign in: no password to hash
      const ids = [];
      for (const handle of stars) {
        const { id } = await db
          .insertInto('users')
          .values({ username: handle, name: handle, created_at: Date.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db.insertInto('social_summary').values({ user_id: id, handle, is_public: 1 }).execute();
        ids.push(id);
      }
      // Ranks the forty in the order of their numbers, so star_0 leads and the expected list can
      // be cut from the names.
      await rank(ids, 900_000);
      try {
        // The first 25 are followed, which takes them out of this viewer's suggestions.
        for (const handle of stars.slice(0, 25))
          await post(`social/u/${handle}/follow/`, me.headers, { on: '1' });
        // past the kept list of the test before too
        vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 120_000 });
        // The next ten by rank, star_25 to star_34. A shorter list would mean that the gaps left
        // by the followed ones were not filled.
        expect(await handles(me.headers)).toEqual(stars.slice(25, 35));
      } finally {
        await rank(ids, 0);
      }
    });
  });

  it('is empty, with no suggestions among its cards, for a reader who follows nobody', async () => {
    const body = await feed(newbie);
    expect(body.cards).toEqual([]);
    expect(body.more).toBe(false);
    // A seeded account without a public profile, which is also why the tests of need_profile use
    // it.
    expect(body.me).toMatchObject({ needs_onboarding: true, is_public: false });
  });

  // The last case sends the parameter twice, so the server gets two values where it expects one.
  it.each([['0'], ['-1'], ['abc'], ['1&page=2']])('refuses page %s with a Persian message', async (page) => {
    const res = await get(`social/feed/?page=${page}`, reader);
    expect(res.statusCode).toBe(400);
    // The range is that of the Arabic script, so the check holds for any Persian wording.
    expect(res.json().message).toMatch(/[\u0600-\u06ff]/);
  });
});

describe('rules held against a second account', () => {
  it('lets only the author edit or delete a post or a quote', async () => {
    const author = await account({ handle: 'rule_author', trusted: true });
    const other = await account({ handle: 'rule_other', trusted: true });
    const mine = await made(publish(author.headers, { text: 'پست برای آزمون' }));
    // The quote goes straight to the table, as this test is about who may change it and not about
    // how it is added.
    const quote = await db
      .insertInto('quotes')
      .values({ user_id: author.id, book_id: 1, text: 'جمله‌ای ماندگار', page: '12', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Four routes, one body: the text is long enough to be a valid edit, so the refusal comes from
    // who is asking.
    for (const path of [
      `social/posts/${mine.id}/edit/`,
      `social/posts/${mine.id}/delete/`,
      `social/quotes/${quote.id}/edit/`,
      `social/quotes/${quote.id}/delete/`,
    ]) {
      const res = await post(path, other.headers, { text: 'ربوده شد', page: '' });
      expect(res.statusCode, path).toBe(403);
      expect(res.json().error).toBe('not_author');
    }
    const edited = await post(`social/posts/${mine.id}/edit/`, author.headers, { text: '  متن تازه  ' });
    expect(edited.json()).toMatchObject({
      post: { text: 'متن تازه', edited: true, mine: true },
      message: 'ویرایش شد.',
    });
    // The page is typed in Persian digits and has to come back in Latin ones, ۴۲ as 42.
    const quoteEdit = await post(`social/quotes/${quote.id}/edit/`, author.headers, {
      text: 'جملهٔ دیگر',
      page: '۴۲',
    });
    expect(quoteEdit.json().quote).toMatchObject({ text: 'جملهٔ دیگر', page: '42', edited: true });
    expect((await post(`social/posts/${mine.id}/delete/`, author.headers)).json().message).toBe(
      'پست حذف شد.',
    );
    expect((await get(`social/posts/${mine.id}/`, other.headers)).statusCode).toBe(404);
  });

  // The requests sit inside functions, because the table is built before the tests run and would
  // otherwise send them too early.
  it.each([
    ['publishing', () => publish(newbie, { text: 'سلام' })],
    ['commenting', () => post('social/posts/1/comments/', newbie, { text: 'سلام' })],
    ['following', () => post('social/u/maryam_ketab/follow/', newbie, { on: '1' })],
  ])('asks a reader without a public profile to make one before %s', async (_, send) => {
    const res = await send();
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'need_profile', message: expect.stringMatching(/پروفایل/) });
  });

  it("keeps a new account's first posts to their author until reviewed, in the feed and the thread", async () => {
    // Made without the three published posts, so this is an account whose writing waits for
    // review.
    const fresh = await account({ handle: 'fresh_writer' });
    const follower = await account({ handle: 'fresh_follower', trusted: true });
    await post('social/u/fresh_writer/follow/', follower.headers, { on: '1' });
    const res = (await publish(fresh.headers, { text: 'اولین پست من' })).json<PostAnswer>();
    const first = res.post;
    expect(first.pending).toBe(true);
    expect(res.message).toMatch(/بررسی/);

    // The author sees the post in their own feed and thread, marked as pending.
    expect((await feed(fresh.headers)).cards.map(key)).toContain(`post:${first.id}`);
    expect((await get(`social/posts/${first.id}/`, fresh.headers)).json<PostThread>().post.pending).toBe(
      true,
    );

    // All pages are read, so the post is shown to be absent and not merely further down.
    const theirFeed = social((await feedPages(follower.headers)).flat()).map(key);
    expect(theirFeed).not.toContain(`post:${first.id}`);
    // Reading, liking and commenting are all answered 404, for a follower as for a visitor. None
    // of the answers gives away that a post is waiting.
    for (const res of [
      await get(`social/posts/${first.id}/`, follower.headers),
      await get(`social/posts/${first.id}/`),
      await post(`social/posts/${first.id}/like/`, follower.headers),
      await post(`social/posts/${first.id}/comments/`, follower.headers, { text: 'دیدمش' }),
    ]) {
      expect(res.statusCode).toBe(404);
    }
    // the seeded new reader's first post is hers alone the same way
    const byTara = (cards: FeedCard[]) =>
      cards.filter((c) => c.type === 'post' && c.user.handle === 'tara_nokhost');
    expect(byTara((await feedPages(reader)).flat())).toEqual([]);
    // Tara sees the same post in her own feed, which proves that it exists and that the empty list
    // above means something.
    expect(byTara((await feed(await signIn(app, 'tara'))).cards)).toMatchObject([
      { pending: true, mine: true },
    ]);
  });

  it('publishes a pending post once reviewed, to followers and their comments alike', async () => {
    const fresh = await account({ handle: 'reviewed_writer' });
    const follower = await account({ handle: 'reviewed_follower', trusted: true });
    await post('social/u/reviewed_writer/follow/', follower.headers, { on: '1' });
    const first = await made(publish(fresh.headers, { text: 'در صف بررسی' }));
    expect(await pendingItems(db)).toContainEqual(expect.objectContaining({ kind: 'post', id: first.id }));
    expect(await approve(db, 'post', first.id)).toBe(true);
    // The second approval finds nothing waiting any more and says so with false.
    expect(await approve(db, 'post', first.id)).toBe(false);
    // The reviewed post takes the first place in the follower's feed, as it is newer than the
    // follower's own posts.
    expect((await feed(follower.headers)).cards[0]).toMatchObject({
      type: 'post',
      id: first.id,
      pending: false,
    });
    // Commenting now succeeds too, where a pending post would refuse it.
    const res = await post(`social/posts/${first.id}/comments/`, follower.headers, { text: 'خوش آمدی' });
    expect(res.statusCode).toBe(200);
  });

  it("keeps a new account's comments to their author until reviewed, out of the count too", async () => {
    const author = await account({ handle: 'open_author', trusted: true });
    // Has a public profile, so commenting is allowed, but no published posts, so the comment waits
    // for review.
    const fresh = await account({ handle: 'fresh_commenter' });
    const talk = await made(publish(author.headers, { text: 'نظرتان چیست؟' }));
    const sent = await post(`social/posts/${talk.id}/comments/`, fresh.headers, { text: 'نظر تازه‌وارد' });
    expect(sent.json<CommentsAnswer>()).toMatchObject({
      comments: [{ pending: true, mine: true }],
      message: /بررسی/,
    });
    const seen = async (h: Headers) => (await get(`social/posts/${talk.id}/`, h)).json<PostThread>();
    expect((await seen(fresh.headers)).comments).toHaveLength(1);
    // The count on the post leaves the comment out as well; a count of 1 above an empty list would
    // give it away.
    expect(await seen(author.headers)).toMatchObject({ comments: [], post: { comments: 0 } });
    expect((await seen({})).comments).toEqual([]);
  });

  it('counts one like per reader, however often they tap', async () => {
    const a = await account({ handle: 'liker_a' });
    const b = await account({ handle: 'liker_b' });
    const path = 'social/quotes/1/like/';
    const likes = async (h: Headers) => (await get('social/quotes/1/', h)).json<QuoteThread>().quote;
    // The quote is a seeded one and may already have likes, so the checks count up from here.
    const before = (await likes(a.headers)).likes;
    expect((await post(path, a.headers)).json()).toEqual({ liked: true, likes: before + 1 });
    expect((await post(path, b.headers)).json()).toEqual({ liked: true, likes: before + 2 });
    expect((await post(path, a.headers)).json()).toEqual({ liked: false, likes: before + 1 });
    // Two taps at the same moment. If they cancel out, b's like alone remains and the count is
    // before + 1; if one wins, it is before + 2. Counting a twice would give before + 3, which
    // must not happen.
    await Promise.all([post(path, a.headers), post(path, a.headers)]);
    expect([before + 1, before + 2]).toContain((await likes(a.headers)).likes);
    expect((await likes(b.headers)).liked).toBe(true);
  });

  it('refuses a comment on a pending or a deleted post', async () => {
    const fresh = await account({ handle: 'pending_author' });
    const pending = await made(publish(fresh.headers, { text: 'در انتظار' }));
    const own = await post(`social/posts/${pending.id}/comments/`, fresh.headers, { text: 'نظر خودم' });
    // The author may see their own pending post, so the answer is a conflict with a reason and not
    // the "not found" that others get.
    expect(own.statusCode).toBe(409);
    expect(own.json().message).toMatch(/تأیید/);

    const author = await account({ handle: 'deleting_author', trusted: true });
    const other = await account({ handle: 'late_commenter', trusted: true });
    const gone = await made(publish(author.headers, { text: 'به‌زودی حذف می‌شود' }));
    await post(`social/posts/${gone.id}/delete/`, author.headers);
    // The commenter is trusted and has a profile, so the deletion is the one thing left to refuse
    // the comment for.
    const late = await post(`social/posts/${gone.id}/comments/`, other.headers, { text: 'دیر رسیدم' });
    expect(late.statusCode).toBe(404);
    expect(late.json().message).toBe('این پست پیدا نشد.');
  });

  it('answers a deleted, a pending, a hidden and an unknown post alike, and a private handle as an unknown one', async () => {
    const author = await account({ handle: 'alike_author', trusted: true });
    const fresh = await account({ handle: 'alike_fresh' });
    const other = await account({ handle: 'alike_other', trusted: true });
    const gone = await made(publish(author.headers, { text: 'حذف‌شدنی' }));
    await post(`social/posts/${gone.id}/delete/`, author.headers);
    const waiting = await made(publish(fresh.headers, { text: 'در انتظار' }));
    const hidden = await made(publish(author.headers, { text: 'پنهان' }));
    // Blocks the reader after publishing, which makes an otherwise public post the hidden one of
    // the four.
    await post('social/u/alike_other/block/', author.headers, { on: '1' });
    // The three ways a reader can touch a post. Each is tried on each of the four posts, twelve
    // answers in all.
    const tries: ((id: number) => ReturnType<typeof get>)[] = [
      (id) => get(`social/posts/${id}/`, other.headers),
      (id) => post(`social/posts/${id}/like/`, other.headers),
      (id) => post(`social/posts/${id}/comments/`, other.headers, { text: 'سلام' }),
    ];
    for (const send of tries) {
      for (const id of [gone.id, waiting.id, hidden.id, 99_999_999]) {
        const res = await send(id);
        // Status and text are both compared, since a different message would tell the cases apart
        // even with the same status.
        expect([res.statusCode, res.json().message]).toEqual([404, 'این پست پیدا نشد.']);
      }
    }
    // Turning private comes after the loop, so that the waiting post above was refused for being
    // pending and not for its author's profile.
    await save(fresh.headers, { is_public: '0' });
    for (const list of ['', 'posts/', 'followers/']) {
      const privately = await get(`social/u/alike_fresh/${list}`, other.headers);
      const unknown = await get(`social/u/alike_nobody/${list}`, other.headers);
      // The answer for a private handle is compared with the one for a handle nobody has, so the
      // test holds whatever the wording is.
      expect([privately.statusCode, privately.json()]).toEqual([unknown.statusCode, unknown.json()]);
    }
    const block = async (handle: string) =>
      (await post(`social/u/${handle}/block/`, other.headers, { on: '1' })).json();
    // Blocking must not tell the two apart either.
    expect(await block('alike_fresh')).toEqual(await block('alike_nobody'));
  });
});

describe('threads', () => {
  it('answer a reply to a reply inside the same conversation, trimmed, and count only top-level comments', async () => {
    const a = await account({ handle: 'thread_a', trusted: true });
    const b = await account({ handle: 'thread_b', trusted: true });
    const talk = await made(publish(a.headers, { text: 'گفت‌وگو' }));
    const path = `social/posts/${talk.id}/comments/`;
    // Each comment is answered with the whole list of comments, so the ids needed for the next
    // reply come from the last answer.
    const send = async (h: Headers, body: object) =>
      (await post(path, h, body)).json<CommentsAnswer>().comments;
    const first = await send(b.headers, { text: '  نظر اول  ' });
    expect(first).toMatchObject([{ text: 'نظر اول', mine: true, replies: [] }]);
    const withReply = await send(a.headers, { text: 'پاسخ', parent: first[0].id });
    // The parent here is itself a reply. The answer joins the replies of the top comment, so the
    // thread stays two levels deep.
    const nested = await send(b.headers, { text: 'پاسخ به پاسخ', parent: withReply[0].replies[0].id });
    expect(nested).toHaveLength(1);
    expect(nested[0].replies.map((r) => r.text)).toEqual(['پاسخ', 'پاسخ به پاسخ']);
    const thread = async () => (await get(`social/posts/${talk.id}/`, a.headers)).json<PostThread>();
    // Three comments have been written, and two of them are replies, so the count is 1.
    expect((await thread()).post.comments).toBe(1);

    // The author of the post may not delete someone else's comment under it; the comment's own
    // writer may.
    expect((await post(`social/comments/${first[0].id}/delete/`, a.headers)).statusCode).toBe(403);
    expect((await post(`social/comments/${first[0].id}/delete/`, b.headers)).json().message).toBe(
      'نظر حذف شد.',
    );
    const after = await thread();
    // The two replies go out of the thread together with the comment they stood under.
    expect(after.comments).toEqual<CommentRecord[]>([]);
    expect(after.post.comments).toBe(0);
  });

  it('keep a quote’s comments inside the quote record', async () => {
    // The type is widened by an optional field, so that the test can look for comments beside the
    // quote, where they must not be.
    const body = (await get('social/quotes/1/', reader)).json<QuoteThread & { comments?: unknown }>();
    expect(body.quote.type).toBe('quote');
    expect(Array.isArray(body.quote.comments)).toBe(true);
    expect(body.comments).toBeUndefined();
  });

  // The long text is 501 letters, one past the bound. Each refusal must carry a Persian message,
  // whatever its status.
  it.each([
    ['text only spaces', { text: '   ' }, 400],
    ['a parent from another post', { text: 'سلام', parent: 999_999 }, 404],
    ['a text over 500 letters', { text: 'ب'.repeat(501) }, 400],
    ['no text at all', {}, 400],
  ])('refuse a comment with %s', async (_, body, status) => {
    const res = await post('social/posts/1/comments/', reader, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(/[\u0600-\u06ff]/);
  });
});

describe('reports and follows', () => {
  // The same report sent twice is accepted both times, and a handle in capitals finds the same
  // profile. A missing id or an unknown reason is a bad request; a subject that does not exist is
  // a 404.
  it.each([
    [{ kind: 'post', id: 1, reason: 'spam' }, 200],
    [{ kind: 'post', id: 1, reason: 'spam' }, 200],
    [{ kind: 'profile', handle: 'maryam_ketab', reason: 'other' }, 200],
    [{ kind: 'profile', handle: 'Maryam_Ketab', reason: 'other' }, 200],
    [{ kind: 'post', reason: 'spam' }, 400],
    [{ kind: 'post', id: 1, reason: 'boring' }, 400],
    [{ kind: 'comment', id: 999_999, reason: 'abuse' }, 404],
    [{ kind: 'profile', handle: 'nobody_here', reason: 'other' }, 404],
  ])('answer the report %j with %i', async (body, status) => {
    const res = await post('social/report/', reader, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(/[\u0600-\u06ff]/);
  });

  it('are kept once per reader and listed for review with how many readers sent them', async () => {
    const a = await account();
    const b = await account();
    // The first reader reports twice and the second once: three requests, but two readers.
    for (const h of [a.headers, a.headers, b.headers]) {
      await post('social/report/', h, { kind: 'quote', id: 2, reason: 'copyright' });
    }
    expect(await reportsList(db)).toContainEqual(
      expect.objectContaining({ subject: 'quote:2', reason: 'copyright', readers: 2 }),
    );
  });

  it('follow and stop following by the texts "1" and "0", never oneself', async () => {
    const me = await account({ handle: 'follow_me' });
    expect((await post('social/u/reza.reads/follow/', me.headers, { on: '1' })).json()).toEqual({
      following: true,
    });
    expect((await post('social/u/reza.reads/follow/', me.headers, { on: '0' })).json()).toEqual({
      following: false,
    });
    // a handle typed in capitals is the same reader, as on the profile page
    expect((await post('social/u/Reza.Reads/follow/', me.headers, { on: '1' })).json()).toEqual({
      following: true,
    });
    expect((await post('social/u/follow_me/follow/', me.headers, { on: '1' })).statusCode).toBe(400);
    // The boolean true is refused, because the mark is taken as text.
    expect((await post('social/u/reza.reads/follow/', me.headers, { on: true })).statusCode).toBe(400);
    expect((await post('social/u/nobody_here/follow/', me.headers, { on: '1' })).statusCode).toBe(404);
  });
});

describe('publishing a post', () => {
  // Stored 1200 wide and 900 high with orientation 6, which means a quarter turn when shown, so
  // upright it is 900 by 1200. The camera maker's name is there to prove that metadata is dropped.
  const photo = () =>
    sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3a6ea5' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: 'PhoneMaker' } })
      .toBuffer();

  it('with a photo and a book stores the picture re-encoded and shows the post first in the feed', async () => {
    const me = await account({ handle: 'photographer', trusted: true });
    const res = await publish(
      me.headers,
      { text: ' قفسهٔ من ', book_id: '3' },
      { name: 'IMG_0001.jpg', bytes: await photo() },
    );
    expect(res.statusCode).toBe(200);
    const shown = res.json<PostAnswer>().post;
    // The sizes are those after the turn. 1200 by 900 here would mean that the orientation was
    // ignored.
    expect(shown).toMatchObject({
      text: 'قفسهٔ من',
      pending: false,
      mine: true,
      book: { id: 3 },
      image: { w: 900, h: 1200 },
    });
    // With no picture in the answer the empty address makes the URL constructor throw below, so
    // the test cannot pass without one.
    const image = shown.image ?? { url: '', full: '' };
    // The name the file had on the phone must not end up in the public address.
    expect(image.url).not.toContain('IMG_0001');
    // Both sizes are fetched, since metadata left in either one would be public.
    for (const url of [image.url, image.full]) {
      const pic = await app.inject({ url: new URL(url).pathname });
      expect(pic.headers['content-type']).toBe('image/jpeg');
      expect((await sharp(pic.rawPayload).metadata()).exif).toBeUndefined();
    }
    expect((await feed(me.headers)).cards[0]).toMatchObject<Partial<PostRecord>>({
      type: 'post',
      id: shown.id,
    });
    await post(`social/posts/${shown.id}/delete/`, me.headers);
    // The picture goes with its post, so its old address stops working.
    expect((await app.inject({ url: new URL(image.url).pathname })).statusCode).toBe(404);
  });

  // The fields, the file, the status and the message of each refusal. The oversized file is 10 MB
  // and 10 bytes of zeros and is answered 413, while bytes that are not a picture get 400.
  it.each([
    ['nothing to publish', { text: '   ' }, undefined, 400, 'متنی بنویسید یا عکسی بگذارید.'],
    ['a book id that is a number word', { text: 'سلام', book_id: 'سه' }, undefined, 400, /فرم/],
    ['an unknown book', { text: 'سلام', book_id: '999999' }, undefined, 404, /کتاب/],
    ['a link in the text', { text: 'ببینید https://spam.example' }, undefined, 400, /لینک/],
    [
      'a file that is not a picture',
      { text: '' },
      { name: 'a.jpg', bytes: Buffer.from('not a picture') },
      400,
      /عکس/,
    ],
    [
      'a picture over the size bound',
      { text: '' },
      { name: 'a.jpg', bytes: Buffer.alloc(10 * 1024 * 1024 + 10) },
      413,
      /عکس/,
    ],
  ])('is refused for %s, and nothing is stored', async (_, fields, file, status, message) => {
    // The counter is read before account() raises it, which gives each case its own handle.
    const me = await account({ handle: `refused_${accounts}`, trusted: true });
    const before = (await feed(me.headers)).cards.length;
    const res = await publish(me.headers, fields, file);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
    // An unchanged number of cards in the author's feed shows that no post was made along the way.
    expect((await feed(me.headers)).cards.length).toBe(before);
  });
});

describe('shelves', () => {
  it('put a finished book at the head of followers’ feeds and take the favourite mark as "1" and "0"', async () => {
    const me = await account({ handle: 'shelf_reader' });
    const follower = await account({ handle: 'shelf_follower' });
    await post('social/u/shelf_reader/follow/', follower.headers, { on: '1' });
    const read = await post('books/5/shelf/', me.headers, { status: 'read' });
    expect(read.json()).toEqual({ shelf: { status: 'read', favorite: false } });
    // The request names the favourite mark alone, and the status set before it has to survive.
    expect((await post('books/5/shelf/', me.headers, { favorite: '1' })).json().shelf).toEqual({
      status: 'read',
      favorite: true,
    });
    // The follower has no posts and follows one reader, so the finished book leads the feed.
    expect((await feed(follower.headers)).cards[0]).toMatchObject({
      type: 'read',
      user: { handle: 'shelf_reader' },
      book: { id: 5 },
    });
    // An empty status takes the book off the shelf, and the card in the follower's feed has to go
    // with it.
    expect((await post('books/5/shelf/', me.headers, { status: '' })).json().shelf.status).toBe('');
    expect((await feed(follower.headers)).cards.some((c) => c.type === 'read' && c.book.id === 5)).toBe(
      false,
    );
  });

  // An unknown status, a boolean where text is expected, and a body that changes nothing.
  it.each([
    [{ status: 'finished' }, 400],
    [{ favorite: true }, 400],
    [{}, 400],
  ])('refuse the change %j', async (body, status) => {
    expect((await post('books/5/shelf/', reader, body)).statusCode).toBe(status);
  });
});

describe('profiles', () => {
  // The id of the reader's newest own post on page 1 of their feed. For a trusted account that is
  // one of the three posts written with it, and without posts it is undefined.
  const ownPost = async (headers: Headers) =>
    (await feed(headers)).cards.find((c): c is PostRecord => c.type === 'post' && c.mine)?.id;
  const profile = (handle: string, headers: Headers = {}) => get(`social/u/${handle}/`, headers);
  // The empty entry is the profile page itself, and the rest are the lists below it. A test that
  // needs just the lists drops the first entry.
  const lists = ['', 'posts/', 'quotes/', 'shelf/', 'followers/', 'following/'];
  const found = async (q: string, headers: Headers) =>
    (await get(`social/search/?q=${encodeURIComponent(q)}`, headers)).json<PeopleSearchAnswer>().items;

  it('show a reader with counters, follow marks and the address to share', async () => {
    const owner = await account({ handle: 'page_owner', trusted: true });
    const fan = await account({ handle: 'page_fan' });
    // Each follows the other, so that both follow marks and both counters have something to show.
    await post('social/u/page_fan/follow/', owner.headers, { on: '1' });
    await post('social/u/page_owner/follow/', fan.headers, { on: '1' });
    const seen = (await profile('page_owner', fan.headers)).json<ProfileAnswer>();
    expect(seen).toMatchObject({
      user: { handle: 'page_owner' },
      stats: { followers: 1, following: 1, read: 0, quotes: 0 },
      is_me: false,
      blocked: false,
      i_follow: true,
      follows_me: true,
      url: expect.stringMatching(/\/u\/page_owner\/$/),
    });
    expect((await profile('page_owner', owner.headers)).json<ProfileAnswer>().is_me).toBe(true);
    // the month and year the account was made, in the Solar calendar
    await db
      .updateTable('users')
      .set({ created_at: Date.UTC(2025, 11, 1, 12) })
      .where('id', '=', owner.id)
      .execute();
    // The first of December 2025 falls on the tenth of Azar 1404.
    expect((await profile('page_owner', fan.headers)).json<ProfileAnswer>().joined).toBe('آذر ۱۴۰۴');
    const posts = (await get('social/u/page_owner/posts/?page=1', fan.headers)).json<ProfilePostsPage>();
    // Newest first: the text with 1 was written as one day old and the one with 3 as three days
    // old.
    expect(posts.items.map((p) => p.text)).toEqual(['پست 1', 'پست 2', 'پست 3']);
    // The fan is reading a list they are in, so their own entry is marked as theirs.
    const followers = (await get('social/u/page_owner/followers/', fan.headers)).json<PeoplePage>();
    expect(followers).toMatchObject({
      count: 1,
      page: 1,
      pages: 1,
      items: [{ handle: 'page_fan', me: true }],
    });
  });

  it('of a private reader are refused to others in every list, the feed, threads, search and discovery', async () => {
    const hermit = await account({ handle: 'hermit_reads', trusted: true });
    const other = await account({ handle: 'curious_one' });
    await post('social/u/hermit_reads/follow/', other.headers, { on: '1' });
    // Taken while the profile is still public, so that the thread can be asked for by its id
    // afterwards.
    const postId = await ownPost(hermit.headers);
    expect((await save(hermit.headers, { is_public: '0' })).statusCode).toBe(200);
    // Each address is tried twice: the owner keeps access to all that others are refused.
    for (const list of lists) {
      expect((await get(`social/u/hermit_reads/${list}`, other.headers)).statusCode).toBe(404);
      expect((await get(`social/u/hermit_reads/${list}`, hermit.headers)).statusCode).toBe(200);
    }
    // Follows made earlier must not keep the cards coming. A card whose author has an empty handle
    // would be a leak as well.
    expect(
      social((await feed(other.headers)).cards).some((c) => c.user.handle === '' || c.user.id === hermit.id),
    ).toBe(false);
    expect((await get(`social/posts/${postId}/`, other.headers)).statusCode).toBe(404);
    expect(await found('hermit', other.headers)).toEqual([]);
    expect((await post('social/u/hermit_reads/follow/', other.headers, { on: '1' })).statusCode).toBe(404);
  });

  it('keep private shelves to their owner, and out of similar readers', async () => {
    const keeper = await account({ handle: 'shelf_keeper' });
    const looker = await account({ handle: 'shelf_looker' });
    // One has finished the books and the other wants to read them, so the likeness found below
    // does not depend on equal statuses.
    for (const id of [7, 8]) {
      await post(`books/${id}/shelf/`, keeper.headers, { status: 'read' });
      await post(`books/${id}/shelf/`, looker.headers, { status: 'want' });
    }
    const similar = async () =>
      (await get('social/people/', looker.headers)).json<DiscoverAnswer>().similar.map((s) => s.handle);
    const refused = await get('social/u/shelf_keeper/shelf/?s=read', looker.headers);
    // A closed shelf on a public profile is answered 200 with an empty page and a mark, unlike a
    // private profile, which is a 404.
    expect([refused.statusCode, refused.json<ProfileShelfPage>()]).toEqual([
      200,
      { items: [], page: 1, pages: 1, private: true },
    ]);
    // Checked before the shelf is opened, since appearing among similar readers would reveal which
    // books are on it.
    expect(await similar()).not.toContain('shelf_keeper');
    await save(keeper.headers, { shelves_public: '1' });
    const shelf = (await get('social/u/shelf_keeper/shelf/?s=read', looker.headers)).json<ProfileShelfPage>();
    expect(shelf.items.map((b) => b.id).sort()).toEqual([7, 8]);
    const discover = (await get('social/people/', looker.headers)).json<DiscoverAnswer>();
    expect(discover).toMatchObject({ my_shelf_size: 2 });
    // Both shelves hold the same two books: two in common out of two altogether is 100 percent.
    expect(discover.similar.find((s) => s.handle === 'shelf_keeper')).toMatchObject({
      common: 2,
      percent: 100,
    });
  });

  it('blocked hide each other everywhere and end follows both ways, until unblocked', async () => {
    const a = await account({ handle: 'blocker_a', trusted: true });
    const b = await account({ handle: 'blocked_b', trusted: true });
    await post('social/u/blocked_b/follow/', a.headers, { on: '1' });
    await post('social/u/blocker_a/follow/', b.headers, { on: '1' });
    // Both ids are read before the block, while each reader can still find their own and the
    // other's posts.
    const aPost = await ownPost(a.headers);
    const bPost = await ownPost(b.headers);
    await post(`social/posts/${aPost}/comments/`, b.headers, { text: 'نظر بی' });
    expect(
      (await post('social/u/blocked_b/block/', a.headers, { on: '1' })).json<BlockAnswer>().blocked,
    ).toBe(true);
    // Counts the rows in both directions, so a follow that is merely hidden would be noticed.
    expect(
      Number(
        await value(
          'select count(*) from follows where (follower_id = ? and followee_id = ?) or (follower_id = ? and followee_id = ?)',
          [a.id, b.id, b.id, a.id],
        ),
      ),
    ).toBe(0);
    // The one who blocked still gets the profile, marked as blocked, and so can lift the block.
    expect((await profile('blocked_b', a.headers)).json<ProfileAnswer>().blocked).toBe(true);
    for (const list of lists.slice(1)) {
      // The two sides get different answers: the one who blocked is told 403, while the blocked
      // one sees a 404, as if the reader did not exist.
      expect((await get(`social/u/blocked_b/${list}`, a.headers)).statusCode).toBe(403);
      expect((await get(`social/u/blocker_a/${list}`, b.headers)).statusCode).toBe(404);
    }
    expect((await profile('blocker_a', b.headers)).statusCode).toBe(404);
    expect((await get(`social/posts/${aPost}/`, b.headers)).statusCode).toBe(404);
    expect((await get(`social/posts/${bPost}/`, a.headers)).statusCode).toBe(404);
    // The comment made before the block disappears from the author's own thread too.
    expect((await get(`social/posts/${aPost}/`, a.headers)).json<PostThread>().comments).toEqual([]);
    expect(await found('blocker_a', b.headers)).toEqual([]);
    expect((await post('social/u/blocker_a/follow/', b.headers, { on: '1' })).statusCode).toBe(404);
    await post('social/u/blocked_b/block/', a.headers, { on: '0' });
    expect((await profile('blocker_a', b.headers)).statusCode).toBe(200);
    // The comment is back, so the block had hidden it and not deleted it.
    expect((await get(`social/posts/${aPost}/`, a.headers)).json<PostThread>().comments).toHaveLength(1);
  });

  it('are found by name with Arabic letters folded and by handle with its @, from two letters', async () => {
    const me = await account();
    const looking = await account({ handle: 'searcher' });
    await save(looking.headers, { name: 'کاوه کتابدار' });
    // The name was saved with the Persian form of the letter kaf and is searched with the Arabic
    // one. They are different characters, so a plain comparison would miss it.
    expect((await found('كاوه كتاب', me.headers)).map((u) => u.handle)).toContain('searcher');
    expect((await found('@searcher', me.headers)).map((u) => u.handle)).toEqual(['searcher']);
    // One letter is below the minimum and gives an empty list instead of an error, although the
    // handle begins with it.
    expect(await found('s', me.headers)).toEqual([]);
  });
});

describe('the own profile', () => {
  const me = async (headers: Headers) => (await get('social/me/', headers)).json<OwnProfileAnswer>().profile;

  it('of a new reader carries a handle given by the server until one is chosen, and "later" ends onboarding', async () => {
    const fresh = await account();
    // The given handle is made from the account's id, and handle_auto tells it from one the reader
    // chose.
    expect(await me(fresh.headers)).toMatchObject({
      handle: `reader${fresh.id}`,
      handle_auto: true,
      is_public: false,
    });
    // Sent without any profile fields, this ends onboarding and nothing needs to be filled in.
    await post('social/me/', fresh.headers, { intro_seen: '1' });
    expect((await get('me/', fresh.headers)).json<MeAnswer>().social.needs_onboarding).toBe(false);
    // The name and the handle are sent with spaces around them, and the handle with capitals; they
    // must be stored trimmed, the handle in small letters.
    const saved = await save(fresh.headers, {
      name: ' نازنین ',
      handle: ' Naz_Reads ',
      is_public: '1',
      shelves_public: '1',
      intro_seen: '1',
    });
    expect(saved.json<OwnProfileAnswer>().profile).toMatchObject({
      name: 'نازنین',
      handle: 'naz_reads',
      handle_auto: false,
      is_public: true,
    });
  });

  it.each([
    ['a taken handle', 'sara_reads', false, 'این شناسه را کس دیگری برداشته است.'],
    ['a reserved word', 'admin', false, 'این شناسه رزرو شده است؛ شناسهٔ دیگری انتخاب کنید.'],
    ['Persian letters', 'سارا', false, 'فقط حروف کوچک انگلیسی، رقم، - و _ به کار ببرید.'],
    ['a free handle', 'brand_new_handle', true, 'این شناسه آزاد است.'],
  ])('checks %s with a Persian message, and saving it is refused the same way', async (_, h, ok, message) => {
    // account() is about to raise the counter, so one more than its present value gives each case
    // a handle of its own.
    const reader = await account({ handle: `checker${accounts + 1}` });
    const check = (
      await get(`social/handle/?h=${encodeURIComponent(h)}`, reader.headers)
    ).json<HandleAnswer>();
    expect(check).toEqual({ ok, message });
    const res = await save(reader.headers, { handle: h });
    // A handle that someone else has is a conflict, 409; a reserved or badly formed one is a bad
    // request, 400.
    expect(res.statusCode).toBe(ok ? 200 : h === 'sara_reads' ? 409 : 400);
    // The save has to refuse with the same words as the check, so that the editor does not show
    // two reasons for one handle.
    if (!ok) expect(res.json().message).toBe(message);
  });

  it('counts a bio as readers count it, an emoji as one character, up to 300', async () => {
    const reader = await account({ handle: 'emoji_bio' });
    // a family emoji is eleven UTF-16 units and seven code points
    const family = '👨‍👩‍👧‍👦';
    // 300 of these emoji are 3,300 UTF-16 units, so a limit on string length would refuse a bio
    // that is exactly full.
    expect((await save(reader.headers, { bio: family.repeat(300) })).statusCode).toBe(200);
    expect((await me(reader.headers)).bio).toBe(family.repeat(300));
    // One letter more makes 301 characters as a reader counts them.
    const over = await save(reader.headers, { bio: `${family.repeat(300)}ب` });
    expect([over.statusCode, over.json().message]).toEqual([400, '«دربارهٔ من» حداکثر ۳۰۰ نویسه است.']);
  });

  it('re-encodes an avatar as a small square without its metadata, and removes it on request', async () => {
    const reader = await account({ handle: 'avatar_owner' });
    const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#a03050' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneMaker' } })
      .toBuffer();
    // The source is 900 by 600 and carries a maker's name, so both the square cut and the loss of
    // metadata can be seen in the result.
    const saved = (
      await save(reader.headers, { name: 'عکس‌دار' }, { name: 'me.jpg', bytes: photo, field: 'avatar' })
    ).json<OwnProfileAnswer>();
    const pic = await app.inject({ url: new URL(saved.profile.avatar).pathname });
    const meta = await sharp(pic.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 256, 256, undefined]);
    expect((await save(reader.headers, { remove_avatar: '1' })).json<OwnProfileAnswer>().profile.avatar).toBe(
      '',
    );
    // The address from before the removal must stop working, or the removed picture could still be
    // fetched.
    expect((await app.inject({ url: new URL(saved.profile.avatar).pathname })).statusCode).toBe(404);
    // The file name says jpg but the bytes do not, and it is the content that decides.
    const bad = await save(
      reader.headers,
      {},
      { name: 'x.jpg', bytes: Buffer.from('<svg/>'), field: 'avatar' },
    );
    expect(bad.statusCode).toBe(400);
  });
});
