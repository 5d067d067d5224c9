import { Api, ApiException } from '../../../api.ts';
import type { Json } from '../../../json.ts';
import { Promo } from '../../../promo.ts';
import { list, num, text } from '../../../records.ts';
import { Downloads } from '../../../store/downloads.ts';
import { Session } from '../../../store/session.ts';
import { toast } from '../../../widgets/toast.tsx';
import { DOWNLOADED, downloadFailure, fileType, wasCancelled } from './files.ts';

/** Asks the server for the file's address and hands it to the registry, which shows progress as it goes. */
export async function download(bookId: number, book: Json, file: Json, alive: () => boolean): Promise<void> {
  const fileId = num(file, 'id');
  try {
    const answer = await Api.post(`books/${bookId}/files/${fileId}/link/`, {});
    await Downloads.fetch(
      text(answer, 'url'),
      bookId,
      text(book, 'cover'),
      fileId,
      text(book, 'title'),
      fileType(file),
      // The label tells the book's files apart in the library; a book with one file needs none.
      { label: list(book, 'files').length >= 2 ? text(file, 'label') : '', size: num(file, 'size') },
    );
    if (!alive()) return;
    toast(DOWNLOADED);
    await Promo.maybeAskReview(alive);
  } catch (e) {
    if (!alive()) return;
    // a 401 is the server's word that the reader is signed out (the client has forgotten the token)
    if (e instanceof ApiException && e.status === 401) Session.requireLogin();
    else if (!wasCancelled(e)) toast(downloadFailure(e));
  }
}
