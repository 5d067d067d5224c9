import type { BookFile } from '@kalvor/contract';
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { FilesTable } from '../../db/schema.ts';
import { currentUser, HttpError } from '../../http.ts';
import { faDigits } from '../../media/index.ts';
import type { BookRow } from '../catalogue/query.ts';

export type FileRow = Selectable<FilesTable>;

/** Up to this many volumes the list needs no summary wording. */
const FOLD = 6;

export const filesOfBook = (db: Db, bookId: number) =>
  db
    .selectFrom('files')
    .selectAll()
    .where('book_id', '=', bookId)
    .orderBy('position')
    .orderBy('id')
    .execute();

export const fileOfBook = (db: Db, bookId: number, fileId: number) =>
  db
    .selectFrom('files')
    .selectAll()
    .where('id', '=', fileId)
    .where('book_id', '=', bookId)
    .executeTakeFirst();

export const fileById = (db: Db, fileId: number) =>
  db.selectFrom('files').selectAll().where('id', '=', fileId).executeTakeFirst();

function fileJson(f: FileRow): BookFile {
  return {
    id: f.id,
    type: f.type,
    label: f.label,
    ...(f.size !== null ? { size: f.size } : {}),
    ...(f.duration !== null ? { duration: f.duration } : {}),
    online: f.online === 1,
    bundle: f.bundle === 1,
  };
}

/** The file keys of the book page's record; a file made by the seed or at its first request has its size. */
export async function bookFiles(db: Db, bookId: number): Promise<BookFileKeys> {
  const rows = await filesOfBook(db, bookId);
  const volumes = rows.filter((f) => f.bundle === 0).length;
  return {
    files: rows.map(fileJson),
    ...(volumes > FOLD ? { files_summary: `${faDigits(volumes)} جلد` } : {}),
  };
}

interface BookFileKeys {
  files: BookFile[];
  files_summary?: string;
}

/** A priced book opens only for a signed-in reader who bought it; free books open for everyone. */
export async function checkAccess(db: Db, req: FastifyRequest, book: Pick<BookRow, 'id' | 'free' | 'price'>) {
  if (book.free === 1 || book.price <= 0) return;
  const user = await currentUser(db, req);
  if (!user) throw new HttpError(401, 'unauthorized', 'برای دریافت این کتاب وارد حساب کاربری‌تان شوید.');
  const owned = await db
    .selectFrom('purchases')
    .select('book_id')
    .where('user_id', '=', user.id)
    .where('book_id', '=', book.id)
    .executeTakeFirst();
  if (!owned) {
    throw new HttpError(
      403,
      'not_owned',
      'این کتاب در کتابخانهٔ شما نیست. برای خواندنش آن را از سایت کالور بخرید.',
    );
  }
}

/** The books a reader owns, newest purchase first. */
export async function ownedBookIds(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('purchases')
    .select('book_id')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('book_id', 'desc')
    .execute();
  return rows.map((r) => r.book_id);
}

export const recordSize = (db: Db, fileId: number, size: number) =>
  db.updateTable('files').set({ size }).where('id', '=', fileId).execute();
