/*
 * Gives out a book's audio in two steps. The listing is built only after the access check and
 * carries signed track addresses; the track route then goes by that signature alone, without
 * asking who the reader is. Progress posts need a signed-in reader, and the position they save is
 * what a later listing returns as the resume point.
 */
import {
  AudioListing,
  AudioProgressBody,
  IdParams,
  Ok,
  SignedQuery,
  TrackFileParams,
} from '@kalvor/contract';
import type { Ctx } from '../../context.ts';
import { type Api, notFound, requireUser } from '../../http.ts';
import { verifySigned } from '../../media/index.ts';
import { bookById } from '../catalogue/query.ts';
import { checkAccess } from '../files/queries.ts';
import { audioListing, saveProgress, trackById, trackFile } from './listing.ts';

const NO_TRACK = 'این بخش پیدا نشد.';

/** `books/<id>/audio/`, `books/<id>/audio-progress/` and the signed track files. */
export function audioRoutes(api: Api, ctx: Ctx): void {
  const { db } = ctx;
  const bookOf = async (id: number) => {
    const book = await bookById(db, id);
    if (!book) throw notFound('این کتاب پیدا نشد.');
    return book;
  };

  // The listing hands out playable addresses, so a priced book opens only for the reader who bought it.
  api.get(
    '/books/:id/audio/',
    { schema: { params: IdParams, response: { 200: AudioListing } } },
    async (req) => {
      const book = await bookOf(req.params.id);
      await checkAccess(db, req, book);
      return audioListing(ctx, req, book);
    },
  );

  api.post(
    '/books/:id/audio-progress/',
    { schema: { params: IdParams, body: AudioProgressBody, response: { 200: Ok } } },
    async (req) => {
      const user = await requireUser(db, req);
      const book = await bookOf(req.params.id);
      const track = await trackById(db, req.body.file);
      // The track id comes from the body and the book from the address, so the two must agree; a
      // track of another book gets the same 404 as a missing one.
      if (!track || track.book_id !== book.id) throw notFound(NO_TRACK);
      await saveProgress(db, user.id, track, req.body.position);
      return { ok: true };
    },
  );

  api.get(
    '/audio/:name',
    { schema: { params: TrackFileParams, querystring: SignedQuery } },
    async (req, reply) => {
      // Checked before the name is parsed or the database is read, so a request without a good
      // signature cannot find out which tracks exist.
      verifySigned(req, ctx.settings.fileUrlSecret);
      // "12.mp3" gives track 12; any other shape leaves `track` undefined and ends in the 404
      // below.
      const m = /^(\d{1,9})\.mp3$/.exec(req.params.name);
      const track = m ? await trackById(db, Number(m[1])) : undefined;
      if (!track?.source) throw notFound(NO_TRACK);
      // Writing `source` out again gives the copy a non-null type, which `trackFile` requires.
      const key = await trackFile(ctx, { ...track, source: track.source });
      reply.header('Cache-Control', 'private, max-age=3600');
      return ctx.media.send(req, reply, key, { type: 'audio/mpeg' });
    },
  );
}
