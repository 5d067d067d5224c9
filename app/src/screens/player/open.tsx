import { ApiException } from '../../api.ts';
import { Audio, hasSource, tracksOf } from '../../audio.ts';
import { go, lazyScreen } from '../../nav/index.tsx';
import type { DownloadedFile } from '../../store/downloads.ts';
import { toast } from '../../widgets/toast.tsx';

export const PLAY_FAILED = 'پخش انجام نشد؛ اتصال اینترنت را بررسی کنید.';
export const LOCAL_FAILED = 'این فایل صوتی پخش نشد.';
export const NOTHING_TO_PLAY = 'هنوز هیچ بخشی از این کتاب صوتی برای شنیدن آماده نیست.';

/** The player screen's code is loaded when it is first opened; the mini player does not need it. */
const PlayerScreen = lazyScreen(() => import('./PlayerScreen.tsx'), 'PlayerScreen');

export const showPlayer = (): void => void go(<PlayerScreen />);

/** A refusal of the server (sign in, not bought) says why; anything else is the connection. */
const failure = (e: unknown) =>
  e instanceof ApiException && e.status >= 400 && e.status < 500 ? e.message : PLAY_FAILED;

/** Plays a book over the network, from `startId` when given, else where the reader stopped. */
export async function openAudioBook(
  alive: () => boolean,
  bookId: number,
  opts: { startId?: number } = {},
): Promise<void> {
  try {
    const listing = await Audio.fetch(bookId);
    if (!tracksOf(listing).some(hasSource)) {
      if (alive()) toast(NOTHING_TO_PLAY);
      return;
    }
    if (alive()) showPlayer();
    await Audio.playBook(listing, opts.startId);
  } catch (e) {
    if (alive()) toast(failure(e));
  }
}

/** Plays a downloaded audio file; the player opens at once and fills in when the book is loaded. */
export async function openLocalAudio(alive: () => boolean, entry: DownloadedFile): Promise<void> {
  showPlayer();
  try {
    await Audio.playLocal(entry);
  } catch {
    if (alive()) toast(LOCAL_FAILED);
  }
}
