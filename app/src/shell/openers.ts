import { registerOpener } from '../nav/index.tsx';
import { openBook } from '../screens/book/open.ts';
import { openBookList } from '../screens/book_list/index.ts';

/** Hands nav each screen family's openers that widgets ask for by name; done before the first drawing. */
export function registerOpeners(): void {
  registerOpener('book', openBook);
  registerOpener('bookList', openBookList);
}
