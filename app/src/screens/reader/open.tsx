import type { Json } from '../../json.ts';
import { go, lazyScreen } from '../../nav/index.tsx';
import { list } from '../../records.ts';
import { Reading } from '../../store/reading.ts';
import { isAudioFile } from '../book/files/files.ts';
import type { ReaderInput } from './ReaderScreen.tsx';

const load = () => import('./ReaderScreen.tsx');
const Reader = lazyScreen(load, 'ReaderScreen');

/** Pushes the reader; completes when the reader goes back. */
export async function openReader(input: ReaderInput): Promise<void> {
  await go(<Reader {...input} />);
}

/**
 * Starts fetching the reader, the PDF renderer and its worker while the book page of a book with a
 * document is open, so a tap on a read button finds them ready instead of fetching one after another.
 */
export function preloadReader(book: Json): void {
  if (!list(book, 'files').some((f) => !isAudioFile(f))) return;
  load().catch(() => undefined);
  Reading.preload();
}
