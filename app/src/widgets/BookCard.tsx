import type { Json } from '../json.ts';
import { opener } from '../nav/index.tsx';
import { flag, num, text } from '../records.ts';
import { Cover } from './Cover.tsx';
import { useFirstThenAll } from './deferred.ts';
import { keyed } from './keyed.ts';
import { priceText } from './price.ts';
import { WriterNames } from './ReaderText.tsx';
import './catalogue.css';

/** The free tag on a cover's corner. */
export function FreeTag() {
  return <span className="free-tag">رایگان</span>;
}

/**
 * A book as cards show it: cover, title, writers and price; the whole card opens the book. `eager` is for
 * lists that mount only the cards near the screen (see `Cover`).
 */
export function BookCard({ book, width, eager }: { book: Json; width: number; eager?: boolean }) {
  const free = flag(book, 'free');
  return (
    <button
      type="button"
      className="book-card"
      style={{ width }}
      onClick={() => void opener('book')(num(book, 'id'), book)}
    >
      <span className="book-card-cover">
        <Cover src={text(book, 'cover')} title={text(book, 'title')} width={width} radius={8} eager={eager} />
        {free && <FreeTag />}
      </span>
      <span className="book-card-title clamp">{text(book, 'title')}</span>
      <WriterNames book={book} className="book-card-writers" />
      <span className={`book-card-price${free ? ' free' : ''}`}>{priceText(book)}</span>
    </button>
  );
}

/** A sideways row of book cards; right to left, the first book is at the right. */
export function BookRail({ books }: { books: Json[] }) {
  return (
    <div className="book-rail">
      {keyed(useFirstThenAll(books, 4)).map(({ key, item }) => (
        <BookCard key={key} book={item} width={128} />
      ))}
    </div>
  );
}
