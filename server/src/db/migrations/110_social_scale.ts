import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../dialect.ts';
import { TIME } from './columns.ts';

/**
 * Kept counts and indexes that let the social answers read a bounded slice at 100,000 readers: each reader's
 * follower count and likes received, each quote's like count (kept by triggers, so every writer of follows
 * and likes, a block's unfollow and a deleted account's cascade included, keeps them right), a writer's books
 * by popularity, and where the last feed page ended, so the next one starts there instead of counting rows.
 */
export const socialScale: Migration = {
  async up(db: Kysely<unknown>) {
    // the backfills read every follow and like once; the server's bound on a request's statements is not theirs
    if (isPostgres(db)) await sql`set local statement_timeout = 0`.execute(db);
    const counter = (table: string, column: string) =>
      db.schema
        .alterTable(table)
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    await counter('social_summary', 'followers');
    await counter('social_summary', 'visible_followers');
    await counter('social_summary', 'likes_received');
    await counter('quotes', 'like_count');
    // a copy of the book's popularity, written by refreshKept with the categories' copies
    await counter('book_persons', 'popularity');
    for (const [column, type] of [
      ['next_page', 'integer'],
      ['cursor_at', TIME],
      ['cursor_kind', 'text'],
      ['cursor_id', 'integer'],
    ] as const) {
      await db.schema.alterTable('feed_anchors').addColumn(column, type).execute();
    }

    await recountKept(db);

    // suggested readers: public ones, the most followed first
    await sql`create index social_summary_followed on social_summary (followers desc, user_id)
      where is_public = 1 and handle != ''`.execute(db);
    // discover's hot quotes: published ones by date, their like counts beside
    await sql`create index quotes_published on quotes (created_at, like_count, user_id)
      where pending = 0 and deleted_at is null`.execute(db);
    // a reader's followers and followed readers, a page at a time, the newest follow first
    await sql`create index follows_followee_recent on follows (followee_id, created_at, follower_id)`.execute(
      db,
    );
    await sql`create index follows_follower_recent on follows (follower_id, created_at, followee_id)`.execute(
      db,
    );
    // badges and the trust check count a reader's comments
    await sql`create index comments_user on comments (user_id, pending, deleted_at)`.execute(db);
    // the book page's counts, read from an index alone: its finished readers, quotes and approved reviews
    await sql`create index shelves_book_read on shelves (book_id) where status = 'read'`.execute(db);
    await sql`create index quotes_book_shown on quotes (book_id, deleted_at, pending, user_id)`.execute(db);
    await sql`create index reviews_book_approved on reviews (book_id, created_at, id)
      where parent_id is null and pending = 0`.execute(db);
    // "more by this writer"
    await sql`create index book_persons_popular on book_persons (person_id, role, popularity desc, book_id)`.execute(
      db,
    );

    await keepCounts(db);
  },
};

/** Counts the kept counts afresh from the rows: for the migration, and for a bulk load that left them behind. */
export async function recountKept(db: Kysely<unknown>): Promise<void> {
  // each count is grouped once over its table and written where it differs from zero
  const counts = [
    [
      'social_summary',
      'followers',
      'user_id',
      sql`select followee_id as id, count(*) as n from follows group by followee_id`,
    ],
    [
      'social_summary',
      'visible_followers',
      'user_id',
      sql`select f.followee_id as id, count(*) as n from follows f join social_summary p on p.user_id = f.follower_id
        where ${visibleProfile('p')} group by f.followee_id`,
    ],
    [
      'quotes',
      'like_count',
      'id',
      sql`select target_id as id, count(*) as n from likes where kind = 'quote' group by target_id`,
    ],
    [
      'social_summary',
      'likes_received',
      'user_id',
      sql`select t.user_id as id, count(*) as n from likes l
        join (select 'post' as kind, id, user_id from posts union all select 'quote', id, user_id from quotes) t
          on t.kind = l.kind and t.id = l.target_id
        where l.user_id != t.user_id group by t.user_id`,
    ],
  ] as const;
  for (const [table, column, key, grouped] of counts) {
    const [t, c] = [sql.table(table), sql.ref(column)];
    await sql`update ${t} set ${c} = 0 where ${c} != 0`.execute(db);
    await sql`update ${t} set ${c} = g.n from (${grouped}) g where g.id = ${sql.ref(`${table}.${key}`)}`.execute(
      db,
    );
  }
  await sql`update book_persons set popularity = (select b.popularity from books b where b.id = book_persons.book_id)`.execute(
    db,
  );
}

/** The triggers that keep the counts as follows and likes come and go. */
export async function keepCounts(db: Kysely<unknown>): Promise<void> {
  // What a like changes: the quote's count, and the author's likes received unless they liked their own.
  const author = (row: 'new' | 'old') =>
    sql.raw(`(case ${row}.kind when 'post' then (select p.user_id from posts p where p.id = ${row}.target_id)
        else (select q.user_id from quotes q where q.id = ${row}.target_id) end)`);
  const likeSteps = (row: 'new' | 'old', by: '+ 1' | '- 1') => {
    const r = sql.raw(row);
    const step = sql.raw(by);
    return sql`update quotes set like_count = like_count ${step} where ${r}.kind = 'quote' and id = ${r}.target_id;
        update social_summary set likes_received = likes_received ${step}
          where user_id = ${author(row)} and user_id != ${r}.user_id;`;
  };
  const followSteps = (row: 'new' | 'old', by: '+ 1' | '- 1') => {
    const [r, step] = [sql.raw(row), sql.raw(by)];
    return sql`update social_summary set followers = followers ${step} where user_id = ${r}.followee_id;
      update social_summary set visible_followers = visible_followers ${step} where user_id = ${r}.followee_id
        and exists (select 1 from social_summary p where p.user_id = ${r}.follower_id and ${visibleProfile('p')});`;
  };
  // a reader whose profile turns public or private counts, or stops counting, for everyone they follow
  const turned = sql`(${visibleProfile('old')}) != (${visibleProfile('new')})`;
  const turnSteps = sql`update social_summary set visible_followers = visible_followers
      + (case when ${visibleProfile('new')} then 1 else -1 end)
    where user_id in (select followee_id from follows where follower_id = new.user_id);`;

  if (isPostgres(db)) {
    const fn = (name: string, insert: ReturnType<typeof sql>, remove: ReturnType<typeof sql>) =>
      sql`create or replace function ${sql.raw(name)}() returns trigger language plpgsql as $$
          begin
            if tg_op = 'INSERT' then ${insert} else ${remove} end if;
            return null;
          end $$`.execute(db);
    await fn('follows_kept', followSteps('new', '+ 1'), followSteps('old', '- 1'));
    await fn('likes_kept', likeSteps('new', '+ 1'), likeSteps('old', '- 1'));
    await sql`create trigger follows_kept after insert or delete on follows for each row execute function follows_kept()`.execute(
      db,
    );
    await sql`create trigger likes_kept after insert or delete on likes for each row execute function likes_kept()`.execute(
      db,
    );
    await sql`create or replace function profile_turned() returns trigger language plpgsql as $$
      begin ${turnSteps} return null; end $$`.execute(db);
    await sql`create trigger profile_turned after update of is_public, handle on social_summary for each row
      when (${turned}) execute function profile_turned()`.execute(db);
    return;
  }
  const trigger = (name: string, on: 'insert' | 'delete', table: string, steps: ReturnType<typeof sql>) =>
    sql`create trigger ${sql.raw(name)} after ${sql.raw(on)} on ${sql.raw(table)} begin ${steps} end`.execute(
      db,
    );
  await trigger('follows_kept_insert', 'insert', 'follows', followSteps('new', '+ 1'));
  await trigger('follows_kept_delete', 'delete', 'follows', followSteps('old', '- 1'));
  await trigger('likes_kept_insert', 'insert', 'likes', likeSteps('new', '+ 1'));
  await trigger('likes_kept_delete', 'delete', 'likes', likeSteps('old', '- 1'));
  await sql`create trigger profile_turned after update of is_public, handle on social_summary
    when ${turned} begin ${turnSteps} end`.execute(db);
}

/** A profile that lists show: public, with a handle. */
const visibleProfile = (row: string) => sql`${sql.raw(row)}.is_public = 1 and ${sql.raw(row)}.handle != ''`;

/** Lifts the triggers, for a bulk load that recounts once at its end instead of once per row. */
export async function pauseCounts(db: Kysely<unknown>): Promise<void> {
  for (const [name, table] of isPostgres(db)
    ? [
        ['follows_kept', 'follows'],
        ['likes_kept', 'likes'],
        ['profile_turned', 'social_summary'],
      ]
    : [
        ['follows_kept_insert', 'follows'],
        ['follows_kept_delete', 'follows'],
        ['likes_kept_insert', 'likes'],
        ['likes_kept_delete', 'likes'],
        ['profile_turned', 'social_summary'],
      ])
    await sql`drop trigger ${sql.raw(name)}${isPostgres(db) ? sql` on ${sql.raw(table)}` : sql``}`.execute(
      db,
    );
}
