import type { Json } from '../json.ts';
import { texts } from '../records.ts';

/** The writers line of a card or slide: the names joined with the Persian comma. */
export const writersText = (book: Json): string => texts(book, 'writers').join('، ');

/** Which of the five stars are filled for a whole-number rating. */
export const starFills = (rating: number): boolean[] => [1, 2, 3, 4, 5].map((i) => i <= rating);
