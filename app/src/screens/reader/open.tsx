import type { Json } from '../../json.ts';
import { go, lazyScreen } from '../../nav/index.tsx';
import { platform } from '../../platform/index.ts';
import { list } from '../../records.ts';
import { Reading } from '../../store/reading.ts';
import { whenIdle } from '../../widgets/deferred.ts';
import { isAudioFile } from '../book/files/files.ts';
import type { ReaderInput } from './ReaderScreen.tsx';

const Reader = lazyScreen(() => import('./ReaderScreen.tsx'), 'ReaderScreen');

/** Pushes the reader; completes when the reader goes back. */
export async function openReader(input: ReaderInput): Promise<void> {
  await go(<Reader {...input} />);
}

/**
 * Fetches the reader, the PDF renderer and its worker once the book page of a book with a document is
 * idle, so a tap on a read button finds them ready instead of fetching one after another; not under
 * Save-Data, where nothing is fetched before a tap. Returns the cancel.
 */
export function preloadReader(book: Json, also: () => void = () => {}): () => void {
  if (!list(book, 'files').some((f) => !isAudioFile(f)) || platform.browser.savesData()) return () => {};
  return whenIdle(() => {
    Reader.preload().catch(() => undefined);
    Reading.preload();
    also();
  }, 3000);
}
