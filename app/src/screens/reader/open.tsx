import { go } from '../../nav/index.tsx';
import { type ReaderInput, ReaderScreen } from './ReaderScreen.tsx';

/** Pushes the reader; completes when the reader goes back. */
export async function openReader(input: ReaderInput): Promise<void> {
  await go(<ReaderScreen {...input} />);
}
