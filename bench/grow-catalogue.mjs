// Grows a seeded catalogue to a given number of books, for the scale figures (bench/server-scale.mjs).
import { pick, rng } from '../server/src/media/random.ts';
import { refreshKept, searchText } from '../server/src/routes/catalogue/search.ts';

/**
 * Rows per insert statement, so growing 300 books to 2500 takes batches of 1000, 1000 and 200.
 */
const CHUNK = 1000;

/** Adds books made from the seeded ones: same people, categories and figures, titles mixed from their words. */
export async function inflate(db, total) {
  // Ordered by id because rows are later picked by position, so the same table gives the same
  // source for each new book.
  const seeded = await db.selectFrom('books').selectAll().orderBy('id').execute();
  const roles = await db
    .selectFrom('book_persons as bp')
    .innerJoin('persons as p', 'p.id', 'bp.person_id')
    .select(['bp.book_id', 'bp.person_id', 'bp.role', 'bp.position', 'p.name'])
    .execute();
  const cats = await db.selectFrom('book_categories').selectAll().execute();
  const byBook = (rows) => {
    const out = new Map();
    for (const r of rows) out.set(r.book_id, [...(out.get(r.book_id) ?? []), r]);
    return out;
  };
  const rolesOf = byBook(roles);
  const catsOf = byBook(cats);
  // Unique words longer than one character, split at whitespace and the Persian comma; a word
  // common in the seeded titles is no likelier to be drawn than a rare one.
  const words = [...new Set(seeded.flatMap((b) => b.title.split(/[\s،]+/)).filter((w) => w.length > 1))];
  const rnd = rng(1403);
  await db.transaction().execute(async (trx) => {
    // Counts on from the seeded books, so a total at or below their number inserts nothing.
    for (let made = seeded.length; made < total; made += CHUNK) {
      const batch = Array.from({ length: Math.min(CHUNK, total - made) }, (_, i) => {
        // Cycles through the seeded books: with 300 of them, new book 601 copies index 1.
        const from = seeded[(made + i) % seeded.length];
        const title = Array.from({ length: 2 + Math.floor(rnd() * 3) }, () => pick(rnd, words)).join(' ');
        const names = (rolesOf.get(from.id) ?? []).filter((r) => r.role !== 'narrator').map((r) => r.name);
        // The id is left for the database to assign, and both search fields are rebuilt below from
        // the new title.
        const { id: _id, search_text: _s, search_title: _t, ...rest } = from;
        return {
          from,
          row: {
            ...rest,
            title,
            views: Math.floor(rnd() * 95_000),
            popularity: Math.floor(rnd() * 12_000),
            rating: Math.round((3 + rnd() * 1.9) * 10) / 10,
            created_at: from.created_at - Math.floor(rnd() * 4e10),
            search_text: searchText(title, names),
            search_title: searchText(title, []),
          },
        };
      });
      // Returned ids are matched to the batch by index, so ids[i] must belong to batch[i] for the
      // links to be right.
      const ids = await trx
        .insertInto('books')
        .values(batch.map((b) => b.row))
        .returning('id')
        .execute();
      const people = [];
      const inCats = [];
      batch.forEach(({ from }, i) => {
        for (const r of rolesOf.get(from.id) ?? []) {
          people.push({ book_id: ids[i].id, person_id: r.person_id, role: r.role, position: r.position });
        }
        for (const c of catsOf.get(from.id) ?? [])
          inCats.push({ book_id: ids[i].id, category_id: c.category_id });
      });
      // A batch may have no links at all, and an insert needs at least one row.
      if (people.length) await trx.insertInto('book_persons').values(people).execute();
      if (inCats.length) await trx.insertInto('book_categories').values(inCats).execute();
    }
    // Runs after the last batch and inside the transaction, so it sees the added books and commits
    // or rolls back with them.
    await refreshKept(trx);
  });
}
