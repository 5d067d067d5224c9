/*
 * Lists a reader's notifications and clears their unread state, for signed-in callers only.
 * Reading the list marks nothing as read; that takes the separate POST.
 */
import { NotificationsPage, NotificationsQuery, Ok } from '@kalvor/contract';
import type { Ctx } from '../../context.ts';
import { type Api, requireUser } from '../../http.ts';
import { userRecords, viewOf } from '../social/privacy.ts';
import { markAllRead, notificationsPage } from './queries.ts';

/** `social/notifications/` and `social/notifications/read/`. */
export function notificationRoutes(api: Api, ctx: Ctx): void {
  const { db } = ctx;

  api.get(
    '/social/notifications/',
    { schema: { querystring: NotificationsQuery, response: { 200: NotificationsPage } } },
    async (req) => {
      const user = await requireUser(db, req);
      const page = req.query.page ?? 1;
      const view = await viewOf(db, req, user.id);
      // The callback gets just the actor ids found on this page, and the view resolves them as
      // this reader may see them. With 20 to a page, page 3 skips 40 rows.
      return { page, ...(await notificationsPage(db, user.id, page, (ids) => userRecords(view, ids))) };
    },
  );

  api.post('/social/notifications/read/', { schema: { response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(db, req);
    await markAllRead(db, user.id);
    return { ok: true };
  });
}
