import type { BookCard, BooksQuery, PersonCard } from '@kalvor/contract';
import type { FastifyRequest } from 'fastify';
import { type Selectable, type SelectQueryBuilder, sql } from 'kysely';
import { type Database, type Db, isPostgres } from '../../db/index.ts';
import type { BooksTable, PersonsTable } from '../../db/schema.ts';
import { API_PREFIX, origin } from '../../http.ts';
import { ftsCount, indexed, keptCount, queryWords, titleFirst, whereWords } from './search.ts';

export type Json = Record<string, unknown>;

/** Books per page of every book list; the app never asks for another size. */
export const PAGE_SIZE = 18;

export interface BookFilter {
  order?: string;
  category?: number;
  person?: number;
  publisher?: number;
  free?: boolean;
  q?: string;
}

type Books<O> = SelectQueryBuilder<Database, 'books', O>;
type Column = 'created_at' | 'id' | 'popularity' | 'views' | 'rating' | 'rating_count';
type Direction = 'asc' | 'desc';

/** The list orders by name; a name not here (a prototype key included) is no order at all. */
const ORDERS = new Map<string, [Column, Direction][]>([
  [
    'latest',
    [
      ['created_at', 'desc'],
      ['id', 'desc'],
    ],
  ],
  [
    'popular',
    [
      ['popularity', 'desc'],
      ['id', 'asc'],
    ],
  ],
  [
    'views',
    [
      ['views', 'desc'],
      ['id', 'asc'],
    ],
  ],
  [
    'rating',
    [
      ['rating', 'desc'],
      ['rating_count', 'desc'],
      ['id', 'asc'],
    ],
  ],
]);

/** The book list orders a client may name; anything else lists the newest first. */
export const orderName = (order: string | undefined) =>
  order !== undefined && ORDERS.has(order) ? order : undefined;

/** Reads the filter keys of a books/ query, already checked by its schema. */
export function parseFilter(query: BooksQuery): BookFilter {
  return {
    order: query.order,
    category: query.category,
    person: query.person,
    publisher: query.publisher,
    free: query.free === '1',
    q: query.q?.trim() || undefined,
  };
}

/** Counts of searches whose words are too short for the index stop here, so such a search costs little. */
export const SEARCH_COUNT_CAP = 10_000;

const flip = (d: Direction): Direction => (d === 'asc' ? 'desc' : 'asc');

/** A category alone is listed from its own table, whose indexes hold every order. */
const categoryOnly = (f: BookFilter, words: string[]): f is BookFilter & { category: number } =>
  f.category !== undefined && f.person === undefined && f.publisher === undefined && !f.free && !words.length;

function filtered(db: Db, f: BookFilter, words: string[]): Books<object> {
  let q: Books<object> = db.selectFrom('books');
  if (f.category !== undefined) {
    const category = f.category;
    q = q.where('books.id', 'in', (eb) =>
      eb.selectFrom('book_categories').select('book_id').where('category_id', '=', category),
    );
  }
  if (f.person !== undefined) {
    const person = f.person;
    q = q.where('books.id', 'in', (eb) =>
      eb.selectFrom('book_persons').select('book_id').where('person_id', '=', person),
    );
  }
  if (f.publisher !== undefined) q = q.where('books.publisher_id', '=', f.publisher);
  if (f.free) q = q.where('books.free', '=', 1);
  return words.length ? whereWords(db, q, words) : q;
}

/** Ids of the books that match, in the filter's order, with the number of all matches. */
export async function findBooks(
  db: Db,
  f: BookFilter,
  limit: number,
  offset = 0,
): Promise<{ ids: number[]; count: number }> {
  const words = f.q ? queryWords(f.q) : [];
  const count = await countBooks(db, f, words);
  if (limit === 0 || offset >= count) return { ids: [], count };
  // a page past the middle is read from the far end of the order's index, so no page walks more than half
  if (offset > count / 2 && !titleOrdered(f, words)) {
    const take = Math.min(limit, count - offset);
    const ids = await pickBooks(db, f, take, count - offset - take, words, true);
    return { ids: ids.reverse(), count };
  }
  return { ids: await pickBooks(db, f, limit, offset, words), count };
}

/** A search that names no order puts books whose title holds the query first. */
const titleOrdered = (f: BookFilter, words: string[]) => !orderName(f.order) && words.some(indexed);

/**
 * Ids of the books that match, in the filter's order (or its reverse), without counting them: for rails and
 * sections, and for the pages of findBooks.
 */
export async function pickBooks(
  db: Db,
  f: BookFilter,
  limit: number,
  offset = 0,
  words = f.q ? queryWords(f.q) : [],
  reverse = false,
): Promise<number[]> {
  // words too short for the index match nearly every book: the order's own index finds the page
  const spec = ORDERS.get(orderName(f.order) ?? (words.length ? 'popular' : 'latest')) ?? [];
  const direction = (d: Direction) => (reverse ? flip(d) : d);
  if (categoryOnly(f, words)) {
    let q = db.selectFrom('book_categories').select('book_id').where('category_id', '=', f.category);
    for (const [column, d] of spec) q = q.orderBy(column === 'id' ? 'book_id' : column, direction(d));
    const rows = await q.limit(limit).offset(offset).execute();
    return rows.map((r) => r.book_id);
  }
  let q = filtered(db, f, words).select('books.id');
  if (titleOrdered(f, words)) q = q.orderBy(titleFirst(words), direction('asc'));
  for (const [column, d] of spec) q = q.orderBy(column, direction(d));
  const rows = await q.limit(limit).offset(offset).execute();
  return rows.map((r) => r.id);
}

/** A writer's books, the most popular first: a range of the people's kept-popularity index. */
export async function writerBooks(db: Db, person: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('book_persons')
    .select('book_id')
    .where('person_id', '=', person)
    .where('role', '=', 'writer')
    .orderBy('popularity', 'desc')
    .orderBy('book_id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.book_id);
}

/** Lists count from kept counts or through an index; a search of short words counts up to its cap. */
async function countBooks(db: Db, f: BookFilter, words: string[]): Promise<number> {
  if (categoryOnly(f, words)) {
    const row = await db
      .selectFrom('categories')
      .select('book_count')
      .where('id', '=', f.category)
      .executeTakeFirst();
    return row?.book_count ?? 0;
  }
  const unfiltered = f.category === undefined && f.person === undefined && f.publisher === undefined;
  if (unfiltered && !words.length) return keptCount(db, f.free ? 'free_book_count' : 'book_count');
  if (unfiltered && !isPostgres(db) && words.every(indexed)) return ftsCount(db, words);
  const matches = filtered(db, f, words).select('books.id');
  const capped = words.some((w) => !indexed(w)) ? matches.limit(SEARCH_COUNT_CAP) : matches;
  const row = await db
    .selectFrom(capped.as('m'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export const mediaUrl = (req: FastifyRequest, path: string) => `${origin(req)}${API_PREFIX}${path}`;

export type BookRow = Selectable<BooksTable>;
export type PersonRow = Selectable<PersonsTable>;

export function coverUrl(req: FastifyRequest, b: Pick<BookRow, 'id' | 'has_cover'>): string {
  return b.has_cover ? mediaUrl(req, `covers/${b.id}.jpg`) : '';
}

/** The name of a book's first writer (none when it has no writer), selected beside the columns of `books as b`. */
export const firstWriter = (db: Db) =>
  db
    .selectFrom('book_persons as bp')
    .innerJoin('persons as p', 'p.id', 'bp.person_id')
    .select('p.name')
    .where('bp.book_id', '=', sql.ref<number>('b.id'))
    .where('bp.role', '=', 'writer')
    .orderBy('bp.position')
    .limit(1)
    .as('writer');

export const bookById = (db: Db, id: number) =>
  db.selectFrom('books').selectAll().where('id', '=', id).executeTakeFirst();

/** Books in the list form that cards, rails and grids read, in the order of the given ids. */
export async function bookCards(db: Db, req: FastifyRequest, ids: number[]): Promise<BookCard[]> {
  if (!ids.length) return [];
  const [rows, names] = await Promise.all([
    db
      .selectFrom('books')
      .select(['id', 'title', 'has_cover', 'free', 'price', 'excerpt', 'rating'])
      .where('id', 'in', ids)
      .execute(),
    db
      .selectFrom('book_persons as bp')
      .innerJoin('persons as p', 'p.id', 'bp.person_id')
      .select(['bp.book_id', 'p.name'])
      .where('bp.role', '=', 'writer')
      .where('bp.book_id', 'in', ids)
      .orderBy('bp.book_id')
      .orderBy('bp.position')
      .execute(),
  ]);
  const writers = new Map<number, string[]>();
  for (const n of names) writers.set(n.book_id, [...(writers.get(n.book_id) ?? []), n.name]);
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const b = byId.get(id);
    if (!b) return [];
    return [
      {
        id: b.id,
        title: b.title,
        cover: coverUrl(req, b),
        writers: writers.get(b.id) ?? [],
        free: b.free === 1,
        price: b.price,
        excerpt: b.excerpt,
        rating: b.rating,
      },
    ];
  });
}

export const portraitUrl = (req: FastifyRequest, p: Pick<PersonRow, 'id' | 'has_portrait'>) =>
  p.has_portrait ? mediaUrl(req, `portraits/${p.id}.svg`) : '';

export function personCard(
  req: FastifyRequest,
  p: Pick<PersonRow, 'id' | 'name' | 'has_portrait'>,
): PersonCard {
  return { id: p.id, name: p.name, image: portraitUrl(req, p) };
}
