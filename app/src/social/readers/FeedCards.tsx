/*
 * Draws the feed's finished-book, review and suggested-book cards from the records the list hands
 * over. A part whose field is absent is left out or gets a fallback, so a thin record still gives
 * a card. The finished-book card hangs a want-to-read button on its book tile. A tap there passes
 * the login check, then the shelving request, and only then marks the card's record and the
 * button's own state.
 */
import type {
  ReadCard as ReadRecord,
  ReviewCard as ReviewRecord,
  FeedBookCard as SuggestedBook,
} from '@kalvor/contract';
import { useState } from 'react';
import type { Json } from '../../json.ts';
import { opener } from '../../nav/index.tsx';
import { num, obj, optNum, text } from '../../records.ts';
import { Session } from '../../store/session.ts';
import { Cover } from '../../widgets/Cover.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { priceText } from '../../widgets/price.ts';
import { ReaderText, WriterNames } from '../../widgets/ReaderText.tsx';
import { Stars } from '../../widgets/Stars.tsx';
import { act, shelve } from '../common/actions.ts';
import { MiniBook } from '../common/MiniBook.tsx';
import { useScreen } from '../common/screen.ts';
import { UserLine } from '../common/UserLine.tsx';

/**
 * Puts the book on the reader's want-to-read shelf; once done, the mark stays for the card's life. The
 * card's record keeps it, as it keeps a like, since the feed draws the card anew from it after scrolling.
 */
function WantToRead({ card, book }: { card: Json<ReadRecord>; book: Json }) {
  const screen = useScreen();
  // The initialiser runs at mount only, so a later change to `card.wanted` does not show by
  // itself; that is why the tap also calls setAdded.
  const [added, setAdded] = useState(() => card.wanted === true);
  if (added) {
    return (
      <span className="want-done" role="img" aria-label="در «می‌خواهم بخوانم»">
        <Icon name="bookmark_added" fill color="var(--free-green)" />
      </span>
    );
  }
  const tap = async () => {
    if (!Session.requireLogin()) return;
    const answer = await act(screen, () => shelve(book, { status: 'want' }), 'به «می‌خواهم بخوانم» اضافه شد.');
    // Without an answer the record stays unmarked and the button stays in place, so the reader can
    // tap again.
    if (!answer) return;
    // The record is marked before the alive check: if the screen closed during the request, a card
    // drawn later from the same record still starts as added.
    card.wanted = true;
    if (screen.alive()) setAdded(true);
  };
  return (
    <button
      type="button"
      className="icon-btn"
      aria-label="من هم می‌خواهم بخوانم"
      title="من هم می‌خواهم بخوانم"
      onClick={() => void tap()}
    >
      <Icon name="bookmark_add" color="var(--accent)" />
    </button>
  );
}

/** A reader finished a book. */
export function ReadCard({ card }: { card: Json<ReadRecord> }) {
  // Without a book the card still names the reader, but has no tile and so no want-to-read button.
  const book = obj(card, 'book');
  return (
    <article className="card-box read-card" aria-label="کتاب تمام‌شده">
      <UserLine
        user={obj(card, 'user') ?? {}}
        subtitle={text(card, 'date')}
        action="این کتاب را تمام کرد 🎉"
      />
      {book && <MiniBook book={book} trailing={<WantToRead card={card} book={book} />} />}
    </article>
  );
}

/** A reader's review of a book. */
export function ReviewCard({ card }: { card: Json<ReviewRecord> }) {
  const book = obj(card, 'book');
  // Compared with null below rather than by truthiness, so a rating of 0 would still draw its
  // stars.
  const rating = optNum(card, 'rating');
  return (
    <article className="card-box review-card" aria-label="نظر">
      <UserLine user={obj(card, 'user') ?? {}} subtitle={text(card, 'date')} action="نظر داد" />
      {rating !== null && <Stars rating={rating} size={18} />}
      {text(card, 'text') && (
        <p className="review-text">
          <ReaderText text={text(card, 'text')} />
        </p>
      )}
      {book && <MiniBook book={book} />}
    </article>
  );
}

/** A book the server suggests, on the dark band. */
export function FeedBookCard({ card }: { card: Json<SuggestedBook> }) {
  // The empty record lets the fields below be read without a check for a missing book at each one.
  const book = obj(card, 'book') ?? {};
  // The whole card is one button; its tap hands over the book's record along with the id. An empty
  // reason gives way to a general line.
  return (
    <button
      type="button"
      className="feed-book-card"
      onClick={() => void opener('book')(num(book, 'id'), book)}
    >
      <Cover src={text(book, 'cover')} title={text(book, 'title')} width={74} radius={8} eager />
      <span className="feed-book-text">
        <span className="feed-book-reason">
          <Icon name="star_shine" size={16} />
          {text(card, 'reason') || 'پیشنهاد برای شما'}
        </span>
        <span className="feed-book-title clamp">{text(book, 'title')}</span>
        <WriterNames book={book} className="feed-book-writers" />
        <span className="feed-book-price">{priceText(book)}</span>
      </span>
    </button>
  );
}
