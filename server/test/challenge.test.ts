/*
 * Checks the yearly reading challenge, the notifications and the badges on a profile, mixing HTTP
 * calls with rows written straight to the database. Rows are written directly where a test needs
 * chosen times or a reader with no past; the rest goes through the routes, as a client would. The
 * tests share one server and database with two seeded readers, so many counts are taken before a
 * change and compared after it. Notifications are read newest first, which makes the order of the
 * calls part of what is checked.
 */
import type { ChallengeAnswer, FeedPage, MeAnswer, NotificationsPage } from '@kalvor/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { setGoal } from '../src/routes/book_social/shelves.ts';
import { yearRange } from '../src/routes/book_social/years.ts';
import { challengeOf } from '../src/routes/challenge/queries.ts';
import { approve } from '../src/routes/social/queries/moderation.ts';
import { apiCalls, type Headers, signIn, testServer } from './helpers.ts';

const { app, db, value } = await testServer();
afterAll(() => app.close());

const { get, post } = apiCalls(app);

const DAY = 24 * 60 * 60 * 1000;
const reader = await signIn(app, 'reader');
const newbie = await signIn(app, 'newbie');
const readerId = await value<number>('select id from users where username = ?', ['reader']);
const newbieId = await value<number>('select id from users where username = ?', ['newbie']);
/**
 * Tests take separate slices of these ids: the low ones for blank readers, 20 and 21 for newbie.
 * The order by id keeps the picks the same on every run.
 */
const books = (await db.selectFrom('books').select('id').orderBy('id').limit(40).execute()).map((b) => b.id);

/**
 * Numbers the usernames, blank1, blank2 and so on, so that each call makes a new user.
 */
let made = 0;
/** A reader with no history at all. */
async function blank(): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ username: `blank${++made}`, name: 'تازه', created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const notes = async (headers: Headers, page = 1) =>
  (await get(`social/notifications/?page=${page}`, headers)).json<NotificationsPage>();
/**
 * Undefined when the answer has no social part, which is why the like test falls back to 0.
 */
const unread = async (headers: Headers) => (await get('me/', headers)).json<MeAnswer>().social?.unread;

describe('the yearly challenge', () => {
  it('counts what was finished against an even pace through the Solar year', async () => {
    const [from, to] = yearRange(1405);
    // The pace is the goal times the share of the year gone, in whole books. Halfway through, 12
    // calls for 6, so 4 read is -2. At a quarter it calls for 3, so 5 read is 2 ahead, and 5 / 12
    // = 41.67 shows as 41. An hour before the end, 6 calls for 5.99, taken as 5, so 7 read is 2
    // ahead and the percentage stops at 100. Without a goal, books are still counted but nothing
    // is ahead or reached.
    const cases = [
      // when in the year, goal, books read by then → what the reader is told
      { at: from + (to - from) / 2, target: 12, read: 4, want: { ahead: -2, percent: 33, reached: false } },
      { at: from + (to - from) / 4, target: 12, read: 5, want: { ahead: 2, percent: 41, reached: false } },
      {
        at: to - DAY / 24,
        target: 6,
        read: 7,
        want: { ahead: 2, percent: 100, reached: true, days_left: 0 },
      },
      { at: from + DAY, target: 0, read: 2, want: { ahead: 0, percent: 0, reached: false, done: 2 } },
    ];
    for (const c of cases) {
      // A new reader for each case keeps the books of one from adding to the next.
      const id = await blank();
      await setGoal(db, id, 1405, c.target);
      // Written to the table because the test has to choose read_at. The times lie a second apart
      // at the start of the year, before every moment the cases ask about.
      await db
        .insertInto('shelves')
        .values(
          books.slice(0, c.read).map((book, i) => ({
            user_id: id,
            book_id: book,
            status: 'read',
            read_at: from + i * 1000,
            updated_at: from,
          })),
        )
        .execute();
      // The moment is passed in, so the result does not depend on the day the tests run.
      const { summary } = await challengeOf(db, id, c.at);
      expect(summary, JSON.stringify(c)).toMatchObject({
        year: 1405,
        target: c.target,
        done: c.read,
        ...c.want,
      });
      // Only whole days count: an hour before the end gives 0, and halfway through this 365-day
      // year gives 182.
      expect(summary.days_left).toBe(Math.floor((to - c.at) / DAY));
    }
  });

  it('leaves out books finished in the year before and books taken off the read shelf', async () => {
    const [from] = yearRange(1405);
    const id = await blank();
    // Each row tests one edge. The first was finished a millisecond before the year began; the
    // second has a date inside the year but is no longer marked read; the third falls on the very
    // first millisecond, which belongs to the year.
    await db
      .insertInto('shelves')
      .values([
        { user_id: id, book_id: books[0], status: 'read', read_at: from - 1, updated_at: from },
        { user_id: id, book_id: books[1], status: 'reading', read_at: from + 5, updated_at: from },
        { user_id: id, book_id: books[2], status: 'read', read_at: from, updated_at: from },
      ])
      .execute();
    const year = await challengeOf(db, id, from + DAY);
    expect(year.summary.done).toBe(1);
    expect(year.books).toEqual([books[2]]);
  });

  it('takes a goal, fills with books marked read, and removes the goal at 0', async () => {
    const fresh = (await get('social/challenge/', newbie)).json<ChallengeAnswer>();
    expect(fresh.presets).toEqual([6, 12, 24, 52]);
    expect(fresh.badges).toHaveLength(12);
    // Newbie may have finished books in the seed, so the goal is set relative to this number.
    const start = fresh.challenge.done;

    const set = await post('social/challenge/', newbie, { target: start + 2 });
    expect(set.json<ChallengeAnswer>().challenge).toMatchObject({ target: start + 2, reached: false });
    // These must be books newbie has not finished yet, since each has to raise the count by one.
    // They are shelved one after the other, so the later one comes first in the list.
    const picked = books.slice(20, 22);
    for (const id of picked) await post(`books/${id}/shelf/`, newbie, { status: 'read' });
    const after = (await get('social/challenge/', newbie)).json<ChallengeAnswer>();
    expect(after.challenge).toMatchObject({ done: start + 2, percent: 100, reached: true });
    expect(after.books.slice(0, 2).map((b) => b.id)).toEqual([...picked].reverse());
    expect(after.badges.find((b) => b.icon === 'auto_stories')).toMatchObject({ earned: true });
    expect(after.badges.find((b) => b.icon === 'emoji_events')).toMatchObject({ earned: true });

    const removed = (await post('social/challenge/', newbie, { target: 0 })).json<ChallengeAnswer>();
    // Reached turns false although the finished books remain, because without a goal there is
    // nothing to reach.
    expect(removed.challenge).toMatchObject({ target: 0, percent: 0, reached: false });
    expect(removed.message).toBeTruthy();
  });

  it('answers the feed with the reader’s own challenge on its first page', async () => {
    const feed = (await get('social/feed/?page=1', reader)).json<FeedPage>();
    expect(feed.challenge).toMatchObject({ year: expect.any(Number), target: expect.any(Number) });
  });

  // The signed-out case sends a valid goal, so its 401 is about sign-in alone. The text '12' is
  // refused rather than converted to a number.
  it.each([
    ['signed out', {}, { target: 12 }, 401],
    ['a negative goal', reader, { target: -1 }, 400],
    ['a goal as text', reader, { target: '12' }, 400],
  ])('refuses %s', async (_, headers, body, status) => {
    expect((await post('social/challenge/', headers, body)).statusCode).toBe(status);
  });
});

describe('notifications', () => {
  // Picks the lowest id among the reader's visible posts, so each call returns the same post.
  const sarasPost = async () =>
    value<number>(
      'select id from posts where user_id = ? and deleted_at is null and pending = 0 order by id limit 1',
      [readerId],
    );

  it('tell the author of a like by another reader once, however often it is toggled, and reading clears them', async () => {
    const postId = await sarasPost();
    const before = await unread(reader);
    // whatever state the seed left the like in, end on a fresh like
    const first = (await post(`social/posts/${postId}/like/`, newbie)).json<{ liked: boolean }>();
    // Each post to this route flips the like. If the first one removed a seeded like, a second
    // sets it again, so the toggles below start from liked.
    if (!first.liked) await post(`social/posts/${postId}/like/`, newbie);
    // Off and on again: the author must still end with one notification.
    await post(`social/posts/${postId}/like/`, newbie);
    await post(`social/posts/${postId}/like/`, newbie);
    // Liking one's own post must add nothing, which the unread count of just one more confirms.
    await post(`social/posts/${postId}/like/`, reader);

    const page = await notes(reader);
    const likes = page.items.filter(
      (n) => n.icon === 'like' && n.target?.type === 'post' && n.target.id === postId,
    );
    expect(likes).toHaveLength(1);
    expect(likes[0]).toMatchObject({ unread: true, date: 'همین الان' });
    expect(likes[0].text).toContain('پسندید');
    // The list has been fetched by now and the count still stands, so looking at notifications
    // does not clear them; only the post to the read route below does.
    expect(await unread(reader)).toBe((before ?? 0) + 1);
    expect(page.unread).toBe(await unread(reader));

    expect((await post('social/notifications/read/', reader)).statusCode).toBe(200);
    expect(await unread(reader)).toBe(0);
    const read = await notes(reader);
    expect(read.unread).toBe(0);
    expect(read.items.every((n) => !n.unread)).toBe(true);
  });

  it('tell of follows, comments once approved, replies and approvals, each opening what it is about', async () => {
    const profile = { handle: 'newbie_reads', is_public: 1, needs_onboarding: 0 };
    // A follow notification opens the follower's profile by handle, so newbie needs one. The row
    // is updated if it already exists.
    await db
      .insertInto('social_summary')
      .values({ user_id: newbieId, ...profile })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(profile))
      .execute();
    const postId = await sarasPost();
    await post('social/u/sara_reads/follow/', newbie, { on: '1' });
    await post(`social/posts/${postId}/comments/`, newbie, { text: 'چه خوب نوشتید' });
    const comment = await value<number>(
      'select id from comments where user_id = ? order by id desc limit 1',
      [newbieId],
    );
    // Taken before the approval, to show later that a comment still waiting had told the author
    // nothing.
    const pendingOnly = (await notes(reader)).items.filter((n) => n.icon === 'comment');
    await approve(db, 'comment', comment);
    // This reply goes to newbie without an approve call, unlike newbie's own comment.
    await post(`social/posts/${postId}/comments/`, reader, { text: 'ممنونم', parent: comment });

    const sara = (await notes(reader)).items;
    const them = (await notes(newbie)).items;
    // The comment stands above the follow because its notification dates from the approval, which
    // came after the follow.
    expect(sara[0]).toMatchObject({ icon: 'comment', target: { type: 'post', id: postId } });
    expect(sara[1]).toMatchObject({ icon: 'follow', target: { type: 'user', handle: 'newbie_reads' } });
    expect(pendingOnly).toHaveLength(sara.filter((n) => n.icon === 'comment').length - 1);
    // Newbie gets two: the approval of the comment first, then the reply to it, listed in reverse.
    expect(them.slice(0, 2)).toMatchObject([
      { icon: 'reply', target: { type: 'post', id: postId } },
      { icon: 'check', target: { type: 'post', id: postId } },
    ]);
  });

  it('are paged twenty at a time, the newest first', async () => {
    const id = await blank();
    const at = Date.now();
    await db
      .insertInto('notifications')
      .values(
        Array.from({ length: 25 }, (_, i) => ({
          user_id: id,
          icon: 'info' as const,
          text: `${i}`,
          created_at: at + i,
        })),
      )
      .execute();
    // The blank reader was inserted directly, so a token is issued for its id in place of a
    // sign-in.
    const { issueToken } = await import('../src/http.ts');
    const headers = { authorization: `Bearer ${await issueToken(db, id)}` };
    const [one, two] = [await notes(headers, 1), await notes(headers, 2)];
    // Unread covers all 25, not the 20 on this page. The first page runs from 24 down to 5,
    // leaving 4 to 0 for the second.
    expect(one).toMatchObject({ page: 1, pages: 2, unread: 25 });
    expect(one.items[0].text).toBe('24');
    expect(two.items.map((n) => n.text)).toEqual(['4', '3', '2', '1', '0']);
    expect(two.items[0]).not.toHaveProperty('target');
  });
});

describe("a profile's challenge and badges", () => {
  it("come with the profile, the goal's year and every badge, for oneself and for others", async () => {
    const reader = await signIn(app, 'reader');
    const own = (await get('social/u/sara_reads/', reader)).json() as {
      challenge?: { target: number; year: number };
      badges?: unknown[];
    };
    // The same summary is worked out directly for the owner of the handle. No moment is given, so
    // the current year applies, as it does for the profile.
    const [{ summary }] = [
      await challengeOf(
        db,
        Number(await value('SELECT user_id FROM social_summary WHERE handle = ?', ['sara_reads'])),
      ),
    ];
    expect(own.challenge).toEqual(summary);
    expect(own.badges?.length).toBeGreaterThan(8);
    const others = (await get('social/u/sara_reads/', await signIn(app, 'tara'))).json() as {
      badges?: unknown[];
    };
    // Another reader must see the same badges, in the same order and with the same state, as the
    // owner.
    expect(others.badges).toEqual(own.badges);
  });
});
