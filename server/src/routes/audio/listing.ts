import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.ts';
import { API_PREFIX, currentUser, origin } from '../../http.ts';
import { cachedMedia, faDigits, makeMp3, signPath } from '../../media/index.ts';
import { type BookRow, coverUrl, type Json } from '../catalogue/index.ts';

/** A player asks for byte ranges for as long as the reader keeps the book open. */
const TRACK_TTL_S = 24 * 60 * 60;

export interface TrackRow {
  id: number;
  book_id: number;
  position: number;
  label: string;
  duration: number | null;
  source: string | null;
}

export const tracksOf = (ctx: Ctx, bookId: number) =>
  ctx.db
    .prepare('SELECT * FROM audio_tracks WHERE book_id = ? ORDER BY position, id')
    .all(bookId) as TrackRow[];

/** The running time of the tracks whose length is known; "بیش از" when some are not. */
export function totalLabel(tracks: Pick<TrackRow, 'duration'>[]): string {
  const known = tracks.filter((t) => t.duration !== null);
  if (!known.length) return '';
  const minutes = Math.max(1, Math.round(known.reduce((s, t) => s + (t.duration ?? 0), 0) / 60));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const parts = [h ? `${faDigits(h)} ساعت` : '', m ? `${faDigits(m)} دقیقه` : ''].filter(Boolean);
  return `${known.length < tracks.length ? 'بیش از ' : ''}${parts.join(' و ')}`;
}

const trackUrl = (ctx: Ctx, req: FastifyRequest, t: TrackRow) =>
  origin(req) + signPath(`${API_PREFIX}audio/${t.id}.mp3`, TRACK_TTL_S, ctx.settings.fileUrlSecret);

const names = (ctx: Ctx, bookId: number, role: string) =>
  ctx.db
    .prepare(
      `SELECT p.name FROM book_persons bp JOIN persons p ON p.id = bp.person_id
       WHERE bp.book_id = ? AND bp.role = ? ORDER BY bp.position`,
    )
    .pluck()
    .all(bookId, role) as string[];

/** The book's audio listing; a signed-in reader also gets the point where they last stopped. */
export function audioListing(ctx: Ctx, req: FastifyRequest, book: BookRow): Json {
  const tracks = tracksOf(ctx, book.id);
  const answer: Json = {
    id: book.id,
    title: book.title,
    cover: coverUrl(req, book),
    narrator: names(ctx, book.id, 'narrator')[0] ?? '',
    total_label: totalLabel(tracks),
    writers: names(ctx, book.id, 'writer'),
    tracks: tracks.map((t) => ({
      id: t.id,
      label: t.label,
      duration: t.duration,
      url: t.source ? trackUrl(ctx, req, t) : '',
    })),
  };
  const user = currentUser(ctx.db, req);
  if (user) {
    const last = ctx.db
      .prepare(
        `SELECT track_id, position FROM audio_progress WHERE user_id = ? AND book_id = ?
         ORDER BY updated_at DESC LIMIT 1`,
      )
      .get(user.id, book.id) as { track_id: number; position: number } | undefined;
    if (last) answer.progress = { file: last.track_id, position: last.position };
  }
  return answer;
}

const making = new Map<string, Promise<string>>();

/** The track's MP3 on disk, made through the shared media cache the first time it is asked for. */
export function trackFile(ctx: Ctx, t: TrackRow & { source: string }): Promise<string> {
  const dest = join(ctx.settings.dataDir, 'media', 'audio', `${t.id}.mp3`);
  if (existsSync(dest)) return Promise.resolve(dest);
  let job = making.get(dest);
  if (!job) {
    const opts = JSON.parse(t.source) as { seconds: number; seed: number };
    job = cachedMedia('mp3', opts, () => makeMp3(opts), dest)
      .then(() => dest)
      .finally(() => making.delete(dest));
    making.set(dest, job);
  }
  return job;
}
