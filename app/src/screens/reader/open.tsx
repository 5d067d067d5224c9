import { go, lazyScreen } from '../../nav/index.tsx';
import type { ReaderInput } from './ReaderScreen.tsx';

const Reader = lazyScreen(() => import('./ReaderScreen.tsx'), 'ReaderScreen');

/** Pushes the reader; completes when the reader goes back. */
export async function openReader(input: ReaderInput): Promise<void> {
  await go(<Reader {...input} />);
}
