import type { QuoteRecord } from '@kalvor/contract';
import type { Json } from '../../json.ts';
import { Outbox } from '../../outbox.ts';
import { list, num, obj, type PagerOptions, text } from '../../records.ts';

export interface HeldQuotes {
  quotes: Json<QuoteRecord>[];
  count: number;
}

/** The block's quotes and count as the record gives them; null when the record has no social part. */
export function heldOf(book: Json): HeldQuotes | null {
  const social = obj(book, 'social');
  if (!social) return null;
  return { quotes: list(social, 'quotes') as Json<QuoteRecord>[], count: num(social, 'quotes_count') };
}

/** Adding closes only when the record says so in as many words. */
export const addOpen = (book: Json) => obj(book, 'social')?.quotes_enabled !== false;

export const quotesSubtitle = (count: number) =>
  count < 1 ? 'اولین نقل‌قول این کتاب را شما ثبت کنید' : `${count} نقل‌قول از خوانندگان`;

/** Whether the block holds fewer quotes than there are, so the head leads to the full list. */
export const hasMore = (held: HeldQuotes) => held.quotes.length < held.count;

export const added = (held: HeldQuotes, quote: Json<QuoteRecord>): HeldQuotes => ({
  quotes: [quote, ...held.quotes],
  count: held.count + 1,
});

export const removed = (held: HeldQuotes, quote: Json): HeldQuotes => ({
  quotes: held.quotes.filter((q) => q !== quote),
  count: Math.max(0, held.count - 1),
});

/** The quote form's body: both fields trimmed, the server judges them. */
export const quoteBody = (typed: string, page: string) => ({ text: typed.trim(), page: page.trim() });

/** The book's quote pages: without `page` the one asked for, without `pages` the last. */
export const quotesPaging = (book: Json): PagerOptions => ({
  path: `books/${num(book, 'id')}/quotes/`,
  defaults: {},
});

/** Adds a quote of the book as typed; the answer carries the new quote, pending until approved. */
export const addQuote = (book: Json, typed: string, page: string) =>
  Outbox.send(
    {
      path: `books/${num(book, 'id')}/quotes/`,
      body: quoteBody(typed, page),
      label: `نقل‌قول از «${text(book, 'title')}»`,
      text: typed.trim(),
    },
    {},
  );
