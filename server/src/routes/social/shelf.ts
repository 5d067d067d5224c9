/*
 * Serves one route that changes a signed-in reader's shelf entry for a book. It checks the reader,
 * the book and the body before writing, then answers with the entry as read back.
 */
import { IdParams, type Shelf, ShelfAnswer, ShelfBody } from '@kalvor/contract';
import type { Ctx } from '../../context.ts';
import { type Api, badRequest, notFound, requireUser } from '../../http.ts';
import { bookById } from '../catalogue/index.ts';
import { putShelf, shelfOf } from './queries.ts';

/** `books/<id>/shelf/`: the reader's shelf and favourite mark for a book; finishing one shows in the feed. */
export function shelfRoutes(api: Api, ctx: Ctx): void {
  const { db } = ctx;
  api.post(
    '/books/:id/shelf/',
    { schema: { params: IdParams, body: ShelfBody, response: { 200: ShelfAnswer } } },
    async (req) => {
      const user = await requireUser(db, req);
      if (!(await bookById(db, req.params.id))) throw notFound('این کتاب پیدا نشد.');
      const { status, favorite } = req.body;
      if (status === undefined && favorite === undefined) throw badRequest('چیزی برای تغییر فرستاده نشد.');
      // Fields that weren't sent are left out of the change. A favourite of '1' is stored as 1,
      // any other sent value as 0.
      await putShelf(db, user.id, req.params.id, {
        ...(status !== undefined ? { status } : {}),
        ...(favorite !== undefined ? { favorite: favorite === '1' ? 1 : 0 } : {}),
      });
      // Reading back also supplies the field this request didn't send.
      const row = await shelfOf(db, user.id, req.params.id);
      const shelf: Shelf = { status: (row?.status ?? '') as Shelf['status'], favorite: row?.favorite === 1 };
      return { shelf };
    },
  );
}
