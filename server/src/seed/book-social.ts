import { pick, rng } from '../media/index.ts';
import { refreshRatings } from '../routes/book_social/reviews.ts';
import { readBetween, setGoal } from '../routes/book_social/shelves.ts';
import { solarYear, yearRange } from '../routes/book_social/years.ts';
import type { SeedCtx } from './context.ts';
import { DEMO_READERS, HOME_READER, QUOTES, REPLIES, REVIEWS } from './social-content.ts';

const MINUTE = 60_000;

/**
 * The book pages' social side over the network's data: the most popular book gets reviews and quotes enough
 * for more than one page, reviews get replies (the staff's among them), the home reader's shelves hold books
 * of every kind and a goal one book short of reached; every book's rating then follows its reviews.
 */
export async function seedBookSocial({ db }: SeedCtx): Promise<void> {
  const next = rng(1217);
  const now = Date.now();
  const at = (minutes: number) => now - minutes * MINUTE;
  const handles = await db
    .selectFrom('social_summary')
    .select(['user_id', 'handle'])
    .where('handle', '!=', '')
    .execute();
  const id = new Map(handles.map((h) => [h.handle, h.user_id]));
  const staff = id.get(DEMO_READERS.find((r) => r.staff)?.handle ?? '') ?? 0;
  const home = id.get(HOME_READER) ?? 0;
  const writers = DEMO_READERS.filter((r) => !r.staff && !r.fresh).map((r) => id.get(r.handle) ?? 0);

  const popular = await db
    .selectFrom('books')
    .select('id')
    .orderBy('popularity', 'desc')
    .orderBy('id')
    .limit(12)
    .execute();
  const showcase = popular[0].id;

  // the showcase book: a review from each settled reader (the home reader leaves room to write hers)
  await db
    .insertInto('reviews')
    .values(
      writers.map((user, i) => ({
        book_id: showcase,
        user_id: user,
        parent_id: null,
        rating: i % 5 === 4 ? null : 3 + (i % 3),
        content: REVIEWS[i % REVIEWS.length],
        pending: 0,
        created_at: at(30 + i * 700),
      })),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
  await db
    .insertInto('quotes')
    .values(
      Array.from({ length: 13 }, (_, i) => ({
        user_id: writers[i % writers.length],
        book_id: showcase,
        text: QUOTES[i % QUOTES.length],
        page: i % 3 === 0 ? '' : String(12 + i * 17),
        created_at: at(45 + i * 900),
      })),
    )
    .execute();

  // replies under the newest reviews; the library answers the newest of the showcase book's
  const reviews = await db
    .selectFrom('reviews')
    .select(['id', 'book_id', 'user_id', 'created_at'])
    .where('parent_id', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(24)
    .execute();
  const first = reviews.find((r) => r.book_id === showcase);
  const replies = reviews.flatMap((r) => {
    const by =
      r.id === first?.id
        ? [writers[(writers.indexOf(r.user_id) + 1) % writers.length], staff]
        : next() < 0.5
          ? [
              pick(
                next,
                writers.filter((w) => w !== r.user_id),
              ),
            ]
          : [];
    return by.map((user, n) => ({
      book_id: r.book_id,
      user_id: user,
      parent_id: r.id,
      rating: null,
      content:
        user === staff
          ? 'از همراهی‌تان ممنونیم. نسخهٔ صوتی این کتاب هم به‌زودی در کالور منتشر می‌شود.'
          : pick(next, REPLIES),
      pending: 0,
      created_at: Math.min(now, Number(r.created_at) + (n + 1) * 20 * MINUTE),
    }));
  });
  if (replies.length > 0) await db.insertInto('reviews').values(replies).execute();

  // the home reader's shelves: some books wanted, one being read, favourites among them
  const shelved = new Set(
    (await db.selectFrom('shelves').select('book_id').where('user_id', '=', home).execute()).map(
      (s) => s.book_id,
    ),
  );
  const free = popular.map((b) => b.id).filter((b) => b !== showcase && !shelved.has(b));
  const shelves: [string, number][] = [
    ['want', 1],
    ['want', 0],
    ['reading', 1],
    ['', 1],
  ];
  const mine = shelves.flatMap(([status, favorite], i) =>
    free[i] === undefined
      ? []
      : [{ user_id: home, book_id: free[i], status, favorite, updated_at: at(200 + i * 300) }],
  );
  if (mine.length > 0) await db.insertInto('shelves').values(mine).execute();
  const year = solarYear(now);
  const [from, to] = yearRange(year);
  const done = await readBetween(db, home, from, to);
  await setGoal(db, home, year, done.length + 1);

  // the catalogue's ratings are those from before; the seeded reviews join them
  await db
    .updateTable('books')
    .set((eb) => ({ prior_rating: eb.ref('rating'), prior_count: eb.ref('rating_count') }))
    .execute();
  await refreshRatings(db);
}
