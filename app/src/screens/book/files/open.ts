import type { DownloadedFile } from '../../../store/downloads.ts';
import { openReader } from '../../reader/open.tsx';
import { playDownloaded } from './audio.ts';

/** Opens a downloaded file: audio in the player, anything else in the PDF reader at its remembered page. */
export function open(entry: DownloadedFile): Promise<void> {
  if (entry.audio) return playDownloaded(entry);
  return openReader({ path: entry.path, positionId: entry.fileId, title: entry.title });
}
