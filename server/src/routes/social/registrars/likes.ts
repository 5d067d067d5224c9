/*
 * Registers the same like route for posts and for quotes. A call flips the reader's like on an
 * item they can reach, publishes a thread event whichever way it went, and sends the like notice
 * only when the flip turned it on.
 */
import { IdParams, LikeAnswer } from '@kalvor/contract';
import { type Api, requireUser } from '../../../http.ts';
import * as told from '../../notifications/queries.ts';
import { publish } from '../events-bus.ts';
import { likeCounts, toggleLike } from '../queries/likes.ts';
import { eachKind, type Scope } from './scope.ts';

/** Likes of posts and quotes. */
export function likeRoutes(api: Api, s: Scope): void {
  const { db, reachable } = s;

  eachKind((kind, base) => {
    api.post(
      `${base}/like/`,
      { schema: { params: IdParams, response: { 200: LikeAnswer } } },
      async (req) => {
        const user = await requireUser(db, req);
        const item = await reachable(kind, req.params.id, user.id);
        const liked = await toggleLike(db, kind, req.params.id, user.id);
        await publish(db, { k: 'thread', u: user.id, tt: kind, ti: item.id });
        if (liked) await told.liked(db, kind, item.id, item.user_id, user.id);
        // Counted after the toggle, so the answer includes this reader's change; an id missing
        // from the map counts as 0.
        const likes = (await likeCounts(db, kind, [req.params.id])).get(req.params.id) ?? 0;
        return { liked, likes };
      },
    );
  });
}
