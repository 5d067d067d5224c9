/*
 * Takes a report on a profile, comment, post or quote and files it under one subject string. Each
 * kind is checked first, so nothing is stored about an item the reader cannot reach; a profile
 * report then also goes on to hideWhenReported.
 */
import { MessageAnswer, ReportBody } from '@kalvor/contract';
import { type Api, badRequest, notFound, requireUser } from '../../../http.ts';
import { normalHandle } from '../handles.ts';
import { hideWhenReported } from '../privacy.ts';
import { anyComment } from '../queries/comments.ts';
import { publicByHandle } from '../queries/people.ts';
import { addReport } from '../queries/reports.ts';
import type { Scope } from './scope.ts';

/** Readers' reports of posts, quotes, comments and profiles. */
export function reportRoutes(api: Api, s: Scope): void {
  const { ctx, db, files, reachable } = s;

  api.post(
    '/social/report/',
    { schema: { body: ReportBody, response: { 200: MessageAnswer } } },
    async (req) => {
      const user = await requireUser(db, req);
      const { kind, id, handle, reason } = req.body;
      let subject: string;
      let profile: number | undefined;
      if (kind === 'profile') {
        // A missing handle ends in the same "not found" answer as an unknown one.
        profile = handle === undefined ? undefined : await publicByHandle(db, handle);
        if (profile === undefined) throw notFound('این کتاب‌خوان پیدا نشد.');
        // one subject per reader, however the handle was typed
        subject = `profile:${normalHandle(handle ?? '')}`;
      } else {
        if (id === undefined) throw badRequest('کدام مورد را گزارش می‌کنید؟');
        if (kind === 'comment') {
          const row = await anyComment(db, id);
          // A deleted comment and someone else's pending one are treated as unknown; the reader's
          // own pending comment passes.
          if (!row || row.deleted_at !== null || (row.pending === 1 && row.user_id !== user.id)) {
            throw notFound('این نظر پیدا نشد.');
          }
        } else {
          await reachable(kind, id, user.id);
        }
        // A report on quote 12 gets the subject "quote:12", so equal ids of different kinds stay
        // apart.
        subject = `${kind}:${id}`;
      }
      // Stored before hideWhenReported runs, so this report is already in place when the threshold
      // from the settings is applied.
      await addReport(db, user.id, subject, reason);
      if (profile !== undefined)
        await hideWhenReported(db, files, profile, subject, ctx.settings.mediaHideReports);
      return { message: 'گزارش شما ثبت شد؛ ممنون که کمک می‌کنید.' };
    },
  );
}
