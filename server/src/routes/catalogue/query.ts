import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db/index.ts';
import { API_PREFIX, badRequest, origin } from '../../http.ts';
import { fold, likeAnywhere, queryWords } from './fold.ts';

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

const ORDERS: Record<string, string> = {
  latest: 'b.created_at DESC, b.id DESC',
  popular: 'b.popularity DESC, b.id',
  views: 'b.views DESC, b.id',
  rating: 'b.rating DESC, b.rating_count DESC, b.id',
};

function idParam(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d{1,9}$/.test(value)) throw badRequest(`مقدار «${name}» نامعتبر است.`);
  return Number(value);
}

/** Reads the filter keys of a books/ query; an unknown order falls back to the newest first. */
export function parseFilter(query: Record<string, string | undefined>): BookFilter {
  return {
    order: query.order,
    category: idParam(query.category, 'category'),
    person: idParam(query.person, 'person'),
    publisher: idParam(query.publisher, 'publisher'),
    free: query.free === '1',
    q: query.q?.trim() || undefined,
  };
}

export function pageParam(value: string | undefined): number {
  if (value === undefined || value === '') return 1;
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1) throw badRequest('شمارهٔ صفحه نامعتبر است.');
  return Number(value);
}

/** The folding function used inside queries; registered once per database connection. */
export function registerFold(db: Db): void {
  db.function('kalvor_fold', { deterministic: true }, (s: unknown) => fold(String(s ?? '')));
}

// Title plus the names of the writers and translators: what a search is matched against.
const HAYSTACK = `kalvor_fold(b.title || ' ' || COALESCE((
  SELECT group_concat(p.name, ' ') FROM book_persons bp JOIN persons p ON p.id = bp.person_id
  WHERE bp.book_id = b.id AND bp.role IN ('writer', 'translator')), ''))`;

/** Ids of the books that match, in the filter's order, with the number of all matches. */
export function findBooks(
  db: Db,
  f: BookFilter,
  limit: number,
  offset = 0,
): { ids: number[]; count: number } {
  const where: string[] = [];
  const args: unknown[] = [];
  if (f.category !== undefined) {
    where.push('EXISTS (SELECT 1 FROM book_categories bc WHERE bc.book_id = b.id AND bc.category_id = ?)');
    args.push(f.category);
  }
  if (f.person !== undefined) {
    where.push('EXISTS (SELECT 1 FROM book_persons bp WHERE bp.book_id = b.id AND bp.person_id = ?)');
    args.push(f.person);
  }
  if (f.publisher !== undefined) {
    where.push('b.publisher_id = ?');
    args.push(f.publisher);
  }
  if (f.free) where.push('b.free = 1');
  const words = f.q ? queryWords(f.q) : [];
  for (const w of words) {
    where.push(`${HAYSTACK} LIKE ? ESCAPE '\\'`);
    args.push(likeAnywhere(w));
  }
  const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const count = db
    .prepare(`SELECT COUNT(*) FROM books b ${cond}`)
    .pluck()
    .get(...args) as number;

  let order = ORDERS[f.order ?? ''];
  const orderArgs: unknown[] = [];
  if (!order && words.length) {
    // a search without an order puts books whose title holds the query first
    order = `(kalvor_fold(b.title) LIKE ? ESCAPE '\\') DESC, ${ORDERS.popular}`;
    orderArgs.push(likeAnywhere(words.join(' ')));
  }
  const ids = db
    .prepare(`SELECT b.id FROM books b ${cond} ORDER BY ${order ?? ORDERS.latest} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...args, ...orderArgs, limit, offset) as number[];
  return { ids, count };
}

export const mediaUrl = (req: FastifyRequest, path: string) => `${origin(req)}${API_PREFIX}${path}`;

export interface BookRow {
  id: number;
  title: string;
  subtitle: string;
  excerpt: string;
  summary: string;
  about: string;
  publisher_id: number | null;
  year: number | null;
  pages: number | null;
  language: string;
  isbn: string;
  free: number;
  price: number;
  rating: number;
  rating_count: number;
  views: number;
  popularity: number;
  has_cover: number;
  kind: 'pdf' | 'audio' | 'none';
  created_at: number;
}

export function coverUrl(req: FastifyRequest, b: Pick<BookRow, 'id' | 'has_cover'>): string {
  return b.has_cover ? mediaUrl(req, `covers/${b.id}.jpg`) : '';
}

/** Books in the list form that cards, rails and grids read, in the order of the given ids. */
export function bookCards(db: Db, req: FastifyRequest, ids: number[]): Json[] {
  if (!ids.length) return [];
  const marks = ids.map(() => '?').join(',');
  const rows = db.prepare(`SELECT * FROM books WHERE id IN (${marks})`).all(...ids) as BookRow[];
  const names = db
    .prepare(
      `SELECT bp.book_id, p.name FROM book_persons bp JOIN persons p ON p.id = bp.person_id
       WHERE bp.role = 'writer' AND bp.book_id IN (${marks}) ORDER BY bp.book_id, bp.position`,
    )
    .all(...ids) as { book_id: number; name: string }[];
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

export interface PersonRow {
  id: number;
  name: string;
  subtitle: string;
  bio: string;
  has_portrait: number;
}

export const portraitUrl = (req: FastifyRequest, p: Pick<PersonRow, 'id' | 'has_portrait'>) =>
  p.has_portrait ? mediaUrl(req, `portraits/${p.id}.svg`) : '';

export function personCard(req: FastifyRequest, p: PersonRow): Json {
  return { id: p.id, name: p.name, image: portraitUrl(req, p) };
}
