/*
 * Draws the review section from the book record alone, without a request of its own. `reviewsHead`
 * and `ratingCard` settle the texts and which parts appear; the buttons lead to the full list or
 * to writing a review, with the chosen review passed along for a reply.
 */
import type { Json } from '../../json.ts';
import { list, num, text } from '../../records.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { SectionHead } from '../../widgets/SectionHead.tsx';
import { Stars } from '../../widgets/Stars.tsx';
import { ratingCard, reviewsHead } from './book.ts';
import { openReviews, ReviewTile, writeReview } from './slots.tsx';

/** The readers' reviews: the rating card with the button to write one, the first reviews, the way to all. */
export function ReviewsBlock({ id, book }: { id: number; book: Json }) {
  // `more` compares the listed reviews with the total: 3 listed of 12 gives true, 2 of 2 gives
  // false.
  const head = reviewsHead(book);
  // Either an invitation or a rating, never both; the `'invite' in card` test below tells the two
  // shapes apart for the type checker as well.
  const card = ratingCard(book);
  // Shared by the section head and the closing button, which both depend on `head.more`.
  const all = () => void openReviews(id, text(book, 'title'));
  return (
    <section>
      <SectionHead title="نظر خوانندگان" subtitle={head.subtitle} onAll={head.more ? all : null} />
      <div className="book-rating-card">
        {'invite' in card ? (
          <p className="book-invite">{card.invite}</p>
        ) : (
          <>
            <span className="book-rating-big">{card.rating}</span>
            <span className="book-rating-stars">
              <Stars rating={card.stars} size={18} />
              <span className="muted">{card.count}</span>
            </span>
          </>
        )}
        <span className="book-flex" />
        <button type="button" className="book-tonal" onClick={() => void writeReview(id)}>
          <Icon name="rate_review" size={20} />
          نظر و امتیاز
        </button>
      </div>
      {list(book, 'reviews').map((r) => (
        <ReviewTile key={num(r, 'id')} review={r} onReply={() => void writeReview(id, r)} />
      ))}
      {head.more && (
        <div className="book-all-reviews">
          <button type="button" className="btn-outlined" onClick={all}>
            {head.allText}
          </button>
        </div>
      )}
    </section>
  );
}
