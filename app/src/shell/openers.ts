import { registerOpener } from '../nav/index.tsx';
import { openBook } from '../screens/book/open.ts';
import { openBookList } from '../screens/book_list/index.ts';
import { registerSoonOpeners } from '../social/common/soon.ts';
import { registerThreads } from '../social/detail/index.ts';

/** Hands nav each screen family's openers that widgets ask for by name; done before the first drawing. */
export function registerOpeners(): void {
  registerOpener('book', openBook);
  registerOpener('bookList', openBookList);
  registerThreads();
  registerSoonOpeners();
}
