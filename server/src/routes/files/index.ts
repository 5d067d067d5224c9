/*
 * Hands out book files in two steps. A POST to `link/` or `read/` finds the file, checks the
 * reader's access to its book and answers a signed address that expires. The GET on `/files/` goes
 * by that signature, has the file made if it is not stored yet, and sends it. Purchases are looked
 * at in the first step only, so the address's lifetime decides how long it works. The library
 * route lists the reader's bought books.
 */
import { BookFileParams, LibraryAnswer, LinkAnswer, SignedFileParams, SignedQuery } from '@kalvor/contract';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.ts';
import { API_PREFIX, type Api, HttpError, notFound, origin, requireUser } from '../../http.ts';
import { signPath, verifySigned } from '../../media/index.ts';
import { bookById, bookCards } from '../catalogue/query.ts';
import { ensureFile } from './make.ts';
import { checkAccess, type FileRow, fileById, fileOfBook, ownedBookIds } from './queries.ts';

/** A download address only has to last until the transfer starts. */
const LINK_TTL_S = 15 * 60;
/** The reader keeps asking for byte ranges while the document is open. */
const READ_TTL_S = 6 * 60 * 60;

const NO_FILE = 'این فایل پیدا نشد.';

/**
 * Keyed by the row's `type`; a type not listed here is sent as plain bytes. The m4a and m4b
 * endings share the MP4 container, as ogg and opus share Ogg.
 */
const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  m4b: 'audio/mp4',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
};

/**
 * The file is looked up within the book named in the address, because access is judged by that
 * book: a free book's id must not open a priced book's file. Existence is settled first, so a
 * missing file is a 404 whoever asks.
 */
async function bookFile(ctx: Ctx, req: FastifyRequest, ids: BookFileParams): Promise<FileRow> {
  const book = await bookById(ctx.db, ids.id);
  const file = book && (await fileOfBook(ctx.db, book.id, ids.fid));
  if (!book || !file) throw notFound(NO_FILE);
  await checkAccess(ctx.db, req, book);
  return file;
}

/** The signed address of a file; the address itself is the permission, as downloads carry no token. */
function signedUrl(ctx: Ctx, req: FastifyRequest, file: FileRow, mode: 'download' | 'read'): string {
  // File 7 of book 3, a PDF, gives `files/7/3-7.pdf`, with `?download=1` added before signing when
  // it is to be saved.
  const path = `${API_PREFIX}files/${file.id}/${file.book_id}-${file.id}.${file.type}${mode === 'download' ? '?download=1' : ''}`;
  const ttl = mode === 'download' ? LINK_TTL_S : READ_TTL_S;
  return origin(req) + signPath(path, ttl, ctx.settings.fileUrlSecret);
}

/** `books/<id>/files/<fid>/link/` and `/read/`, the signed file route, and `me/library/`. */
export function filesRoutes(api: Api, ctx: Ctx): void {
  const linkSchema = { params: BookFileParams, response: { 200: LinkAnswer } };

  api.post('/books/:id/files/:fid/link/', { schema: linkSchema }, async (req) => ({
    url: signedUrl(ctx, req, await bookFile(ctx, req, req.params), 'download'),
  }));

  api.post('/books/:id/files/:fid/read/', { schema: linkSchema }, async (req) => {
    const file = await bookFile(ctx, req, req.params);
    // Checked after access, so a reader without the book hears `not_owned` and an owner hears
    // `not_online`; both are 403 and differ by code.
    if (file.online !== 1) {
      throw new HttpError(403, 'not_online', 'این فایل برای مطالعهٔ آنلاین نیست؛ آن را دانلود کنید.');
    }
    return { url: signedUrl(ctx, req, file, 'read') };
  });

  api.get(
    '/files/:fid/:name',
    { schema: { params: SignedFileParams, querystring: SignedQuery } },
    async (req, reply) => {
      // Comes before the lookup and `ensureFile`, so a refused signature costs no query and makes
      // no file.
      verifySigned(req, ctx.settings.fileUrlSecret);
      const file = await fileById(ctx.db, req.params.fid);
      if (!file) throw notFound(NO_FILE);
      const key = await ensureFile(ctx, file);
      // the title names a saved file only; a range of an online read needs no book
      const book = req.query.download === '1' ? await bookById(ctx.db, file.book_id) : undefined;
      // `private` keeps the file out of shared caches, while the reader's own device may reuse it
      // for an hour.
      reply.header('Cache-Control', 'private, max-age=3600');
      return ctx.media.send(req, reply, key, {
        type: CONTENT_TYPES[file.type] ?? 'application/octet-stream',
        chunked: file.chunked === 1,
        downloadName:
          req.query.download === '1'
            ? `${book?.title ?? ''}${file.label ? ` - ${file.label}` : ''}.${file.type}`
            : undefined,
      });
    },
  );

  // Goes by purchases, so a free book is listed only if it has a purchase row.
  api.get('/me/library/', { schema: { response: { 200: LibraryAnswer } } }, async (req) => {
    const user = await requireUser(ctx.db, req);
    return { items: await bookCards(ctx.db, req, await ownedBookIds(ctx.db, user.id)) };
  });
}
