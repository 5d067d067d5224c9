/*
 * Draws the quotes section of a book's page and opens the full list as a page of its own. The
 * section keeps its own copy of the quotes and their count, taken from the book at mount. Adding
 * or removing a quote replaces that copy through the helpers in quotes.ts, so the list, subtitle
 * and link to the full page change together without the book being loaded again.
 */
import { createElement, useState } from 'react';
import type { Json } from '../../json.ts';
import { address, go, lazyScreen } from '../../nav/index.tsx';
import { num, text } from '../../records.ts';
import { Session } from '../../store/session.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { SectionHead } from '../../widgets/SectionHead.tsx';
import { useScreen } from '../common/screen.ts';
import { QuoteCard } from '../readers/QuoteCard.tsx';
import { addQuoteSheet } from './AddQuote.tsx';
import { added, addOpen, hasMore, heldOf, quotesSubtitle, removed } from './quotes.ts';
import './book_social.css';

const QuotesPage = lazyScreen(() => import('./BookQuotesScreen.tsx'), 'BookQuotesScreen');

/** Every quote of a book; `book` needs its id and title. */
export const openBookQuotes = (book: Json) =>
  go(
    createElement(QuotesPage, { book }),
    address('bookQuotes', { id: num(book, 'id') }, { title: text(book, 'title') }),
  );

/** The book's first quotes, how many readers quoted it, and the button to add one. */
export function BookQuotes({ book }: { book: Json }) {
  const screen = useScreen();
  // The initializer runs only on mount, so a later change of the book prop does not reset the held
  // quotes.
  const [held, setHeld] = useState(() => heldOf(book));
  // This return must stay below the hooks, which React needs called in the same order on every
  // draw.
  if (!held) return null;

  const add = async () => {
    if (!Session.requireLogin()) return;
    const quote = await addQuoteSheet(book);
    // A dismissed sheet gives undefined and changes nothing. The page may have closed while the
    // sheet was open, hence the alive check. The update starts from the current state, so a quote
    // removed during the wait does not come back.
    if (quote && screen.alive()) setHeld((h) => h && added(h, quote));
  };

  return (
    <section className="book-quotes" aria-label="جمله‌های ماندگار">
      <SectionHead
        title="جمله‌های ماندگار"
        subtitle={quotesSubtitle(held.count)}
        onAll={hasMore(held) ? () => void openBookQuotes(book) : null}
      />
      {held.quotes.map((q) => (
        <QuoteCard
          key={String(q.id)}
          quote={q}
          showBook={false}
          onRemoved={() => setHeld((h) => h && removed(h, q))}
        />
      ))}
      {addOpen(book) && (
        <button type="button" className="btn-outlined quote-add" onClick={() => void add()}>
          <Icon name="format_quote" />
          ثبت نقل‌قول از این کتاب
        </button>
      )}
    </section>
  );
}
