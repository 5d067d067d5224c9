import { createElement } from 'react';
import { go } from '../../nav/index.tsx';
import { BookListScreen } from './BookListScreen.tsx';

export { BookGrid } from './BookGrid.tsx';
export { BookListScreen } from './BookListScreen.tsx';

/** Pushes a titled list of books for one filter; a person's list starts with that person's biography. */
export async function openBookList(
  title: string,
  filter: Record<string, string>,
  personId: number | null = null,
): Promise<void> {
  await go(createElement(BookListScreen, { title, filter, personId }));
}
