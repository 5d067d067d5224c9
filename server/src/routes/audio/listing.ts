import type { AudioListing } from '@kalvor/contract';
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import type { AudioTracksTable } from '../../db/schema.ts';
import { API_PREFIX, currentUser, origin } from '../../http.ts';
import { cachedMedia, faDigits, makeMp3, signPath } from '../../media/index.ts';
import { type BookRow, coverUrl } from '../catalogue/query.ts';

/** A player asks for byte ranges for as long as the reader keeps the book open. */
const TRACK_TTL_S = 24 * 60 * 60;

export type TrackRow = Selectable<AudioTracksTable>;

export const tracksOf = (db: Db, bookId: number) =>
  db
    .selectFrom('audio_tracks')
    .selectAll()
    .where('book_id', '=', bookId)
    .orderBy('position')
    .orderBy('id')
    .execute();

export const trackById = (db: Db, id: number) =>
  db.selectFrom('audio_tracks').selectAll().where('id', '=', id).executeTakeFirst();

/** The audiobook summary of the book page's record: how many parts and how long; none for a book without. */
export async function audioSummary(
  db: Db,
  bookId: number,
): Promise<{ count: number; total_label: string } | null> {
  const tracks = await tracksOf(db, bookId);
  return tracks.length ? { count: tracks.length, total_label: totalLabel(tracks) } : null;
}

/** Remembers where a reader stopped in a track; the newest position of a book is where it resumes. */
export async function saveProgress(db: Db, userId: number, track: TrackRow, position: number): Promise<void> {
  await db
    .insertInto('audio_progress')
    .values({ user_id: userId, track_id: track.id, book_id: track.book_id, position, updated_at: Date.now() })
    .onConflict((oc) =>
      oc.columns(['user_id', 'track_id']).doUpdateSet((eb) => ({
        position: eb.ref('excluded.position'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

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

const names = async (db: Db, bookId: number, role: 'writer' | 'narrator') =>
  (
    await db
      .selectFrom('book_persons as bp')
      .innerJoin('persons as p', 'p.id', 'bp.person_id')
      .select('p.name')
      .where('bp.book_id', '=', bookId)
      .where('bp.role', '=', role)
      .orderBy('bp.position')
      .execute()
  ).map((r) => r.name);

/** The book's audio listing; a signed-in reader also gets the point where they last stopped. */
export async function audioListing(ctx: Ctx, req: FastifyRequest, book: BookRow): Promise<AudioListing> {
  const { db } = ctx;
  const tracks = await tracksOf(db, book.id);
  const answer: AudioListing = {
    id: book.id,
    title: book.title,
    cover: coverUrl(req, book),
    narrator: (await names(db, book.id, 'narrator'))[0] ?? '',
    total_label: totalLabel(tracks),
    writers: await names(db, book.id, 'writer'),
    tracks: tracks.map((t) => ({
      id: t.id,
      label: t.label,
      duration: t.duration,
      url: t.source ? trackUrl(ctx, req, t) : '',
    })),
  };
  const user = await currentUser(db, req);
  if (user) {
    const last = await db
      .selectFrom('audio_progress')
      .select(['track_id', 'position'])
      .where('user_id', '=', user.id)
      .where('book_id', '=', book.id)
      .orderBy('updated_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last) answer.progress = { file: last.track_id, position: last.position };
  }
  return answer;
}

/** The track's MP3 in the media store, made through the shared media cache the first time it is asked for. */
export async function trackFile(ctx: Ctx, t: TrackRow & { source: string }): Promise<string> {
  const key = `audio/${t.id}.mp3`;
  const opts = JSON.parse(t.source) as { seconds: number; seed: number };
  await ctx.media.ensure(key, (path) => cachedMedia('mp3', opts, () => makeMp3(opts), path));
  return key;
}
