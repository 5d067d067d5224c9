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

/** Writes each category's kept book count, which lists and the home page read instead of counting. */
export async function refreshCounts(db: Db): Promise<void> {
  await db
    .updateTable('categories')
    .set((eb) => ({
      book_count: eb
        .selectFrom('book_categories as bc')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('bc.category_id', '=', 'categories.id'),
    }))
    .execute();
}

/** Trigram indexes reach words of three letters or more; shorter ones are matched on the stored text. */
export const indexed = (word: string) => [...word].length >= 3;

/** A LIKE pattern that matches the word anywhere, with the pattern's own wildcards escaped. */
export const likeAnywhere = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

type Books<O> = SelectQueryBuilder<Database, 'books', O>;

/**
 * Keeps the books holding every word of the query, in any order, in the title or a name. The words come
 * capped from queryWords, so a query's cost is bounded whatever is typed.
 */
export function whereWords<O>(db: Db, query: Books<O>, words: string[]): Books<O> {
  let q = query;
  const short = isPostgres(db) ? words : words.filter((w) => !indexed(w));
  const long = isPostgres(db) ? [] : words.filter(indexed);
  if (long.length) {
    // each word a quoted phrase: the trigram index finds it anywhere in the text
    const match = long.map((w) => `"${w.replaceAll('"', '""')}"`).join(' AND ');
    q = q.where('books.id', 'in', sql<number>`(select rowid from books_fts where books_fts match ${match})`);
  }
  for (const w of short) q = q.where(sql<boolean>`books.search_text like ${likeAnywhere(w)} escape '\\'`);
  return q;
}

/** Orders a search that names no order: books whose title holds the query first. */
export const titleFirst = (words: string[]) =>
  sql<number>`case when books.search_title like ${likeAnywhere(words.join(' '))} escape '\\' then 0 else 1 end`;

export { queryWords };
