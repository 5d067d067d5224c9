import { createElement } from 'react';
import type { Json } from '../../json.ts';
import { address, go, lazyScreen } from '../../nav/index.tsx';

const BookPage = lazyScreen(() => import('./BookScreen.tsx'), 'BookScreen');

/** Opens a book's page with its id and what the caller already knows of it (at least title and cover). */
export async function openBook(id: number, book: Json): Promise<void> {
  await go(createElement(BookPage, { id, book }), address('book', { id }));
}
