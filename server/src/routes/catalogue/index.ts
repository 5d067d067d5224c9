import { createHash } from 'node:crypto';
import {
  BooksAnswer,
  BooksQuery,
  CategoriesAnswer,
  FileParams,
  FullBook,
  HomeAnswer,
  IdParams,
  PersonAnswer,
} from '@kalvor/contract';
import type { FastifyReply } from 'fastify';
import type { Ctx } from '../../context.ts';
import { COVERS_VERSION, coverJpeg, portraitSvg } from '../../covers.ts';
import { type Api, bearer, notFound, origin } from '../../http.ts';
import { cachedMedia } from '../../media/index.ts';
import { bookRecord, homeAnswer, readerHomeAnswer } from '../compose.ts';
import { categoryList } from './home.ts';
import { bookById, bookCards, findBooks, firstWriter, PAGE_SIZE, parseFilter, portraitUrl } from './query.ts';

export { type BookRow, bookById, bookCards, coverUrl, findBooks, type Json, PAGE_SIZE } from './query.ts';

/** The id in a media file name such as "12.jpg"; any other name is not found. */
const fileId = (name: string, pattern: RegExp) => {
  const m = pattern.exec(name);
  if (!m) throw notFound();
  return Number(m[1]);
};

const CACHE_IMAGE = 'public, max-age=86400';
const image = (reply: FastifyReply, type: string, body: string | Buffer) =>
  reply.type(type).header('Cache-Control', CACHE_IMAGE).send(body);

/** `home/`, `categories/`, `books/`, `books/<id>/`, `persons/<id>/` and the generated images they point to. */
export function catalogueRoutes(api: Api, ctx: Ctx): void {
  const { db } = ctx;
  // Drawing a cover takes tens of milliseconds: each is drawn once for what it shows and kept in the
  // media cache, which outlives the database, and answered from there like any media file.
  const coverFor = async (shown: { id: number; title: string; writer: string; publisher: string }) => {
    const key = JSON.stringify(shown);
    // named by what it shows, so a changed title or writer draws a new one
    const opts = { cover: shown, drawing: COVERS_VERSION };
    const name = `covers/${shown.id}-${createHash('sha256').update(key).update(COVERS_VERSION).digest('hex').slice(0, 12)}.jpg`;
    await ctx.media.ensure(name, (path) => cachedMedia('jpg', opts, () => coverJpeg(shown), path));
    return name;
  };

  // The home page is the first answer of every launch: a visitor's is the same for all, so it is composed
  // and compressed once per origin; a signed-in reader's takes the same sections with its own strip.
  api.get('/home/', { schema: { response: { 200: HomeAnswer } } }, async (req, reply) => {
    if (bearer(req) !== null) return readerHomeAnswer(ctx, req);
    return ctx.answers.send(req, reply, `home ${origin(req)}`, async () =>
      String(reply.serialize(await homeAnswer(ctx, req))),
    );
  });

  api.get('/categories/', { schema: { response: { 200: CategoriesAnswer } } }, async () => ({
    items: await categoryList(ctx),
  }));

  api.get('/books/', { schema: { querystring: BooksQuery, response: { 200: BooksAnswer } } }, async (req) => {
    const page = req.query.page ?? 1;
    const { ids, count } = await findBooks(db, parseFilter(req.query), PAGE_SIZE, (page - 1) * PAGE_SIZE);
    return {
      items: await bookCards(db, req, ids),
      page,
      pages: Math.max(1, Math.ceil(count / PAGE_SIZE)),
      count,
    };
  });

  api.get('/books/:id/', { schema: { params: IdParams, response: { 200: FullBook } } }, async (req) => {
    const row = await bookById(db, req.params.id);
    if (!row) throw notFound('این کتاب پیدا نشد.');
    return bookRecord(ctx, req, row);
  });

  api.get('/persons/:id/', { schema: { params: IdParams, response: { 200: PersonAnswer } } }, async (req) => {
    const p = await db.selectFrom('persons').selectAll().where('id', '=', req.params.id).executeTakeFirst();
    if (!p) throw notFound();
    return {
      id: p.id,
      name: p.name,
      subtitle: p.subtitle,
      image: portraitUrl(req, p),
      bio: JSON.parse(p.bio) as string[],
      books_count: (await findBooks(db, { person: p.id }, 0)).count,
    };
  });

  api.get('/covers/:file', { schema: { params: FileParams } }, async (req, reply) => {
    const id = fileId(req.params.file, /^(\d{1,9})\.jpg$/);
    const row = await db
      .selectFrom('books as b')
      .leftJoin('publishers as pub', 'pub.id', 'b.publisher_id')
      .select(['b.id', 'b.title', 'b.has_cover', 'pub.name as publisher', firstWriter(db)])
      .where('b.id', '=', id)
      .executeTakeFirst();
    if (!row?.has_cover) throw notFound();
    const name = await coverFor({
      id: row.id,
      title: row.title,
      writer: row.writer ?? '',
      publisher: row.publisher ?? '',
    });
    reply.header('Cache-Control', CACHE_IMAGE);
    return ctx.media.send(req, reply, name, { type: 'image/jpeg' });
  });

  api.get('/portraits/:file', { schema: { params: FileParams } }, async (req, reply) => {
    const id = fileId(req.params.file, /^(\d{1,9})\.svg$/);
    const p = await db.selectFrom('persons').select('has_portrait').where('id', '=', id).executeTakeFirst();
    if (p?.has_portrait !== 1) throw notFound();
    return image(reply, 'image/svg+xml; charset=utf-8', portraitSvg({ id }));
  });
}
