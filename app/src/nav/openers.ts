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
  /** A post's thread, from its id and the record when the caller holds it. */
  post: (id: number, post?: Json) => Promise<unknown>;
  /** A quote's thread, from its id and the record when the caller holds it. */
  quote: (id: number, quote?: Json) => Promise<unknown>;
  /** A reader's public profile by handle; completes when it is closed. */
  profile: (handle: string) => Promise<unknown>;
  /** The social profile set-up sheet; true when the reader finished setting up. */
  onboarding: () => Promise<boolean>;
  /** The reader's own profile editor; completes when it is closed. */
  editProfile: () => Promise<unknown>;
  /** A profile's QR card; an empty address takes the site's address for the handle. */
  profileQr: (user: Json, address: string) => Promise<unknown>;
  readerSearch: () => Promise<unknown>;
  /** The notifications; true once they were shown and closed, false when they could not be shown. */
  notifications: () => Promise<boolean>;
  /** The add-quote sheet of a book, filled with a passage selected on one of its pages. */
  quotePassage: (book: Json, text: string, page: number) => Promise<void>;
  /** The story card of a quote. */
  quoteStory: (quote: Json) => Promise<unknown>;
  /** The reader's own reading challenge. */
  challenge: () => Promise<unknown>;
  /** The writes the server refused after they waited. */
  unsent: () => Promise<unknown>;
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
