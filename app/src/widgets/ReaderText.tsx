import { withoutBidiControls } from '../bidi.ts';

/**
 * A text a reader wrote (a name, a handle, a post): drawn in an isolate of its own, so its letters never
 * reorder the Persian around it, and without the invisible controls that would reorder its own.
 */
export function ReaderText({ text, className }: { text: string; className?: string }) {
  return <bdi className={className}>{withoutBidiControls(text)}</bdi>;
}
