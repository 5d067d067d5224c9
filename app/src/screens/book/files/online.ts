import { Api, ApiException, failureText } from '../../../api.ts';
import type { Json } from '../../../json.ts';
import { num, text } from '../../../records.ts';
import { toast } from '../../../widgets/toast.tsx';
import { openLogin } from '../../login/index.ts';
import { openAudioBook } from '../../player/index.ts';
import { openReader } from '../../reader/open.tsx';
import { isAudioFile, onlineTitle } from './files.ts';

/** Opens a file over the network: audio in the player, a document in the reader streaming by ranges. */
export async function online(bookId: number, book: Json, file: Json, alive: () => boolean): Promise<void> {
  const fileId = num(file, 'id');
  if (isAudioFile(file)) return openAudioBook(alive, bookId, { startId: fileId });
  try {
    const answer = await Api.post(`books/${bookId}/files/${fileId}/read/`, {});
    if (!alive()) return;
    void openReader({
      url: text(answer, 'url'),
      positionId: fileId,
      title: onlineTitle(book, file),
      bookId,
      cover: text(book, 'cover'),
    });
  } catch (e) {
    if (!alive()) return;
    if (e instanceof ApiException && e.status === 401) void openLogin();
    else toast(failureText(e));
  }
}
