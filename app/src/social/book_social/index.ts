import { registerOpener } from '../../nav/index.tsx';
import { registerBookParts } from '../../widgets/bookParts.ts';
import { quotePassage } from './AddQuote.tsx';
import { BookQuotes } from './BookQuotes.tsx';
import { ShelfBar } from './ShelfBar.tsx';

export { addQuoteSheet } from './AddQuote.tsx';
export { openBookQuotes } from './BookQuotes.tsx';
export { miniOf } from './shelf.ts';

/** The book page shows the reader's shelves and the book's quotes; the reader quotes a passage it selected. */
export function registerBookSocial(): void {
  registerBookParts({ ShelfBar, BookQuotes });
  registerOpener('quotePassage', quotePassage);
}
