import type { ComponentType } from 'react';
import type { Json } from '../json.ts';

/**
 * The book page's social parts, handed in by the social book family when the app starts, so the page never
 * imports the network's components (which themselves open book pages).
 */
export interface BookParts {
  ShelfBar: ComponentType<{ book: Json }>;
  BookQuotes: ComponentType<{ book: Json }>;
}

const none = () => null;
const registered: BookParts = { ShelfBar: none, BookQuotes: none };

export const bookParts: Readonly<BookParts> = registered;

export function registerBookParts(parts: BookParts): void {
  Object.assign(registered, parts);
}
