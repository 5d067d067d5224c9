/*
 * Adds comments to posts and quotes and deletes them. A new comment passes the checks on its item,
 * its text and its parent in turn, is stored as pending or published, and the whole thread is then
 * read back as the answer. Notifications and events go out only after the write, and for a new
 * comment only if it is published at once.
 */
import { COMMENT_MAX, CommentBody, CommentsAnswer, IdParams, MessageAnswer } from '@kalvor/contract';
import { type Api, badRequest, HttpError, notFound, requireUser } from '../../../http.ts';
import * as told from '../../notifications/queries.ts';
import { publish } from '../events-bus.ts';
import { refuseIfBlocked } from '../privacy.ts';
import { anyComment, deleteComment, insertComment } from '../queries/comments.ts';
import { isTrusted, type Kind } from '../queries/content.ts';
import { threadOf } from '../records.ts';
import { eachKind, type Scope } from './scope.ts';

/** Comments and replies on posts and quotes. */
export function commentRoutes(api: Api, s: Scope): void {
  const { db, writer, view, reachable } = s;

  eachKind((kind, base) => {
    api.post(
      `${base}/comments/`,
      { schema: { params: IdParams, body: CommentBody, response: { 200: CommentsAnswer } } },
      async (req) => {
        const user = await writer(req);
        const item = await reachable(kind, req.params.id, user.id);
        // Holds for the item's own author too: nobody comments on it until it is published.
        if (item.pending === 1) {
          throw new HttpError(
            409,
            'pending',
            'این مطلب هنوز در انتظار تأیید است؛ پس از انتشار می‌شود درباره‌اش گفت‌وگو کرد.',
          );
        }
        // Trimmed before both checks, so blanks alone count as empty and those at the ends do not
        // use up the limit.
        const text = req.body.text.trim();
        if (text === '') throw badRequest('متن نظر را بنویسید.');
        // Spreading counts code points, so an emoji that `length` counts as 2 counts as 1.
        if ([...text].length > COMMENT_MAX)
          throw badRequest(`نظر حداکثر ${COMMENT_MAX.toLocaleString('fa-IR')} نویسه است.`);
        // Stays null for a top-level comment. A reply to comment 9, itself a reply to 4, is stored
        // under 4; `threadOf` attaches replies to top-level comments only and would drop one
        // stored under 9.
        let parent: number | null = null;
        if (req.body.parent !== undefined) {
          // The parent must belong to this very item, not be deleted, and not be another reader's
          // pending comment. Every failure gives the same message, so the answer does not tell
          // which one it was.
          const to = await anyComment(db, req.body.parent);
          const missing = 'نظری که به آن پاسخ می‌دهید پیدا نشد.';
          if (
            !to ||
            to.kind !== kind ||
            to.target_id !== item.id ||
            to.deleted_at !== null ||
            (to.pending === 1 && to.user_id !== user.id)
          ) {
            throw notFound(missing);
          }
          await refuseIfBlocked(db, user.id, to.user_id, missing);
          // a reply to a reply joins the same conversation: threads are one level deep
          parent = to.parent_id ?? to.id;
        }
        const pending = !(await isTrusted(db, user.id));
        await insertComment(db, {
          kind,
          target_id: item.id,
          user_id: user.id,
          parent_id: parent,
          text,
          pending: pending ? 1 : 0,
        });
        // a comment waiting for review is told of when it is approved
        if (!pending) {
          await told.commented(db, { kind, target_id: item.id, user_id: user.id, parent_id: parent });
          await publish(db, { k: 'thread', u: user.id, tt: kind, ti: item.id });
        }
        // Read after the insert, so the answer reflects the thread as it now stands.
        const comments = await threadOf(await view(req, user.id), kind, item.id);
        return pending
          ? { comments, message: 'نظرتان ثبت شد و پس از بررسی نمایش داده می‌شود.' }
          : { comments };
      },
    );
  });

  api.post(
    '/social/comments/:id/delete/',
    { schema: { params: IdParams, response: { 200: MessageAnswer } } },
    async (req) => {
      const user = await requireUser(db, req);
      const row = await anyComment(db, req.params.id);
      // Someone else's pending comment answers as not found; the 403 below is kept for published
      // ones, whose existence is no secret.
      if (!row || row.deleted_at !== null || (row.pending === 1 && row.user_id !== user.id)) {
        throw notFound('این نظر پیدا نشد.');
      }
      if (row.user_id !== user.id)
        throw new HttpError(403, 'not_author', 'این نظر را فقط نویسنده‌اش می‌تواند حذف کند.');
      await deleteComment(db, row.id);
      // `row` was read before the deletion and still names the thread to announce.
      await publish(db, { k: 'thread', u: user.id, tt: row.kind as Kind, ti: row.target_id });
      return { message: 'نظر حذف شد.' };
    },
  );
}
