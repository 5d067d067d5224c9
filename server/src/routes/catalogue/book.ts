import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.ts';
import { origin } from '../../http.ts';
import {
  type BookRow,
  bookCards,
  coverUrl,
  findBooks,
  type Json,
  type PersonRow,
  portraitUrl,
} from './query.ts';

/**
 * Other families add their parts of the full book record here (files, audio, reviews, the reader's social
 * state). A hook gets the record built so far and returns the keys to add; push once, at module load.
 */
export const bookExtras: ((
  req: FastifyRequest,
  ctx: Ctx,
  book: Json,
) => Json | undefined | Promise<Json | undefined>)[] = [];

const ROLES: Record<string, string> = { writer: 'نویسنده', translator: 'مترجم', narrator: 'گوینده' };
const RAIL = 12;

type RoleRow = PersonRow & { role: string };

export async function fullBook(ctx: Ctx, req: FastifyRequest, b: BookRow): Promise<Json> {
  const { db } = ctx;
  const people = db
    .prepare(
      `SELECT p.*, bp.role FROM book_persons bp JOIN persons p ON p.id = bp.person_id
       WHERE bp.book_id = ? ORDER BY CASE bp.role WHEN 'writer' THEN 0 WHEN 'translator' THEN 1 ELSE 2 END, bp.position`,
    )
    .all(b.id) as RoleRow[];
  const named = (role: string) =>
    people.filter((p) => p.role === role).map((p) => ({ id: p.id, name: p.name }));
  const publisher = db.prepare('SELECT * FROM publishers WHERE id = ?').get(b.publisher_id) as
    | { id: number; name: string; about: string }
    | undefined;
  const categories = db
    .prepare(
      `SELECT c.id, c.name, c.icon, c.color FROM book_categories bc JOIN categories c ON c.id = bc.category_id
       WHERE bc.book_id = ? ORDER BY c.position`,
    )
    .all(b.id) as Json[];

  const writer = people.find((p) => p.role === 'writer');
  const others = (ids: number[]) => ids.filter((id) => id !== b.id);
  const byWriter = writer
    ? others(findBooks(db, { person: writer.id, order: 'popular' }, RAIL + 1).ids).slice(0, RAIL)
    : [];
  const related = categories.length
    ? others(findBooks(db, { category: categories[0].id as number, order: 'popular' }, RAIL * 2).ids)
        .filter((id) => !byWriter.includes(id))
        .slice(0, RAIL)
    : [];

  const record: Json = {
    ...bookCards(db, req, [b.id])[0],
    subtitle: b.subtitle,
    cover: coverUrl(req, b),
    url: `${origin(req)}/book/${b.id}/`,
    writers: named('writer'),
    translators: named('translator'),
    narrators: named('narrator'),
    rating: b.rating,
    rating_count: b.rating_count,
    pages: b.pages,
    year: b.year,
    language: b.language,
    isbn: b.isbn,
    publishers: publisher ? [{ id: publisher.id, name: publisher.name }] : [],
    categories,
    kind: b.kind,
    summary: b.summary,
    about: JSON.parse(b.about) as string[],
    people: people.map((p) => ({
      id: p.id,
      name: p.name,
      role: ROLES[p.role],
      subtitle: p.subtitle,
      image: portraitUrl(req, p),
      bio: (JSON.parse(p.bio) as string[])[0] ?? '',
    })),
    publisher_cards: publisher
      ? [{ id: publisher.id, name: publisher.name, image: '', about: publisher.about }]
      : [],
    by_writer: bookCards(db, req, byWriter),
    by_writer_name: writer?.name ?? '',
    related: bookCards(db, req, related),
    files: [],
  };
  for (const hook of bookExtras) Object.assign(record, await hook(req, ctx, record));
  return record;
}
