import type { Json } from '../json.ts';
import { text } from '../records.ts';

/** The book-list filter that a category tile opens. */
export const categoryFilter = (category: Json): Record<string, string> => ({
  category: text(category, 'id'),
  order: 'popular',
});

/** The book-list filter of a person's books (writer strip, the book page's name links). */
export const personFilter = (person: Json): Record<string, string> => ({
  person: text(person, 'id'),
  order: 'popular',
});
