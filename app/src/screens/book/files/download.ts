import { Api } from '../../../api.ts';
import { ApiException } from '../../../failures.ts';
import type { Json } from '../../../json.ts';
import { Promo } from '../../../promo.ts';
import { list, num, text } from '../../../records.ts';
import { type DownloadedFile, Downloads } from '../../../store/downloads.ts';
import { Session } from '../../../store/session.ts';
import { toast } from '../../../widgets/toast.tsx';
import { DOWNLOADED, downloadFailure, fileType, wasCancelled } from './files.ts';

/**
 * Downloads one file of a book: asks the server for its address and hands the registry the entry, decided
 * here for every caller: the label where the book has several files (it tells them apart in the library)
 * and the size the book record gives, against which what arrives is checked.
 */
export async function downloadFile(book: Json, file: Json): Promise<DownloadedFile> {
  const bookId = num(book, 'id');
  const fileId = num(file, 'id');
  const answer = await Api.post(`books/${bookId}/files/${fileId}/link/`, {});
  return Downloads.fetch({
    url: text(answer, 'url'),
    bookId,
    fileId,
    title: text(book, 'title'),
    cover: text(book, 'cover'),
    type: fileType(file),
    label: list(book, 'files').length >= 2 ? text(file, 'label') : '',
    size: num(file, 'size'),
  });
}

/** The book page's download button: the file into the registry, which shows progress as it goes. */
export async function download(book: Json, file: Json, alive: () => boolean): Promise<void> {
  try {
    await downloadFile(book, file);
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
