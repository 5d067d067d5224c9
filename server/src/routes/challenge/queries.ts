/*
 * Works out a reader's yearly challenge and the badges it feeds, from counts read in the database.
 * challengeOf turns the goal and the books finished in the year of `now` into a summary; badgesOf
 * takes that summary for its challenge badge, so the challenge has to be computed first. The other
 * badges rest on what activity gathers in parallel. Nothing here stores a badge as won: it is
 * judged on each call, and goes again if its count falls below the need.
 */
import type { Badge, ChallengeSummary } from '@kalvor/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/index.ts';
import { goalOf, readBetween } from '../book_social/shelves.ts';
import { solarYear, yearRange } from '../book_social/years.ts';

const DAY = 24 * 60 * 60 * 1000;

/** Goals offered as chips, gentlest first. */
export const PRESETS = [6, 12, 24, 52];

export interface Year {
  summary: ChallengeSummary;
  /** This year's finished books, the latest first. */
  books: number[];
}

/**
 * The reader's challenge for the Solar year that `now` falls in. "Ahead" compares what was finished with an
 * even pace through the year, so a goal of 12 expects one book a month.
 */
export async function challengeOf(db: Db, userId: number, now = Date.now()): Promise<Year> {
  const year = solarYear(now);
  const [from, to] = yearRange(year);
  const { goal: target } = await goalOf(db, userId, year);
  const read = await readBetween(db, userId, from, to);
  const done = read.length;
  // Rounded down, so a book is expected only once its full share of the year has passed. With a
  // goal of 12 a quarter of the way through, 3 are expected, and a reader who finished 5 is 2
  // ahead; one who finished 1 gets -2.
  const expected = Math.floor((target * (now - from)) / (to - from));
  // A target of 0 means no goal: the guards avoid dividing by zero and keep `reached` false, since
  // `done >= 0` would otherwise hold at once. Rounding down keeps 100 percent for a goal truly
  // met: 11 of 12 gives 91.
  return {
    summary: {
      year,
      target,
      done,
      percent: target > 0 ? Math.min(100, Math.floor((done * 100) / target)) : 0,
      reached: target > 0 && done >= target,
      ahead: target > 0 ? done - expected : 0,
      days_left: Math.max(0, Math.floor((to - now) / DAY)),
    },
    books: read.map((r) => r.book_id),
  };
}

/** What the badges count, from everything the reader has done on the network. */
async function activity(db: Db, userId: number) {
  // A missing row counts as 0, and Number evens out drivers that hand back a count as a string or
  // bigint.
  const count = async (q: Promise<{ n: number | string | bigint } | undefined>) => Number((await q)?.n ?? 0);
  const published = (table: 'posts' | 'quotes' | 'comments') =>
    count(
      db
        .selectFrom(table)
        .select(sql<number>`count(*)`.as('n'))
        .where('user_id', '=', userId)
        .where('pending', '=', 0)
        .where('deleted_at', 'is', null)
        .executeTakeFirst(),
    );
  // likes by others on the reader's posts and quotes, kept on the summary as likes come and go
  const likes = count(
    db
      .selectFrom('social_summary')
      .select('likes_received as n')
      .where('user_id', '=', userId)
      .executeTakeFirst(),
  );
  // The names on the left must stay in the order of the queries: the counts are all plain numbers,
  // so swapping two would pass the type check and credit the wrong badge.
  const [read, onShelves, posts, quotes, comments, reviews, liked, following, joined] = await Promise.all([
    count(
      db
        .selectFrom('shelves')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('status', '=', 'read')
        .executeTakeFirst(),
    ),
    count(
      db
        .selectFrom('shelves')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('status', '!=', '')
        .executeTakeFirst(),
    ),
    published('posts'),
    published('quotes'),
    published('comments'),
    count(
      db
        .selectFrom('reviews')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('parent_id', 'is', null)
        .where('pending', '=', 0)
        .executeTakeFirst(),
    ),
    likes,
    count(
      db
        .selectFrom('follows')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('follower_id', '=', userId)
        .executeTakeFirst(),
    ),
    db.selectFrom('users').select('created_at').where('id', '=', userId).executeTakeFirst(),
  ]);
  return {
    read,
    onShelves,
    posts,
    quotes,
    comments,
    reviews,
    likes: liked,
    following,
    joined: Number(joined?.created_at ?? Date.now()),
  };
}

/** Every badge, earned or not, with how far the reader has come towards it. */
export async function badgesOf(
  db: Db,
  userId: number,
  year: ChallengeSummary,
  now = Date.now(),
): Promise<Badge[]> {
  const a = await activity(db, userId);
  const badge = (icon: Badge['icon'], title: string, desc: string, have: number, need: number): Badge => ({
    title,
    desc,
    icon,
    earned: have >= need,
    have,
    need,
  });
  // Without a goal the challenge badge shows 0 of 1, not 0 of 0, which would count as earned. Its
  // `earned` comes after the spread so that the summary's `reached` decides.
  return [
    badge('auto_stories', 'نخستین کتاب', 'اولین کتابتان را «خوانده‌ام» بزنید', a.read, 1),
    badge('menu_book', 'ده کتاب', 'ده کتاب را تمام کنید', a.read, 10),
    badge('local_library', 'کتاب‌خوان قهار', 'پنجاه کتاب را تمام کنید', a.read, 50),
    {
      ...badge(
        'emoji_events',
        'قهرمان چالش',
        'به هدف چالش امسال برسید',
        year.target > 0 ? year.done : 0,
        Math.max(1, year.target),
      ),
      earned: year.reached,
    },
    badge('shelves', 'قفسه‌چین', 'بیست کتاب را در قفسه‌هایتان بگذارید', a.onShelves, 20),
    badge('edit_note', 'نویسنده', 'پنج پست منتشر کنید', a.posts, 5),
    badge('format_quote', 'نقل‌قول‌باز', 'پنج نقل‌قول از کتاب‌ها بگذارید', a.quotes, 5),
    badge('rate_review', 'منتقد', 'سه نقد بر کتاب‌ها بنویسید', a.reviews, 3),
    badge('forum', 'اهل گفت‌وگو', 'ده نظر زیر پست‌ها و نقل‌قول‌ها بنویسید', a.comments, 10),
    badge('favorite', 'محبوب', 'بیست‌وپنج پسند از دیگران بگیرید', a.likes, 25),
    badge('explore', 'کاشف', 'ده کتاب‌خوان را دنبال کنید', a.following, 10),
    badge(
      'workspace_premium',
      'یار یک‌ساله',
      'یک سال با کالور بمانید',
      Math.floor((now - a.joined) / DAY),
      365,
    ),
  ];
}
