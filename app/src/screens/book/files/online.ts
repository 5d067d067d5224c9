import { Api } from '../../../api.ts';
import { ApiException, failureText } from '../../../failures.ts';
import type { Json } from '../../../json.ts';
import { num, text } from '../../../records.ts';
import { Session } from '../../../store/session.ts';
import { toast } from '../../../widgets/toast.tsx';
import { openAudioBook } from '../../player/index.ts';
import { openReader } from '../../reader/open.tsx';
import { isAudioFile, onlineTitle } from './files.ts';

/** Opens a file over the network: audio in the player, a document in the reader streaming by ranges. */
export async function online(bookId: number, book: Json, file: Json, alive: () => boolean): Promise<void> {
  const fileId = num(file, 'id');
  if (isAudioFile(file)) return openAudioBook(alive, bookId, { startId: fileId });
  return readOnline(alive, { bookId, fileId, title: onlineTitle(book, file), cover: text(book, 'cover') });
}

/** A document's short-lived reading address. */
const readAddress = async (bookId: number, fileId: number): Promise<string> =>
  text(await Api.post(`books/${bookId}/files/${fileId}/read/`, {}), 'url');

/**
 * Asks for a document's reading address and opens it in the reader, which asks again once should the file
 * server refuse it later (the address expired); a visitor is sent to sign in.
 */
export async function readOnline(
  alive: () => boolean,
  doc: { bookId: number; fileId: number; title: string; cover?: string },
): Promise<void> {
  const { bookId, fileId, title, cover } = doc;
  try {
    const url = await readAddress(bookId, fileId);
    if (!alive()) return;
    const fresh = () => readAddress(bookId, fileId);
    void openReader({ url, fresh, positionId: fileId, title, bookId, cover });
  } catch (e) {
    if (!alive()) return;
    // a 401 is the server's word that the reader is signed out (the client has forgotten the token)
    if (e instanceof ApiException && e.status === 401) Session.requireLogin();
    else toast(failureText(e));
  }
}
