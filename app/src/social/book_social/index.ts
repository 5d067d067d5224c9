import { registerBookParts } from '../../widgets/bookParts.ts';
import { BookQuotes } from './BookQuotes.tsx';
import { ShelfBar } from './ShelfBar.tsx';

export { addQuoteSheet } from './AddQuote.tsx';
export { openBookQuotes } from './BookQuotes.tsx';
export { miniOf } from './shelf.ts';

/** The book page shows the reader's shelves and the book's quotes. */
export function registerBookSocial(): void {
  registerBookParts({ ShelfBar, BookQuotes });
}
