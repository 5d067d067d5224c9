/*
 * Builds the catalogue's share of a book page from one `books` row. One parallel batch reads the
 * people, publisher, categories and the book's own card; the two rails are picked afterwards, as
 * they depend on the writer and category it finds. Both rails become cards through `bookCards`,
 * which keeps the order of the ids it gets.
 */
import type { FullBook } from '@kalvor/contract';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.ts';
import { origin } from '../../http.ts';
import { type BookRow, bookCards, coverUrl, pickBooks, portraitUrl, writerBooks } from './query.ts';

/**
 * Keyed by the role stored in `book_persons`; a role without an entry here leaves that person's
 * label undefined.
 */
const ROLES: Record<string, string> = { writer: 'نویسنده', translator: 'مترجم', narrator: 'گوینده' };
const RAIL = 12;

/** The catalogue's part of the book page's record; the other families' parts are joined in routes/compose.ts. */
export type CatalogueBook = Omit<
  FullBook,
  'files' | 'files_summary' | 'audio' | 'reviews' | 'reviews_count' | 'social'
>;

export async function catalogueBook(ctx: Ctx, req: FastifyRequest, b: BookRow): Promise<CatalogueBook> {
  const { db } = ctx;
  // People come writers first, then translators, then the rest, by position within each role; the
  // lookups below rely on that order.
  const [people, publisher, categories, [card]] = await Promise.all([
    db
      .selectFrom('book_persons as bp')
      .innerJoin('persons as p', 'p.id', 'bp.person_id')
      .select(['p.id', 'p.name', 'p.subtitle', 'p.bio', 'p.has_portrait', 'bp.role'])
      .where('bp.book_id', '=', b.id)
      .orderBy((eb) =>
        eb
          .case()
          .when('bp.role', '=', 'writer')
          .then(0)
          .when('bp.role', '=', 'translator')
          .then(1)
          .else(2)
          .end(),
      )
      .orderBy('bp.position')
      .execute(),
    b.publisher_id === null
      ? undefined
      : db.selectFrom('publishers').selectAll().where('id', '=', b.publisher_id).executeTakeFirst(),
    db
      .selectFrom('book_categories as bc')
      .innerJoin('categories as c', 'c.id', 'bc.category_id')
      .select(['c.id', 'c.name', 'c.icon', 'c.color'])
      .where('bc.book_id', '=', b.id)
      .orderBy('c.position')
      .execute(),
    bookCards(db, req, [b.id]),
  ]);
  const named = (role: string) =>
    people.filter((p) => p.role === role).map((p) => ({ id: p.id, name: p.name }));

  const writer = people.find((p) => p.role === 'writer');
  const others = (ids: number[]) => ids.filter((id) => id !== b.id);
  // One more than the rail holds, because the book itself may be among them: 13 asked, at most one
  // dropped, 12 left.
  const byWriter = writer ? others(await writerBooks(db, writer.id, RAIL + 1)).slice(0, RAIL) : [];
  // Drawn from the first category by position. Of 24 asked, the book itself and up to 12 already
  // in `byWriter` can drop out, which still leaves 11.
  const related = categories.length
    ? others(await pickBooks(db, { category: categories[0].id, order: 'popular' }, RAIL * 2))
        .filter((id) => !byWriter.includes(id))
        .slice(0, RAIL)
    : [];

  // The card is spread first so the fuller values below replace its own, such as `cover` and
  // `rating`.
  return {
    ...card,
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
    by_writer: await bookCards(db, req, byWriter),
    by_writer_name: writer?.name ?? '',
    related: await bookCards(db, req, related),
  };
}
