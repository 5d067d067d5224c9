import { type SelectQueryBuilder, sql } from 'kysely';
import { type Database, type Db, isPostgres } from '../../db/index.ts';
import { fold, queryWords } from './fold.ts';

/**
 * What a search matches: the title with the names of the writers and translators, folded once when the book
 * or a person is written, never per request.
 */
export const searchText = (title: string, names: readonly string[]) => fold([title, ...names].join(' '));

/** Writes the stored search text of the given books (all when none are given), e.g. after a person is renamed. */
export async function refreshSearch(db: Db, bookIds?: number[]): Promise<void> {
  let books = db.selectFrom('books').select(['id', 'title']);
  let names = db
    .selectFrom('book_persons as bp')
    .innerJoin('persons as p', 'p.id', 'bp.person_id')
    .select(['bp.book_id', 'p.name'])
    .where('bp.role', 'in', ['writer', 'translator'])
    .orderBy('bp.book_id')
    .orderBy('bp.role', 'desc')
    .orderBy('bp.position');
  if (bookIds) {
    if (!bookIds.length) return;
    books = books.where('id', 'in', bookIds);
    names = names.where('bp.book_id', 'in', bookIds);
  }
  const byBook = new Map<number, string[]>();
  for (const n of await names.execute()) byBook.set(n.book_id, [...(byBook.get(n.book_id) ?? []), n.name]);
  for (const b of await books.execute()) {
    await db
      .updateTable('books')
      .set({ search_text: searchText(b.title, byBook.get(b.id) ?? []), search_title: fold(b.title) })
      .where('id', '=', b.id)
      .execute();
  }
}

/**
 * Writes what the catalogue keeps beside the books so lists need not count or sort them: each category's book
 * count and its copies of the books' order columns, the people's copies of popularity, and the number of all
 * and of free books. Whatever writes
 * books or their categories calls this afterwards (the seed does).
 */
export async function refreshKept(db: Db): Promise<void> {
  await db
    .updateTable('book_categories')
    .set((eb) => {
      const of = <C extends 'created_at' | 'popularity' | 'views' | 'rating' | 'rating_count'>(column: C) =>
        eb.selectFrom('books').select(`books.${column}`).whereRef('books.id', '=', 'book_categories.book_id');
      return {
        created_at: of('created_at'),
        popularity: of('popularity'),
        views: of('views'),
        rating: of('rating'),
        rating_count: of('rating_count'),
      };
    })
    .execute();
  await db
    .updateTable('book_persons')
    .set((eb) => ({
      popularity: eb
        .selectFrom('books')
        .select('books.popularity')
        .whereRef('books.id', '=', 'book_persons.book_id'),
    }))
    .execute();
  await db
    .updateTable('categories')
    .set((eb) => ({
      book_count: eb
        .selectFrom('book_categories as bc')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('bc.category_id', '=', 'categories.id'),
    }))
    .execute();
  const count = async (free: boolean) => {
    let q = db.selectFrom('books').select((eb) => eb.fn.countAll<number>().as('n'));
    if (free) q = q.where('free', '=', 1);
    return String((await q.executeTakeFirstOrThrow()).n);
  };
  for (const [key, value] of [
    ['book_count', await count(false)],
    ['free_book_count', await count(true)],
  ]) {
    await db
      .insertInto('meta')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }
}

/** A count that refreshKept keeps. */
export async function keptCount(db: Db, key: 'book_count' | 'free_book_count'): Promise<number> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return Number(row?.value ?? 0);
}

/** How many books hold every word, each long enough for the index, counted in the index alone. */
export async function ftsCount(db: Db, words: string[]): Promise<number> {
  const { rows } = await sql<{
    n: number;
  }>`select count(*) as n from books_fts where books_fts match ${ftsMatch(words)}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/** Each word a quoted phrase: the trigram index finds it anywhere in the text. */
export const ftsMatch = (words: string[]) => words.map((w) => `"${w.replaceAll('"', '""')}"`).join(' AND ');

/** Trigram indexes reach words of three letters or more; shorter ones are matched on the stored text. */
export const indexed = (word: string) => [...word].length >= 3;

/** A LIKE pattern that matches the word anywhere, with the pattern's own wildcards escaped. */
export const likeAnywhere = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

type Books<O> = SelectQueryBuilder<Database, 'books', O>;

/**
 * Holds for the rows whose folded text has every word of the query, in any order: on SQLite words of three
 * letters or more through the trigram index `fts` (by rowid), the others and PostgreSQL by pattern. The
 * words come capped from queryWords, so a query's cost is bounded whatever is typed.
 */
export function wordsMatch(db: Db, words: string[], on: { id: string; text: string; fts: string }) {
  const short = isPostgres(db) ? words : words.filter((w) => !indexed(w));
  const long = isPostgres(db) ? [] : words.filter(indexed);
  const parts = short.map((w) => sql<boolean>`${sql.ref(on.text)} like ${likeAnywhere(w)} escape '\\'`);
  if (long.length) {
    const fts = sql.table(on.fts);
    parts.unshift(
      sql<boolean>`${sql.ref(on.id)} in (select rowid from ${fts} where ${fts} match ${ftsMatch(long)})`,
    );
  }
  return parts.length ? sql<boolean>`(${sql.join(parts, sql` and `)})` : sql<boolean>`1 = 1`;
}

/** Keeps the books holding every word of the query, in the title or a name. */
export const whereWords = <O>(db: Db, query: Books<O>, words: string[]): Books<O> =>
  query.where(wordsMatch(db, words, { id: 'books.id', text: 'books.search_text', fts: 'books_fts' }));

/** Orders a search that names no order: books whose title holds the query first. */
export const titleFirst = (words: string[]) =>
  sql<number>`case when books.search_title like ${likeAnywhere(words.join(' '))} escape '\\' then 0 else 1 end`;

export { queryWords };
