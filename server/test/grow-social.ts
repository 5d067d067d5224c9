import { type Kysely, type RawBuilder, sql } from 'kysely';
import { type Db, isPostgres } from '../src/db/index.ts';
import { keepCounts, pauseCounts, recountKept } from '../src/db/migrations/110_social_scale.ts';

/** How far the network is grown: readers, and the rows each kind of item gets in all. */
export interface SocialSize {
  readers: number;
  /** Follows per reader before duplicates are dropped; the most followed reader gets about half the readers. */
  followsEach: number;
  shelfEach: number;
  posts: number;
  quotes: number;
  reviews: number;
  comments: number;
  likes: number;
  notifications: number;
}

export const CI_SIZE: SocialSize = {
  readers: 20_000,
  followsEach: 5,
  shelfEach: 2,
  posts: 20_000,
  quotes: 10_000,
  reviews: 3_000,
  comments: 10_000,
  likes: 40_000,
  notifications: 10_000,
};

export const LARGE_SIZE: SocialSize = {
  readers: 100_000,
  followsEach: 100,
  shelfEach: 8,
  posts: 600_000,
  quotes: 300_000,
  reviews: 100_000,
  comments: 500_000,
  likes: 3_000_000,
  notifications: 1_000_000,
};

const YEAR = 365 * 24 * 60 * 60 * 1000;

/**
 * Grows a seeded database's network in one transaction, each table in one statement over a series of numbers
 * (generate_series on PostgreSQL, a recursive series on SQLite): public readers `grown_<n>`, follows skewed
 * towards the first readers, shelves among the seeded books, posts, quotes, reviews, comments, likes and
 * notifications spread over the past year. The kept counts are counted once at the end. Values come from a multiplicative hash of the row number, so
 * every run grows the same network.
 */
export async function growSocial(
  db: Db,
  size: SocialSize,
  now = Date.now(),
): Promise<{ firstReader: number }> {
  const pg = isPostgres(db);
  const series = (n: number, body: RawBuilder<unknown>) =>
    sql`with recursive g(i) as (${
      pg
        ? sql`select generate_series(1, ${sql.lit(n)})`
        : sql`select 1 union all select i + 1 from g where i < ${sql.lit(n)}`
    }) ${body}`;
  // a number in [0, 1) from the row number and a salt
  const r = (salt: number) => sql.raw(`(((i * 2654435761 + ${salt * 40503}) % 4294967296) / 4294967296.0)`);
  const below = (n: number | RawBuilder<unknown>, salt: number) =>
    sql`cast(floor(${r(salt)} * ${n}) as integer)`;
  const { min: firstBook, max: lastBook } = await db
    .selectFrom('books')
    .select((eb) => [eb.fn.min<number>('id').as('min'), eb.fn.max<number>('id').as('max')])
    .executeTakeFirstOrThrow();
  const books = Number(lastBook) - Number(firstBook) + 1;
  const book = (salt: number) => sql`${sql.lit(Number(firstBook))} + ${below(books, salt)}`;
  const ago = (salt: number) => sql`${sql.lit(now)} - cast(floor(${r(salt)} * ${sql.lit(YEAR)}) as bigint)`;
  let firstReader = 0;
  await db.transaction().execute(async (t) => {
    const run = (q: RawBuilder<unknown>) => q.execute(t);
    const schema = t as unknown as Kysely<unknown>;
    // counted once at the end: a trigger per row would write the most followed reader's row tens of thousands of times
    await pauseCounts(schema);
    // and on PostgreSQL, as its superuser, without a foreign-key check per row (the values are made to fit)
    if (
      pg &&
      (await sql<{ s: boolean }>`select rolsuper as s from pg_roles where rolname = current_user`.execute(t))
        .rows[0]?.s
    )
      await sql`set local session_replication_role = replica`.execute(t);
    const before = await t
      .selectFrom('users')
      .select((eb) => eb.fn.max<number>('id').as('n'))
      .executeTakeFirstOrThrow();
    firstReader = Number(before.n) + 1;
    const N = size.readers;
    const reader = (salt: number) => sql`${sql.lit(firstReader)} + ${below(N, salt)}`;
    await run(
      series(
        N,
        sql`insert into users (id, username, name, created_at)
          select ${sql.lit(firstReader - 1)} + i, 'grown_' || i, 'کتاب‌خوان ' || i, ${ago(1)} from g`,
      ),
    );
    if (pg)
      await sql`select setval(pg_get_serial_sequence('users', 'id'), (select max(id) from users))`.execute(t);
    await run(
      series(
        N,
        sql`insert into social_summary (user_id, handle, name, is_public, needs_onboarding, shelves_public, search_text)
          select ${sql.lit(firstReader - 1)} + i, 'grown_' || i, 'کتاب‌خوان ' || i, 1, 0, 1, 'grown_' || i || ' کتاب خوان ' || i from g`,
      ),
    );
    // followee rank r^2.3 of the readers: the first reader is followed by about half of everyone
    await run(
      series(
        N * size.followsEach,
        sql`insert into follows (follower_id, followee_id, created_at)
          select f, e, min(c) from (select ${sql.lit(firstReader)} + (i - 1) / ${sql.lit(size.followsEach)} as f,
            ${sql.lit(firstReader)} + cast(floor(power(${r(2)}, 2.3) * ${sql.lit(N)}) as integer) as e, ${ago(3)} as c from g) x
          where f != e group by f, e`,
      ),
    );
    await run(
      series(
        N * size.shelfEach,
        sql`insert into shelves (user_id, book_id, status, read_at, updated_at)
          select u, b, case when i % 3 = 0 then 'read' when i % 3 = 1 then 'want' else 'reading' end,
            case when i % 3 = 0 then c end, c
          from (select ${sql.lit(firstReader)} + (i - 1) / ${sql.lit(size.shelfEach)} as u, ${book(4)} as b, ${ago(5)} as c, i from g) x
          where true on conflict do nothing`,
      ),
    );
    const firstId = async (table: 'posts' | 'quotes' | 'comments') =>
      Number(
        (
          await t
            .selectFrom(table)
            .select((eb) => eb.fn.max<number>('id').as('n'))
            .executeTakeFirstOrThrow()
        ).n ?? 0,
      ) + 1;
    const firstPost = await firstId('posts');
    await run(
      series(
        size.posts,
        sql`insert into posts (user_id, text, created_at) select ${reader(6)}, 'پست ' || i, ${ago(7)} from g`,
      ),
    );
    const firstQuote = await firstId('quotes');
    await run(
      series(
        size.quotes,
        sql`insert into quotes (user_id, book_id, text, created_at) select ${reader(8)}, ${book(9)}, 'نقل‌قول ' || i, ${ago(10)} from g`,
      ),
    );
    await run(
      series(
        size.reviews,
        sql`insert into reviews (book_id, user_id, rating, content, pending, created_at)
          select ${book(11)}, ${reader(12)}, 1 + i % 5, 'نقد ' || i, 0, ${ago(13)} from g where true on conflict do nothing`,
      ),
    );
    await run(
      series(
        size.comments,
        sql`insert into comments (kind, target_id, user_id, text, created_at)
          select 'post', ${sql.lit(firstPost)} + ${below(size.posts, 14)}, ${reader(15)}, 'نظر ' || i, ${ago(16)} from g`,
      ),
    );
    await run(
      series(
        size.likes,
        sql`insert into likes (kind, target_id, user_id, created_at)
          select case when i % 2 = 0 then 'post' else 'quote' end,
            case when i % 2 = 0 then ${sql.lit(firstPost)} + ${below(size.posts, 17)} else ${sql.lit(firstQuote)} + ${below(size.quotes, 17)} end,
            ${reader(18)}, ${ago(19)} from g where true on conflict do nothing`,
      ),
    );
    await run(
      series(
        size.notifications,
        sql`insert into notifications (user_id, actor_id, icon, text, created_at)
          select ${reader(20)}, ${reader(21)}, 'like', 'پسندید', ${ago(22)} from g`,
      ),
    );
    await recountKept(schema);
    await keepCounts(schema);
  });
  // the planner's statistics, as a running database keeps them
  await sql`analyze`.execute(db);
  return { firstReader };
}
