import type { DownloadedFile } from '../../../store/downloads.ts';
import { openLocalAudio } from '../../player/index.ts';
import { openReader } from '../../reader/open.tsx';

/** Opens a downloaded file: audio in the player, anything else in the PDF reader at its remembered page. */
export function open(entry: DownloadedFile, alive: () => boolean = () => true): Promise<void> {
  if (entry.audio) return openLocalAudio(alive, entry);
  return openReader({
    path: entry.path,
    positionId: entry.fileId,
    title: entry.title,
    bookId: entry.bookId,
    cover: entry.cover,
  });
}
