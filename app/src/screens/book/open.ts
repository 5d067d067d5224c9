import { createElement } from 'react';
import type { Json } from '../../api.ts';
import { go, Page, type PageProps } from '../../nav/index.tsx';
import { text } from '../../records.ts';

/** Opens a book's page with its id and what the caller already knows of it (at least title and cover). */
export async function openBook(id: number, book: Json): Promise<void> {
  await go(
    createElement(
      Page,
      { title: text(book, 'title') } as PageProps,
      createElement('p', { className: 'center muted', 'data-book': id }, text(book, 'title')),
    ),
  );
}
