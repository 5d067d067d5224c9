import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.ts';
import { type BookFilter, bookCards, findBooks, type Json, type PersonRow, personCard } from './query.ts';

/**
 * Other families add top-level keys of the home answer here (the newsstand adds `dakeh`).
 * A hook returns the keys to add; push once, at module load.
 */
export const homeExtras: ((req: FastifyRequest, ctx: Ctx) => Json | undefined | Promise<Json | undefined>)[] =
  [];

interface SectionRow {
  kind: string;
  title: string;
  subtitle: string | null;
  source: string | null;
  pick: string | null;
  shuffle: number;
  lim: number | null;
  button: string | null;
  link: string | null;
}

/** Sections send more books than they show, so the app's limit and shuffle have something to work on. */
const SECTION_BOOKS = 30;

/** The books/ filter behind a section's source; the app maps the same orders for its "all" link. */
function sourceFilter(source: Json): BookFilter {
  const order = String(source.order ?? '');
  const category = typeof source.category === 'number' ? source.category : undefined;
  const orders: Record<string, string> = {
    popular: 'popular',
    views: 'views',
    rated: 'rating',
    category: 'popular',
  };
  return { order: orders[order] ?? 'latest', category, free: order === 'free' };
}

function section(ctx: Ctx, req: FastifyRequest, s: SectionRow): Json {
  const { db } = ctx;
  const out: Json = { kind: s.kind, title: s.title };
  if (s.subtitle !== null) out.subtitle = s.subtitle;
  const pick = s.pick ? (JSON.parse(s.pick) as number[]) : null;
  if (s.kind === 'slider' || s.kind === 'books') {
    const source = s.source ? (JSON.parse(s.source) as Json) : null;
    if (source) out.source = source;
    const ids = pick ?? (source ? findBooks(db, sourceFilter(source), SECTION_BOOKS).ids : []);
    out.books = bookCards(db, req, ids);
    out.shuffle = s.shuffle === 1;
    if (s.lim !== null) out.limit = s.lim;
  } else if (s.kind === 'categories') {
    out.categories = categoryList(ctx, pick);
  } else if (s.kind === 'writers') {
    const rows = db.prepare('SELECT * FROM persons').all() as PersonRow[];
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

/** Categories in display order with their book counts; only the picked ones when a pick is given. */
export function categoryList(ctx: Ctx, pick: number[] | null = null): Json[] {
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.name, c.icon, c.color,
        (SELECT COUNT(*) FROM book_categories bc WHERE bc.category_id = c.id) AS count
       FROM categories c ORDER BY c.position, c.id`,
    )
    .all() as Json[];
  return pick ? rows.filter((r) => pick.includes(r.id as number)) : rows;
}

export async function homePage(ctx: Ctx, req: FastifyRequest): Promise<Json> {
  const rows = ctx.db.prepare('SELECT * FROM home_sections ORDER BY position, id').all() as SectionRow[];
  const answer: Json = { sections: rows.map((s) => section(ctx, req, s)) };
  for (const hook of homeExtras) Object.assign(answer, await hook(req, ctx));
  return answer;
}
