// Grows the seeded network to a given number of public readers with shelves, for the people figures
// (bench/server-scale.mjs): names from the seeded ones with numbers, handles `reader_<n>`, eight shelved
// books each among the most popular two thousand.
import { rng } from '../server/src/media/random.ts';
import { peopleSearchText } from '../server/src/routes/social/registrars/me.ts';

const CHUNK = 1000;
/**
 * Draws per reader, not a guaranteed shelf size, since repeated draws collapse.
 */
const SHELF = 8;
const FIRST = ['سارا', 'مریم', 'رضا', 'نگار', 'علی', 'پریسا', 'حمید', 'زهرا', 'مهدی', 'سحر', 'امید', 'لیلا'];
const LAST = ['احمدی', 'کریمی', 'موسوی', 'رضایی', 'بهرامی', 'حسینی', 'نوری', 'صادقی', 'جعفری', 'کاظمی'];
const STATUSES = ['read', 'want', 'reading'];

export async function inflateReaders(db, total) {
  // Most popular first, with id settling ties, so a lower index means a more popular book; the
  // skewed draw below relies on this.
  const books = (
    await db
      .selectFrom('books')
      .select('id')
      .orderBy('popularity', 'desc')
      .orderBy('id')
      .limit(2000)
      .execute()
  ).map((b) => b.id);
  // Numbering resumes from this count: with 50 summaries and a total of 2050, the new handles run
  // from reader_50 to reader_2049.
  const have = Number(
    (
      await db
        .selectFrom('social_summary')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst()
    ).n,
  );
  const rnd = rng(1405);
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    for (let made = have; made < total; made += CHUNK) {
      const n = Math.min(CHUNK, total - made);
      const people = Array.from({ length: n }, (_, i) => {
        // The first name changes with each k and the last name every 12, so k = 25 takes FIRST[1]
        // and LAST[2]. Pairs repeat after 120, and the number at the end keeps names distinct.
        const k = made + i;
        return {
          handle: `reader_${k}`,
          name: `${FIRST[k % FIRST.length]} ${LAST[Math.floor(k / FIRST.length) % LAST.length]} ${k}`,
        };
      });
      // Users go in first because the summary and shelf rows carry their ids, matched to people by
      // index.
      const ids = await trx
        .insertInto('users')
        .values(
          people.map((p) => ({
            username: p.handle,
            name: p.name,
            created_at: now - Math.floor(rnd() * 4e10),
          })),
        )
        .returning('id')
        .execute();
      await trx
        .insertInto('social_summary')
        .values(
          people.map((p, i) => ({
            user_id: ids[i].id,
            handle: p.handle,
            name: p.name,
            is_public: 1,
            needs_onboarding: 0,
            shelves_public: 1,
            search_text: peopleSearchText(p.name, p.handle),
          })),
        )
        .execute();
      const shelves = ids.flatMap(({ id }) => {
        // Squaring the draw favours low indexes: with 2000 books, 0.5 lands on 500 rather than
        // 1000. The set drops duplicates, so a reader never shelves one book twice but may have
        // fewer than eight.
        const picked = new Set(
          Array.from({ length: SHELF }, () => books[Math.floor(rnd() ** 2 * books.length)]),
        );
        // Statuses rotate by position, so a full shelf of eight has three read, three want and two
        // reading, each updated a minute before the previous one.
        return [...picked].map((book_id, j) => ({
          user_id: id,
          book_id,
          status: STATUSES[j % 3],
          updated_at: now - j * 60_000,
        }));
      });
      await trx.insertInto('shelves').values(shelves).execute();
    }
  });
}
