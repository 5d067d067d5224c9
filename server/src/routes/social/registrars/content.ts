import { IdParams, MessageAnswer } from '@kalvor/contract';
import { type Api, requireUser } from '../../../http.ts';
import { deleteContent } from '../queries/content.ts';
import { eachKind, type Scope } from './scope.ts';

/** What posts and quotes share: deleting one. */
export function contentRoutes(api: Api, s: Scope): void {
  const { db, files, ownOnly } = s;

  eachKind((kind, base) => {
    api.post(
      `${base}/delete/`,
      { schema: { params: IdParams, response: { 200: MessageAnswer } } },
      async (req) => {
        const user = await requireUser(db, req);
        const row = await ownOnly(kind, req.params.id, user.id);
        await deleteContent(db, kind, row.id);
        // a deleted post's photo goes with it; nothing keeps a copy
        if ('image' in row && row.image) await files.removePhoto(row.image);
        return { message: kind === 'post' ? 'پست حذف شد.' : 'نقل‌قول حذف شد.' };
      },
    );
  });
}
