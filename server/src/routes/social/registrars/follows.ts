/*
 * Switches one reader's follow of another on or off, naming the other by handle. The caller must
 * pass the writer check and may not be the target, and the follow is stored before the notice of
 * it goes out.
 */
import { FollowAnswer, FollowBody, HandleParams } from '@kalvor/contract';
import { type Api, badRequest, notFound } from '../../../http.ts';
import * as told from '../../notifications/queries.ts';
import { refuseIfBlocked } from '../privacy.ts';
import { setFollow } from '../queries/follows.ts';
import { publicByHandle } from '../queries/people.ts';
import type { Scope } from './scope.ts';

/** Following a reader and stopping. */
export function followRoutes(api: Api, s: Scope): void {
  const { db, writer } = s;

  api.post(
    '/social/u/:handle/follow/',
    { schema: { params: HandleParams, body: FollowBody, response: { 200: FollowAnswer } } },
    async (req) => {
      const user = await writer(req);
      const target = await publicByHandle(db, req.params.handle);
      if (target === undefined) throw notFound('این کتاب‌خوان پیدا نشد.');
      if (target === user.id) throw badRequest('نمی‌توانید خودتان را دنبال کنید.');
      // Every value other than '1' means stopping.
      const on = req.body.on === '1';
      // Only a follow is checked against blocks, so a reader can still stop following someone when
      // a block exists.
      if (on) await refuseIfBlocked(db, user.id, target, 'این کتاب‌خوان پیدا نشد.');
      await setFollow(db, user.id, target, on);
      if (on) await told.followed(db, user.id, target);
      return { following: on };
    },
  );
}
