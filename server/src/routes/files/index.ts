import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.ts';
import { API_PREFIX, currentUser, HttpError, notFound, origin, requireUser } from '../../http.ts';
import { faDigits, sendFile, signPath, verifySigned } from '../../media/index.ts';
import { type BookRow, bookCards, bookExtras, type Json } from '../catalogue/index.ts';
import { ensureFile, type FileRow } from './make.ts';

/** A download address only has to last until the transfer starts. */
const LINK_TTL_S = 15 * 60;
/** The reader keeps asking for byte ranges while the document is open. */
const READ_TTL_S = 6 * 60 * 60;
/** Up to this many volumes the list needs no summary wording. */
const FOLD = 6;

const NO_FILE = 'این فایل پیدا نشد.';

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  m4b: 'audio/mp4',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
};

const filesOfBook = (ctx: Ctx, bookId: number) =>
  ctx.db.prepare('SELECT * FROM files WHERE book_id = ? ORDER BY position, id').all(bookId) as FileRow[];

function fileJson(f: FileRow): Json {
  return {
    id: f.id,
    type: f.type,
    label: f.label,
    ...(f.size !== null ? { size: f.size } : {}),
    ...(f.duration !== null ? { duration: f.duration } : {}),
    online: f.online === 1,
    bundle: f.bundle === 1,
  };
}

/** The file keys of the full book record; a file made by the seed or at its first request has its size. */
const fileExtras: (typeof bookExtras)[number] = (_req, ctx, book) => {
  const rows = filesOfBook(ctx, book.id as number);
  const volumes = rows.filter((f) => f.bundle === 0).length;
  return {
    files: rows.map(fileJson),
    ...(volumes > FOLD ? { files_summary: `${faDigits(volumes)} جلد` } : {}),
  };
};

const idParam = (raw: string) => {
  if (!/^\d{1,9}$/.test(raw)) throw notFound(NO_FILE);
  return Number(raw);
};

/** A priced book opens only for a signed-in reader who bought it; free books open for everyone. */
export function checkAccess(ctx: Ctx, req: FastifyRequest, book: BookRow): void {
  if (book.free === 1 || book.price <= 0) return;
  const user = currentUser(ctx.db, req);
  if (!user) throw new HttpError(401, 'unauthorized', 'برای دریافت این کتاب وارد حساب کاربری‌تان شوید.');
  const owned = ctx.db
    .prepare('SELECT 1 FROM purchases WHERE user_id = ? AND book_id = ?')
    .get(user.id, book.id);
  if (!owned) {
    throw new HttpError(
      403,
      'not_owned',
      'این کتاب در کتابخانهٔ شما نیست. برای خواندنش آن را از سایت کالور بخرید.',
    );
  }
}

function bookFile(ctx: Ctx, req: FastifyRequest): { book: BookRow; file: FileRow } {
  const { id, fid } = req.params as { id: string; fid: string };
  const book = ctx.db.prepare('SELECT * FROM books WHERE id = ?').get(idParam(id)) as BookRow | undefined;
  const file = ctx.db
    .prepare('SELECT * FROM files WHERE id = ? AND book_id = ?')
    .get(idParam(fid), book?.id ?? -1) as FileRow | undefined;
  if (!book || !file) throw notFound(NO_FILE);
  checkAccess(ctx, req, book);
  return { book, file };
}

/** The signed address of a file; the address itself is the permission, as downloads carry no token. */
function signedUrl(ctx: Ctx, req: FastifyRequest, file: FileRow, mode: 'download' | 'read'): string {
  const path = `${API_PREFIX}files/${file.id}/${file.book_id}-${file.id}.${file.type}${mode === 'download' ? '?download=1' : ''}`;
  const ttl = mode === 'download' ? LINK_TTL_S : READ_TTL_S;
  return origin(req) + signPath(path, ttl, ctx.settings.fileUrlSecret);
}

/** `books/<id>/files/<fid>/link/` and `/read/`, the signed file route, and `me/library/`. */
export function filesRoutes(api: FastifyInstance, ctx: Ctx): void {
  // Added here rather than at load: the catalogue module is still loading when this one is first imported.
  if (!bookExtras.includes(fileExtras)) bookExtras.push(fileExtras);

  api.post('/books/:id/files/:fid/link/', (req) => {
    const { file } = bookFile(ctx, req);
    return { url: signedUrl(ctx, req, file, 'download') };
  });

  api.post('/books/:id/files/:fid/read/', (req) => {
    const { file } = bookFile(ctx, req);
    if (file.online !== 1) {
      throw new HttpError(403, 'not_online', 'این فایل برای مطالعهٔ آنلاین نیست؛ آن را دانلود کنید.');
    }
    return { url: signedUrl(ctx, req, file, 'read') };
  });

  api.get('/files/:fid/:name', async (req, reply) => {
    verifySigned(req, ctx.settings.fileUrlSecret);
    const { fid } = req.params as { fid: string };
    const file = ctx.db.prepare('SELECT * FROM files WHERE id = ?').get(idParam(fid)) as FileRow | undefined;
    if (!file) throw notFound(NO_FILE);
    const path = await ensureFile(ctx, file);
    const title = ctx.db.prepare('SELECT title FROM books WHERE id = ?').pluck().get(file.book_id) as string;
    const download = (req.query as Record<string, string | undefined>).download === '1';
    reply.header('Cache-Control', 'private, max-age=3600');
    return sendFile(req, reply, path, {
      type: CONTENT_TYPES[file.type] ?? 'application/octet-stream',
      chunked: file.chunked === 1,
      downloadName: download ? `${title}${file.label ? ` - ${file.label}` : ''}.${file.type}` : undefined,
    });
  });

  api.get('/me/library/', (req) => {
    const user = requireUser(ctx.db, req);
    const ids = ctx.db
      .prepare('SELECT book_id FROM purchases WHERE user_id = ? ORDER BY created_at DESC, book_id DESC')
      .pluck()
      .all(user.id) as number[];
    return { items: bookCards(ctx.db, req, ids) };
  });
}
