/*
 * Draws the top of the book page from either a partial or a complete record. Cover and title need
 * only the summary the caller had, while names and rating wait for `full`, so a partial record is
 * not taken for a book without ratings.
 */
import type { Json } from '../../json.ts';
import { text } from '../../records.ts';
import { Cover } from '../../widgets/Cover.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { openBookList } from '../book_list/index.ts';
import { nameLinks, ratingLine } from './book.ts';

/** The large cover and the title; the names and the rating once the full record is there. */
export function BookHead({ book, full }: { book: Json; full: boolean }) {
  // Null in two cases, before the full record and when the rating count is zero; both drop the
  // star line.
  const rating = full ? ratingLine(book) : null;
  return (
    <header className="book-head">
      <Cover src={text(book, 'cover')} title={text(book, 'title')} width={150} radius={12} />
      <h1 className="book-title">{text(book, 'title')}</h1>
      {full && (
        <div className="book-names">
          {nameLinks(book).map((n) => (
            <button
              key={n.label}
              type="button"
              className="book-name"
              onClick={() => void openBookList(n.list.title, n.list.filter, n.list.personId)}
            >
              {n.label}
            </button>
          ))}
        </div>
      )}
      {rating && (
        <p className="book-rating">
          <Icon name="star" fill size={18} color="var(--saffron)" />
          <span>{rating}</span>
        </p>
      )}
    </header>
  );
}
