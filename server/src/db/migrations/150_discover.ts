import { type Kysely, type Migration, sql } from 'kysely';

/** Indexes that let the discover page read a bounded slice however large the network grows. */
export const discover: Migration = {
  async up(db: Kysely<unknown>) {
    // similar readers: a book's latest readers and what they shelved it as, from the index alone
    await sql`create index shelves_book_recent on shelves (book_id, updated_at, user_id, status, favorite)`.execute(
      db,
    );
    // hot quotes: published ones, the most liked first, so a month's best are met early on the way down
    await sql`create index quotes_liked on quotes (like_count desc, id desc, created_at, user_id)
      where pending = 0 and deleted_at is null`.execute(db);
    await sql`drop index quotes_published`.execute(db);
  },
};
