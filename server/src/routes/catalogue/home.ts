import type { Category, HomeSection } from '@kalvor/contract';
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { Ctx } from '../../context.ts';
import type { HomeSectionsTable } from '../../db/schema.ts';
import { type BookFilter, bookCards, type Json, personCard, pickBooks } from './query.ts';

/** A shuffled section sends more books than it shows, so each load can show another dozen of them. */
const SHUFFLED_BOOKS = 30;
/** What the app shows of a section without a limit of its own: sending more would only be thrown away. */
const SHOWN_BOOKS = 12;

/** A section's source order and the books/ order it lists by; an order not named here lists the newest. */
const SOURCE_ORDERS = new Map([
  ['popular', 'popular'],
  ['views', 'views'],
  ['rated', 'rating'],
  ['category', 'popular'],
]);

/** The books/ filter behind a section's source; the app maps the same orders for its "all" link. */
function sourceFilter(source: Json): BookFilter {
  const order = String(source.order ?? '');
  const category = typeof source.category === 'number' ? source.category : undefined;
  return { order: SOURCE_ORDERS.get(order) ?? 'latest', category, free: order === 'free' };
}

async function section(
  ctx: Ctx,
  req: FastifyRequest,
  s: Selectable<HomeSectionsTable>,
): Promise<HomeSection> {
  const { db } = ctx;
  const out: HomeSection = { kind: s.kind, title: s.title };
  if (s.subtitle !== null) out.subtitle = s.subtitle;
  const pick = s.pick ? (JSON.parse(s.pick) as number[]) : null;
  if (s.kind === 'slider' || s.kind === 'books') {
    const source = s.source ? (JSON.parse(s.source) as Json) : null;
    if (source) out.source = source;
    const count = s.shuffle === 1 ? SHUFFLED_BOOKS : Math.max(0, s.lim ?? SHOWN_BOOKS);
    const ids = (pick ?? (source ? await pickBooks(db, sourceFilter(source), count) : [])).slice(0, count);
    out.books = await bookCards(db, req, ids);
    out.shuffle = s.shuffle === 1;
    if (s.lim !== null) out.limit = s.lim;
  } else if (s.kind === 'categories') {
    out.categories = await categoryList(ctx, pick);
  } else if (s.kind === 'writers') {
    let people = db.selectFrom('persons').select(['id', 'name', 'has_portrait']);
    if (pick) people = people.where('id', 'in', pick.length ? pick : [-1]);
    const rows = await people.orderBy('id').execute();
    const byId = new Map(rows.map((p) => [p.id, p]));
    out.writers = (pick ?? rows.map((p) => p.id)).flatMap((id) => {
      const p = byId.get(id);
      return p ? [personCard(req, p)] : [];
    });
  }
  if (s.button !== null) out.button = s.button;
  if (s.link !== null) out.link = s.link;
  return out;
}

/** Categories in display order with their kept book counts; only the picked ones when a pick is given. */
export async function categoryList(ctx: Ctx, pick: number[] | null = null): Promise<Category[]> {
  const rows = await ctx.db
    .selectFrom('categories')
    .select(['id', 'name', 'icon', 'color', 'book_count as count'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  return pick ? rows.filter((r) => pick.includes(r.id)) : rows;
}

/** The catalogue's sections of the home page; the other families' keys are joined in routes/compose.ts. */
export async function homeSections(ctx: Ctx, req: FastifyRequest): Promise<HomeSection[]> {
  const rows = await ctx.db
    .selectFrom('home_sections')
    .selectAll()
    .orderBy('position')
    .orderBy('id')
    .execute();
  const sections: HomeSection[] = [];
  for (const s of rows) sections.push(await section(ctx, req, s));
  return sections;
}
