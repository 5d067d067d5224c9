import { Api } from '../../../api.ts';
import { ApiException, failureText } from '../../../failures.ts';
import type { Json } from '../../../json.ts';
import { flag, list, num, text } from '../../../records.ts';
import { Reading } from '../../../store/reading.ts';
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

/** A reading address is signed for hours; one asked ahead is used for a few minutes. */
const AHEAD_MS = 5 * 60_000;
const ahead = new Map<string, { at: number; answer: Promise<Json> }>();
const readPath = (bookId: number, fileId: number) => `books/${bookId}/files/${fileId}/read/` as const;

/**
 * Asks for the reading addresses of a book's online documents while its page is open, so a tap on a read
 * button opens the reader at once; a priced book's only for a signed-in reader (a visitor's tap is sent to
 * sign in).
 */
export function readAhead(bookId: number, book: Json): void {
  if (!Session.signedIn && !flag(book, 'free') && num(book, 'price') > 0) return;
  for (const f of list(book, 'files')) {
    if (isAudioFile(f) || !flag(f, 'online')) continue;
    const path = readPath(bookId, num(f, 'id'));
    const answer = Api.post(path, {});
    answer.catch(() => {});
    ahead.set(path, { at: Date.now(), answer });
  }
}

/**
 * The address asked ahead while it is fresh, for every open within those minutes; asked now when there is
 * none or it failed (the failure is worded then).
 */
async function readAddress(bookId: number, fileId: number): Promise<Json> {
  const path = readPath(bookId, fileId);
  const kept = ahead.get(path);
  if (kept && Date.now() - kept.at < AHEAD_MS) {
    const answer = await kept.answer.catch(() => null);
    if (answer) return answer;
  }
  ahead.delete(path);
  return Api.post(path, {});
}

/**
 * Asks for a document's reading address and opens it in the reader, which asks afresh once should the file
 * server refuse it later (the address expired); a visitor is sent to sign in.
 */
export async function readOnline(
  alive: () => boolean,
  doc: { bookId: number; fileId: number; title: string; cover?: string },
): Promise<void> {
  const { bookId, fileId, title, cover } = doc;
  try {
    const answer = await readAddress(bookId, fileId);
    if (!alive()) return;
    const url = text(answer, 'url');
    Reading.ahead(url);
    // a renewal is asked of the server itself: the address kept ahead is the one that was refused
    const fresh = async () => text(await Api.post(readPath(bookId, fileId), {}), 'url');
    void openReader({ url, fresh, positionId: fileId, title, bookId, cover });
  } catch (e) {
    if (!alive()) return;
    // a 401 is the server's word that the reader is signed out (the client has forgotten the token)
    if (e instanceof ApiException && e.status === 401) Session.requireLogin();
    else toast(failureText(e));
  }
}
