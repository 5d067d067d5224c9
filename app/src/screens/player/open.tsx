import { Audio, hasSource, tracksOf } from '../../audio.ts';
import { go, lazyScreen } from '../../nav/index.tsx';
import type { DownloadedFile } from '../../store/downloads.ts';
import { toast } from '../../widgets/toast.tsx';
import { LOCAL_FAILED, NOTHING_TO_PLAY, playFailure } from './failures.ts';

/** The player screen's code is loaded when it is first opened; the mini player does not need it. */
const PlayerScreen = lazyScreen(() => import('./PlayerScreen.tsx'), 'PlayerScreen');

export const showPlayer = (): void => void go(<PlayerScreen />);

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
    if (alive()) toast(playFailure(e));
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
