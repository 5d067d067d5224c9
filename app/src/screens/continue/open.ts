import { Downloads } from '../../store/downloads.ts';
import type { LastListen } from '../../store/listening.ts';
import type { RecentDocument } from '../../store/reading.ts';
import { readOnline } from '../book/files/online.ts';
import { openIssue } from '../dakeh/index.ts';
import { openAudioBook, openLocalAudio } from '../player/index.ts';
import { openReader } from '../reader/open.tsx';
import type { ReadingWay } from './continue.ts';

/** Opens a document where the reader left it; the reader itself starts at the remembered page. */
export async function openReading(alive: () => boolean, doc: RecentDocument, way: ReadingWay): Promise<void> {
  const { positionId, title, bookId, cover } = doc;
  if (way.kind === 'file') return openReader({ path: way.path, positionId, title, bookId, cover });
  if (way.kind === 'url') return openReader({ url: way.url, positionId, title, bookId, cover });
  if (way.kind === 'issue') return openIssue(alive, { id: way.issueId, name: title });
  return readOnline(alive, { bookId: way.bookId, fileId: positionId, title, cover });
}

/** Plays the last audiobook at its part and time: from the device when that part is downloaded. */
export function openListening(alive: () => boolean, last: LastListen): Promise<void> {
  const local = Downloads.find(last.trackId);
  if (local) return openLocalAudio(alive, local);
  return openAudioBook(alive, last.bookId, { startId: last.trackId });
}
