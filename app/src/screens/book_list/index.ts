import { createElement } from 'react';
import { address, go, lazyScreen } from '../../nav/index.tsx';

const BookList = lazyScreen(() => import('./BookListScreen.tsx'), 'BookListScreen');

/** Pushes a titled list of books for one filter; a person's list starts with that person's biography. */
export async function openBookList(
  title: string,
  filter: Record<string, string>,
  personId: number | null = null,
): Promise<void> {
  await go(
    createElement(BookList, { title, filter, personId }),
    address('bookList', {}, { ...filter, title, ...(personId !== null && { person: String(personId) }) }),
  );
}
