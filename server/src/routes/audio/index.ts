import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.ts';
import { badRequest, notFound, requireUser } from '../../http.ts';
import { sendFile, verifySigned } from '../../media/index.ts';
import { jsonBody } from '../auth/body.ts';
import { type BookRow, bookExtras, type Json } from '../catalogue/index.ts';
import { checkAccess } from '../files/index.ts';
import { audioListing, type TrackRow, totalLabel, trackFile, tracksOf } from './listing.ts';

const NO_TRACK = 'این بخش پیدا نشد.';

function bookOf(ctx: Ctx, req: FastifyRequest): BookRow {
  const raw = (req.params as { id: string }).id;
  const book = /^\d{1,9}$/.test(raw)
    ? (ctx.db.prepare('SELECT * FROM books WHERE id = ?').get(Number(raw)) as BookRow | undefined)
    : undefined;
  if (!book) throw notFound('این کتاب پیدا نشد.');
  return book;
}

/** The audiobook summary of the full book record: how many parts and how long. */
function audioSummary(_req: FastifyRequest, ctx: Ctx, book: Json): Json | undefined {
  const tracks = tracksOf(ctx, book.id as number);
  return tracks.length ? { audio: { count: tracks.length, total_label: totalLabel(tracks) } } : undefined;
}

/** `books/<id>/audio/`, `books/<id>/audio-progress/` and the signed track files. */
export function audioRoutes(api: FastifyInstance, ctx: Ctx): void {
  // Added here rather than at module load: the catalogue module may still be loading then.
  if (!bookExtras.includes(audioSummary)) bookExtras.push(audioSummary);

  // The listing hands out playable addresses, so a priced book opens only for the reader who bought it.
  api.get('/books/:id/audio/', (req) => {
    const book = bookOf(ctx, req);
    checkAccess(ctx, req, book);
    return audioListing(ctx, req, book);
  });

  api.post('/books/:id/audio-progress/', (req) => {
    const user = requireUser(ctx.db, req);
    const book = bookOf(ctx, req);
    const body = jsonBody(req);
    const { file, position } = body;
    if (
      !Number.isInteger(file) ||
      typeof position !== 'number' ||
      !Number.isFinite(position) ||
      position < 0
    ) {
      throw badRequest('درخواست نامعتبر است.');
    }
    const track = ctx.db
      .prepare('SELECT id FROM audio_tracks WHERE id = ? AND book_id = ?')
      .get(file, book.id) as { id: number } | undefined;
    if (!track) throw notFound(NO_TRACK);
    ctx.db
      .prepare(
        `INSERT INTO audio_progress (user_id, track_id, book_id, position, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, track_id) DO UPDATE SET position = excluded.position, updated_at = excluded.updated_at`,
      )
      .run(user.id, track.id, book.id, position, Date.now());
    return { ok: true };
  });

  api.get('/audio/:name', async (req, reply) => {
    verifySigned(req, ctx.settings.fileUrlSecret);
    const m = /^(\d{1,9})\.mp3$/.exec((req.params as { name: string }).name);
    const track = m
      ? (ctx.db.prepare('SELECT * FROM audio_tracks WHERE id = ?').get(Number(m[1])) as TrackRow | undefined)
      : undefined;
    if (!track?.source) throw notFound(NO_TRACK);
    const path = await trackFile(ctx, { ...track, source: track.source });
    reply.header('Cache-Control', 'private, max-age=3600');
    return sendFile(req, reply, path, { type: 'audio/mpeg' });
  });
}
