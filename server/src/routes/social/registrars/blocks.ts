/*
 * Blocks or unblocks a reader named by handle, through one route where `on` picks the direction.
 * The handle is resolved and checked before anything is written, and refusals that could reveal a
 * private profile share the answer for an unknown handle.
 */
import { BlockAnswer, BlockBody, HandleParams } from '@kalvor/contract';
import { type Api, badRequest, requireUser } from '../../../http.ts';
import { normalHandle } from '../handles.ts';
import { blockBetween, setBlock } from '../queries/blocks.ts';
import { hasPublicProfile, person } from '../queries/people.ts';
import { byHandle } from '../queries/profiles.ts';
import { nobody, type Scope } from './scope.ts';

/** Blocking a reader and unblocking. */
export function blockRoutes(api: Api, s: Scope): void {
  const { db } = s;

  api.post(
    '/social/u/:handle/block/',
    { schema: { params: HandleParams, body: BlockBody, response: { 200: BlockAnswer } } },
    async (req) => {
      const user = await requireUser(db, req);
      // `byHandle` compares the handle exactly as given, so it is normalised first.
      const id = await byHandle(db, normalHandle(req.params.handle));
      if (id === undefined) throw nobody();
      // Tested before the profile check, so that readers with a private profile also get this
      // message for their own handle.
      if (id === user.id) throw badRequest('نمی‌توانید خودتان را مسدود کنید.');
      // a private handle answers as an unknown one, unless it is someone the reader blocked and may unblock
      if (!hasPublicProfile(await person(db, id)) && !(await blockBetween(db, user.id, id)).byA)
        throw nobody();
      // Any value other than '1' that the schema lets through unblocks.
      const on = req.body.on === '1';
      await setBlock(db, user.id, id, on);
      return on
        ? { blocked: true, message: 'مسدود شد؛ محتوای همدیگر را نمی‌بینید.' }
        : { blocked: false, message: 'مسدودی برداشته شد.' };
    },
  );
}
