import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../../context.ts';
import { COVERS_VERSION, coverJpeg, portraitSvg } from '../../covers.ts';
import { notFound } from '../../http.ts';
import { cachedMedia } from '../../media/index.ts';
import { fullBook } from './book.ts';
import { categoryList, homePage } from './home.ts';
import {
  type BookRow,
  bookCards,
  findBooks,
  PAGE_SIZE,
  type PersonRow,
  pageParam,
  parseFilter,
  portraitUrl,
  registerFold,
} from './query.ts';

export { bookExtras } from './book.ts';
export { homeExtras } from './home.ts';
export { type BookRow, bookCards, coverUrl, findBooks, type Json, PAGE_SIZE } from './query.ts';

type Query = Record<string, string | undefined>;

const idOf = (raw: string, pattern = /^(\d{1,9})$/) => {
  const m = pattern.exec(raw);
  if (!m) throw notFound();
  return Number(m[1]);
};

const image = (reply: FastifyReply, type: string, body: string | Buffer) =>
  reply.type(type).header('Cache-Control', 'public, max-age=86400').send(body);

/** `home/`, `categories/`, `books/`, `books/<id>/`, `persons/<id>/` and the generated images they point to. */
export function catalogueRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  registerFold(db);
  // Drawing a cover takes tens of milliseconds: each is drawn once for what it shows and kept in the
  // media cache, which outlives the database, and in memory.
  const covers = new Map<string, Buffer>();
  const coverFor = async (shown: { id: number; title: string; writer: string; publisher: string }) => {
    const key = JSON.stringify(shown);
    let picture = covers.get(key);
    if (!picture) {
      const dest = join(ctx.settings.dataDir, 'media', 'covers', `${shown.id}.jpg`);
      const made = await cachedMedia(
        'jpg',
        { cover: shown, drawing: COVERS_VERSION },
        () => coverJpeg(shown),
        dest,
      );
      picture = await readFile(made.path);
      covers.set(key, picture);
    }
    return picture;
  };

  api.get('/home/', (req) => homePage(ctx, req));

  api.get('/categories/', () => ({ items: categoryList(ctx) }));

  api.get('/books/', (req) => {
    const query = req.query as Query;
    const filter = parseFilter(query);
    const page = pageParam(query.page);
    const { ids, count } = findBooks(db, filter, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    return { items: bookCards(db, req, ids), page, pages: Math.max(1, Math.ceil(count / PAGE_SIZE)), count };
  });

  api.get('/books/:id/', (req) => {
    const id = idOf((req.params as { id: string }).id);
    const row = db.prepare('SELECT * FROM books WHERE id = ?').get(id) as BookRow | undefined;
    if (!row) throw notFound('این کتاب پیدا نشد.');
    return fullBook(ctx, req, row);
  });

  api.get('/persons/:id/', (req) => {
    const id = idOf((req.params as { id: string }).id);
    const p = db.prepare('SELECT * FROM persons WHERE id = ?').get(id) as PersonRow | undefined;
    if (!p) throw notFound();
    return {
      id: p.id,
      name: p.name,
      subtitle: p.subtitle,
      image: portraitUrl(req, p),
      bio: JSON.parse(p.bio) as string[],
      books_count: findBooks(db, { person: p.id }, 0).count,
    };
  });

  api.get('/covers/:file', async (req, reply) => {
    const id = idOf((req.params as { file: string }).file, /^(\d{1,9})\.jpg$/);
    const row = db
      .prepare(
        `SELECT b.id, b.title, b.has_cover, COALESCE(pub.name, '') AS publisher,
          COALESCE((SELECT p.name FROM book_persons bp JOIN persons p ON p.id = bp.person_id
            WHERE bp.book_id = b.id AND bp.role = 'writer' ORDER BY bp.position LIMIT 1), '') AS writer
         FROM books b LEFT JOIN publishers pub ON pub.id = b.publisher_id WHERE b.id = ?`,
      )
      .get(id) as
      | { id: number; title: string; has_cover: number; writer: string; publisher: string }
      | undefined;
    if (!row?.has_cover) throw notFound();
    return image(
      reply,
      'image/jpeg',
      await coverFor({ id: row.id, title: row.title, writer: row.writer, publisher: row.publisher }),
    );
  });

  api.get('/portraits/:file', (req, reply) => {
    const id = idOf((req.params as { file: string }).file, /^(\d{1,9})\.svg$/);
    const has = db.prepare('SELECT has_portrait FROM persons WHERE id = ?').pluck().get(id);
    if (has !== 1) throw notFound();
    return image(reply, 'image/svg+xml; charset=utf-8', portraitSvg({ id }));
  });
}
