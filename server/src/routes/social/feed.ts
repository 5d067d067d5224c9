import type { FeedBookCard, FeedCard } from '@kalvor/contract';

/** Readers' cards per feed page; a page also carries a suggestion after every BOOK_EVERY of them. */
export const FEED_PAGE = 15;
export const BOOK_EVERY = 6;

export const BOOK_REASON = 'پرطرفدار میان کتاب‌خوان‌ها';

/** How many suggestions a page of `cards` readers' cards carries: none on an empty feed. */
export const suggestionsFor = (cards: number) => Math.floor(cards / BOOK_EVERY);

/** Puts one suggestion after every BOOK_EVERY readers' cards, so the feed never opens with an advert. */
export function withSuggestions(cards: readonly FeedCard[], books: readonly FeedBookCard[]): FeedCard[] {
  const out: FeedCard[] = [];
  let next = 0;
  cards.forEach((card, i) => {
    out.push(card);
    if ((i + 1) % BOOK_EVERY === 0 && next < books.length) out.push(books[next++]);
  });
  return out;
}
