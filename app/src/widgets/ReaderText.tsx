import { Fragment } from 'react';
import { withoutBidiControls } from '../bidi.ts';
import type { Json } from '../json.ts';
import { texts } from '../records.ts';

/**
 * A text a reader wrote (a name, a handle, a post): drawn in an isolate of its own, so its letters never
 * reorder the Persian around it, and without the invisible controls that would reorder its own.
 */
export function ReaderText({ text, className }: { text: string; className?: string }) {
  return <bdi className={className}>{withoutBidiControls(text)}</bdi>;
}

/**
 * A book's writers joined with the Persian comma, each name in an isolate of its own, so no name reorders
 * the next; nothing when the book names none.
 */
export function WriterNames({ book, className }: { book: Json; className?: string }) {
  const names = texts(book, 'writers');
  if (names.length === 0) return null;
  return (
    <span className={className}>
      {names.map((name, i) => (
        // a book may name one writer twice; the order never changes
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Fragment key={i}>
          {i > 0 && '، '}
          <ReaderText text={name} />
        </Fragment>
      ))}
    </span>
  );
}
