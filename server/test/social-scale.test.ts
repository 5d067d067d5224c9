/*
 * Checks that the social queries stay on their indexes on a large network, and that their answers
 * still agree with plain counts over the same rows. The network is grown once and a few of its
 * readers and books are picked into `at`, which both groups of tests use. The first group runs
 * each query, gathers its plans as text and looks in them for index names and whole-table reads.
 * The second group writes to the same database, so its tests put back what later ones would trip
 * over, or compare with counts taken at that moment.
 */
import type { ChallengeSummary } from '@kalvor/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, isPostgres } from '../src/db/index.ts';
import { bookQuoteCount } from '../src/routes/book_social/quotes.ts';
import { approvedCount, approvedReviews } from '../src/routes/book_social/reviews.ts';
import { readersOf } from '../src/routes/book_social/shelves.ts';
import { writerBooks } from '../src/routes/catalogue/query.ts';
import { badgesOf } from '../src/routes/challenge/queries.ts';
import { setBlock } from '../src/routes/social/queries/blocks.ts';
import { isTrusted } from '../src/routes/social/queries/content.ts';
import { type FeedFrom, feedSlice, lastRead, suggestedBooks } from '../src/routes/social/queries/feed.ts';
import {
  mostFollowed,
  newcomers,
  similarReaders,
  suggestedPeople,
} from '../src/routes/social/queries/finding.ts';
import { peoplePage, setFollow } from '../src/routes/social/queries/follows.ts';
import { toggleLike } from '../src/routes/social/queries/likes.ts';
import { peopleSeenBy } from '../src/routes/social/queries/people.ts';
import { postsByIds } from '../src/routes/social/queries/posts.ts';
import { profileStats } from '../src/routes/social/queries/profiles.ts';
import { hotQuotes, quotesByIds } from '../src/routes/social/queries/quotes.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { CI_SIZE, growSocial } from './grow-social.ts';
import { freshDb } from './helpers.ts';
import { plansOf } from './plans.ts';

// One network grown once for the file: 20,000 readers and about 200,000 rows of follows, shelves, posts,
// quotes, reviews, comments, likes and notifications.
let env: Awaited<ReturnType<typeof freshDb>>;
/**
 * The most followed reader, a reader who follows a few, one who has written no post or quote, a book with
 * categories, the busiest writer.
 */
const at = { top: 0, viewer: 0, quiet: 0, book: 0, writer: 0 };
/** The categories of `at.book`, which suggested books start from. */
let near: number[] = [];
/**
 * Milliseconds in a day, the unit of the stored times.
 */
const DAY = 86_400_000;
/**
 * A challenge summary with nothing done, passed to badgesOf so that its own counting queries are
 * what gets planned.
 */
const year: ChallengeSummary = {
  year: 1405,
  target: 0,
  done: 0,
  percent: 0,
  reached: false,
  ahead: 0,
  days_left: 0,
};

// Seeding comes before growing, and the picks come last because they read the grown rows. The long
// timeout covers writing the whole network.
beforeAll(async () => {
  env = await freshDb();
  await seedIfEmpty(env.db, env.settings);
  const { firstReader } = await growSocial(env.db, CI_SIZE);
  at.top = firstReader;
  // Readers are picked by their distance from the first grown id, which relies on the grown ids
  // following one another.
  at.viewer = firstReader + 100;
  // The lowest grown id with neither a post nor a quote. Seeded accounts lie below firstReader and
  // are left out.
  at.quiet = Number(
    await env.value(
      `select min(u.id) from users u where u.id >= ? and not exists (select 1 from posts p where p.user_id = u.id)
        and not exists (select 1 from quotes q where q.user_id = u.id)`,
      [firstReader],
    ),
  );
  at.book = Number(await env.value('select min(book_id) from book_categories'));
  near = (
    await env.db.selectFrom('book_categories').select('category_id').where('book_id', '=', at.book).execute()
  ).map((r) => r.category_id);
  // Ties are broken by the lowest person id, so the same writer is picked on each run.
  at.writer = Number(
    await env.value(
      "select person_id from book_persons where role = 'writer' group by person_id order by count(*) desc, person_id limit 1",
    ),
  );
}, 240_000);
// env is still unset if freshDb failed, and the optional call keeps that first error from being
// hidden by a second one.
afterAll(() => env?.close());

/** A whole-table read of one of the grown tables (or their aliases in the queries), as each database words it. */
function fullScans(db: Db, plan: string): string[] {
  // PostgreSQL names the table in each sequential scan. blocks is left out because the grown
  // network leaves it empty, and an empty table is read whole whatever its indexes.
  if (isPostgres(db))
    return [...plan.matchAll(/Seq Scan on (\w+)/g)].map((m) => m[1]).filter((t) => t !== 'blocks');
  // a SCAN of a subquery's rows (a co-routine or materialized) reads nothing stored
  const subqueries = new Set([...plan.matchAll(/^(?:CO-ROUTINE|MATERIALIZE) (\w+)$/gm)].map((m) => m[1]));
  // The end-of-line anchor matters: "SCAN posts" is a whole-table read and is caught, while "SCAN
  // posts USING INDEX ..." goes on after the name and is not.
  const scans = [...plan.matchAll(/^SCAN (\w+)$/gm)].map((m) => m[1]).filter((t) => !subqueries.has(t));
  // a Bloom filter on a joined table is built by reading all of it first
  return [...scans, ...[...plan.matchAll(/^BLOOM FILTER ON (\w+)/gm)].map((m) => m[1])];
}

/** A page's worth of the newest ids of a grown table. */
const some = async (table: 'users' | 'posts' | 'quotes') =>
  (await env.db.selectFrom(table).select('id').orderBy('id', 'desc').limit(15).execute()).map((r) => r.id);

/**
 * A made-up last card from 30 days ago, with an id meant to lie above the stored ones. It is a
 * function so that the time is taken when the test runs.
 */
const feedBefore = (): FeedFrom => ({
  after: { kind: 'post', id: 2_000_000_000, user_id: 0, at: Date.now() - 30 * DAY },
});

describe('the social answers read the grown network through indexes', () => {
  // Each entry holds a name, the call to plan, patterns that must each appear in the plans, and
  // optionally one that must not. A pattern with a bar accepts either database's name for the same
  // index. The calls are functions because this table is built before beforeAll has filled `at`
  // and `near`.
  const shapes: [string, (db: Db) => Promise<unknown>, string[], RegExp?][] = [
    [
      'suggested readers walk the kept follower count',
      (db) => suggestedPeople(db, at.viewer, 10),
      ['social_summary_followed'],
    ],
    [
      "everyone's suggestions start from the most followed readers, walking the kept count",
      (db) => mostFollowed(db, 60),
      ['social_summary_followed'],
    ],
    [
      "a page's readers are read with the viewer's follows and blocks probed for each",
      async (db) => peopleSeenBy(db, at.viewer, await some('users')),
      // (the grown network has no blocks: PostgreSQL reads the empty table whole)
      ['follows_pk|sqlite_autoindex_follows'],
    ],
    [
      "a page's posts and quotes are read with their likes, the viewer's like and the comments counted per card",
      async (db) => {
        await postsByIds(db, await some('posts'), at.viewer);
        await quotesByIds(db, await some('quotes'), at.viewer);
      },
      ['likes_pk|sqlite_autoindex_likes', 'comments_target'],
    ],
    ['the last finished book is read with its categories', (db) => lastRead(db, at.viewer), ['shelves_read']],
    [
      'suggested books walk a category and the popular books',
      async (db) => {
        // Asked once with the book's categories and once with none, so that both the walk of a
        // category and the walk of the popular books are planned.
        await suggestedBooks(db, at.viewer, near, 0, 3);
        await suggestedBooks(db, at.viewer, [], 0, 3);
      },
      ['book_categories_popular', 'books_popular'],
    ],
    [
      "the feed's first page reads each author's range",
      (db) => feedSlice(db, at.viewer, Date.now(), { offset: 0 }, 21),
      ['posts_user', 'quotes_user', 'shelves_read', 'reviews_user'],
    ],
    [
      "a later feed page starts at the last card's place",
      (db) => feedSlice(db, at.viewer, Date.now(), feedBefore(), 21),
      ['posts_user', 'quotes_user', 'shelves_read', 'reviews_user'],
    ],
    [
      'hot quotes walk the published quotes down their kept likes',
      (db) => hotQuotes(db, at.viewer, Date.now() - 30 * DAY, 10),
      ['quotes_liked'],
      /likes/,
    ],
    ['newcomers walk the accounts by date', (db) => newcomers(db, at.viewer, 10), ['users_created']],
    [
      "similar readers walk the latest readers of each of the viewer's books",
      (db) => similarReaders(db, at.viewer, 10),
      ['shelves_book_recent'],
      // not every reader of the books grouped by reader
      /GROUP BY|Aggregate/,
    ],
    [
      'badges count through the reader indexes and read likes received from the summary',
      (db) => badgesOf(db, at.top, year),
      ['comments_user', 'posts_user', 'quotes_user'],
      /likes/,
    ],
    [
      'the trust check reads a few of the reader rows',
      (db) => isTrusted(db, at.quiet),
      ['posts_user', 'quotes_user', 'comments_user'],
    ],
    [
      "a profile's follower count is kept",
      (db) => profileStats(db, at.top),
      ['social_summary_pkey|INTEGER PRIMARY KEY'],
      /followee_id/,
    ],
    [
      "the most followed reader's followers list walks the follows by date and counts from the summary",
      (db) => peoplePage(db, at.top, true, at.viewer, 1, 20),
      ['follows_followee_recent'],
    ],
    [
      'the book page counts its readers, quotes and reviews from indexes alone',
      async (db) => {
        // The four reads of the book page are judged together: each index has to turn up somewhere
        // in their joined plans, and none of them may read a table whole.
        await readersOf(db, at.book);
        await bookQuoteCount(db, at.book, at.viewer);
        await approvedCount(db, at.book, at.viewer);
        await approvedReviews(db, at.book, at.viewer, 0, 3);
      },
      // PostgreSQL takes the covering quotes index once its pages are all-visible (vacuumed), the plain one before
      ['shelves_book_read', 'quotes_book', 'reviews_book_approved'],
    ],
    [
      "more by this writer walks the writer's kept popularity",
      (db) => writerBooks(db, at.writer, 13),
      ['book_persons_popular'],
    ],
  ];

  it.each(shapes)('%s', async (_, call, indexes, never) => {
    // A call may run several queries, so their plans are joined and each pattern is looked for in
    // the whole text.
    const plans = (await plansOf(env.db, call)).join('\n');
    for (const index of indexes) expect(plans).toMatch(new RegExp(index));
    expect(fullScans(env.db, plans)).toEqual([]);
    if (never) expect(plans).not.toMatch(never);
  });
});

describe('the grown network answers as it did before the rewrite', () => {
  it("a feed page is read from its authors' last week when that fills it, and from their whole history when not", async () => {
    // a moment after everything grown, so only the posts written here fall near it
    const anchor = Date.now() + 400 * DAY;
    const reader = at.top + 7;
    // A followed author with a public profile, so that the posts written below can show in this
    // reader's feed.
    const author = Number(
      await env.value(
        'select f.followee_id from follows f join social_summary s on s.user_id = f.followee_id where f.follower_id = ? and s.is_public = 1 limit 1',
        [reader],
      ),
    );
    // Writes one post for each age, counted back from the anchor, and returns the ids in the same
    // order. Ages given in rising order therefore come back newest first, as the feed lists them.
    const write = async (ago: number[]) => {
      const made = await env.db
        .insertInto('posts')
        .values(ago.map((ms) => ({ user_id: author, text: 'پست', created_at: anchor - ms })))
        .returning('id')
        .execute();
      return made.map((r) => r.id);
    };
    const HOUR = 3_600_000;
    const ids = async () => (await feedSlice(env.db, reader, anchor, { offset: 0 }, 8)).map((e) => e.id);
    // Ten posts from 30 days to 30 days and 9 hours before the anchor, outside its last week.
    const older = await write(Array.from({ length: 10 }, (_, i) => 30 * DAY + i * HOUR));
    const recent = await write([1, 2, 3].map((h) => h * HOUR));
    try {
      // The last week holds three posts and the page asks for eight, so the other five have to
      // come from the older history: 3 + 5 = 8.
      expect(await ids()).toEqual([...recent, ...older.slice(0, 5)]);
      // With ten more posts from two days back the week holds 13, enough for the page, and none of
      // the month-old ones may show.
      const week = await write(Array.from({ length: 10 }, (_, i) => 2 * DAY + i * HOUR));
      expect(await ids()).toEqual([...recent, ...week.slice(0, 5)]);
    } finally {
      // The anchor lies 400 days ahead, so even the oldest post written here is more than 369 days
      // in the future. Deleting what is dated past tomorrow removes these posts and leaves the
      // grown ones, which later feed tests read.
      await env.db
        .deleteFrom('posts')
        .where('created_at', '>', Date.now() + DAY)
        .execute();
    }
  });

  it('a feed page reached from the last card holds the cards that counting from the top finds', async () => {
    const anchor = Date.now();
    const reader = at.top + 7;
    const first = await feedSlice(env.db, reader, anchor, { offset: 0 }, 5);
    const counted = await feedSlice(env.db, reader, anchor, { offset: 5 }, 5);
    // Starts after the fifth card itself, where the read above skips five from the top. All three
    // use one anchor, so they cut the same list.
    const cursored = await feedSlice(env.db, reader, anchor, { after: first[first.length - 1] }, 5);
    // Two empty pages would be equal too, so the page must be full before the comparison means
    // anything.
    expect(counted.length).toBe(5);
    expect(cursored).toEqual(counted);
  });

  it('suggested books page on without gaps or repeats, the near ones first', async () => {
    const all = await suggestedBooks(env.db, at.viewer, near, 0, 60);
    const pages = [];
    for (let page = 0; page < 20; page++)
      pages.push(...(await suggestedBooks(env.db, at.viewer, near, page * 3, 3)));
    // Twenty pages of three must join up to the list of sixty read in one go, in the same order.
    expect(pages).toEqual(all);
    expect(new Set(all.map((b) => b.id)).size).toBe(all.length);
    // The list has to reach past the near books. If every book were near, findIndex would give -1,
    // the slice would keep the last near book and the next check would fail.
    const firstFar = all.findIndex((b) => !b.near);
    expect(all.slice(firstFar).every((b) => !b.near)).toBe(true);
  });

  it("similar readers find the reader who just shelved the viewer's books and rank by the likeness of whole shelves, unless blocked", async () => {
    const { db } = env;
    const reader = at.top + 21;
    const mine = (
      await env.rows<{ book_id: number }>('select book_id from shelves where user_id = ?', [at.viewer])
    ).map((r) => r.book_id);
    const now = Date.now();
    // The reader's grown shelf is emptied first, so that the likeness worked out below depends on
    // known books alone.
    await env.rows('delete from shelves where user_id = ?', [reader]);
    // at.book may already be among the viewer's books; the conflict clause then skips the second
    // insert.
    for (const book of [...mine, at.book])
      await db
        .insertInto('shelves')
        .values({ user_id: reader, book_id: book, status: 'read', favorite: 0, updated_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute();
    // Likeness is the shared books over all the distinct books of both shelves. With nine viewer
    // books and at.book not among them, that is 9 of 10, or 90 percent; with at.book among them it
    // is 100.
    const union = new Set([...mine, at.book]).size;
    // the grown shelves repeat: many readers have the viewer's very books, and rank above this one
    const found = await similarReaders(db, at.viewer, 100);
    expect(found.find((r) => r.id === reader)).toEqual({
      id: reader,
      common: mine.length,
      percent: Math.round((100 * mine.length) / union),
      books: expect.arrayContaining(mine),
    });
    const ranks = found.map((r) => [r.percent, r.common]);
    // The order is compared with a sorted copy, by percent and then by shared books, both falling.
    // The copy is needed because sort changes the array it is called on.
    expect(ranks).toEqual([...ranks].sort((a, b) => b[0] - a[0] || b[1] - a[1]));
    // The block is lifted again at the end because the tests share one network.
    await setBlock(db, reader, at.viewer, true);
    expect((await similarReaders(db, at.viewer, 100)).map((r) => r.id)).not.toContain(reader);
    await setBlock(db, reader, at.viewer, false);
  });

  it('kept follower and like counts follow follows, blocks, profiles turning private and likes', async () => {
    const { db } = env;
    // kept reads the stored count and counted works it out from the rows. They are compared with
    // each other because the grown numbers are not known in advance.
    const kept = async (id: number) =>
      Number(await env.value('select followers from social_summary where user_id = ?', [id]));
    const counted = async (id: number) =>
      Number(await env.value('select count(*) from follows where followee_id = ?', [id]));
    const received = async (id: number) =>
      Number(await env.value('select likes_received from social_summary where user_id = ?', [id]));
    const [a, b] = [at.top + 11, at.top + 12];
    await setFollow(db, a, at.top, true);
    await setFollow(db, b, a, true);
    await setFollow(db, a, b, true);
    // The block comes after a and b follow each other, so the kept counts must also agree with
    // whatever rows the block leaves.
    await setBlock(db, a, b, true);
    for (const id of [at.top, a, b]) expect(await kept(id)).toBe(await counted(id));
    // a followers list counts the public followers the viewer's blocks leave
    const listed = async (id: number, viewer: number) => (await peoplePage(db, id, true, viewer, 1, 1)).total;
    // The same rule written out as plain SQL: public followers with a handle, minus those blocked
    // in either direction.
    const visible = async (id: number, viewer: number) =>
      Number(
        await env.value(
          `select count(*) from follows f join social_summary s on s.user_id = f.follower_id
            where f.followee_id = ? and s.is_public = 1 and s.handle != ''
            and f.follower_id not in (select blocked_id from blocks where blocker_id = ?)
            and f.follower_id not in (select blocker_id from blocks where blocked_id = ?)`,
          [id, viewer, viewer],
        ),
      );
    // a follows the top reader, so turning a private has to change that list's total. The update
    // goes straight to the table, past any route.
    await env.rows('update social_summary set is_public = 0 where user_id = ?', [a]);
    expect(await listed(at.top, b)).toBe(await visible(at.top, b));
    await env.rows('update social_summary set is_public = 1 where user_id = ?', [a]);
    expect(await listed(at.top, b)).toBe(await visible(at.top, b));
    expect(await listed(at.top, at.viewer)).toBe(await visible(at.top, at.viewer));
    // A quote by someone other than a, so that the like goes to another reader's summary.
    const quote = Number(await env.value('select min(id) from quotes where user_id != ?', [a]));
    const author = Number(await env.value('select user_id from quotes where id = ?', [quote]));
    const likes = Number(await env.value('select like_count from quotes where id = ?', [quote]));
    const before = await received(author);
    expect(await toggleLike(db, 'quote', quote, a)).toBe(true);
    // A start time of zero and a huge limit take in the quote whatever its age or rank.
    expect(await hotQuotes(db, a, 0, 1_000_000)).toContain(quote);
    expect(Number(await env.value('select like_count from quotes where id = ?', [quote]))).toBe(likes + 1);
    expect(await received(author)).toBe(before + 1);
    // The second toggle takes the like back, and the author's received count has to return to
    // where it began.
    expect(await toggleLike(db, 'quote', quote, a)).toBe(false);
    expect(await received(author)).toBe(before);
  });
});
