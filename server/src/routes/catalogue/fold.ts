import { asciiDigits } from '@kalvor/contract';

/**
 * Search text folding: a reader typing on an Arabic keyboard, without half-spaces or with diacritics
 * must still find the book, so both the query and the searched text are brought to one form.
 */
const LETTERS: Record<string, string> = {
  ي: 'ی',
  ى: 'ی',
  ئ: 'ی',
  آ: 'ا',
  ك: 'ک',
  ة: 'ه',
  ۀ: 'ه',
  أ: 'ا',
  إ: 'ا',
  ٱ: 'ا',
  ؤ: 'و',
};

// Tashkil, superscript alef, tatweel, and the invisible joiners and marks that Persian text carries.
const DROPPED = /[\u064B-\u065F\u0670\u0640\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g;

export function fold(text: string): string {
  return text
    .normalize('NFC')
    .replace(DROPPED, '')
    .replace(/[يىئكةۀآأإٱؤ]/g, (c) => LETTERS[c])
    .replace(/[۰-۹٠-٩]+/g, asciiDigits)
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** A query costs at most this much, whatever is typed: longer input is cut, not refused. */
export const QUERY_MAX_CHARS = 100;
export const QUERY_MAX_WORDS = 8;

/**
 * The words of a query, folded and capped; each must occur somewhere in a book's searched text. A word
 * repeated, or held inside another word of the query, adds nothing and is dropped.
 */
export function queryWords(q: string): string[] {
  const words = [
    ...new Set(
      fold(q.slice(0, QUERY_MAX_CHARS * 4))
        .slice(0, QUERY_MAX_CHARS)
        .split(' ')
        .filter(Boolean),
    ),
  ].slice(0, QUERY_MAX_WORDS);
  return words.filter((w, i) => !words.some((other, j) => j !== i && other !== w && other.includes(w)));
}
