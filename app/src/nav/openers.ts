import type { Json } from '../json.ts';

/**
 * The screens that widgets open, by name. A screen family registers its opener at start-up, so a widget
 * (a book card, a category tile) opens a screen without importing it.
 */
export interface Openers {
  /** A book's page, from its id and what the caller already knows of it (at least title and cover). */
  book: (id: number, book: Json) => Promise<void>;
  /** A titled list of books for one filter; a person's list starts with that person's biography. */
  bookList: (title: string, filter: Record<string, string>, personId?: number | null) => Promise<void>;
}

const registered: Partial<Openers> = {};

export function registerOpener<K extends keyof Openers>(name: K, open: Openers[K]): void {
  registered[name] = open;
}

/** The opener registered under the name; asking before its family registered is a fault of start-up. */
export function opener<K extends keyof Openers>(name: K): Openers[K] {
  const open = registered[name];
  if (!open) throw new Error(`no screen registered to open "${name}"`);
  return open;
}
