/*
 * Draws one review as a card: avatar letter, name, optional stars, the text, the replies in their
 * given order, and a footer with the date and a reply button. The record is loose JSON, so its
 * fields go through helpers such as `text`, `flag` and `list` instead of being used directly. The
 * card keeps no state, and a press on reply only calls `onReply`.
 */
import type { ReviewRecord } from '@kalvor/contract';
import type { Json } from '../../json.ts';
import { flag, list, text } from '../../records.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { Stars } from '../../widgets/Stars.tsx';
import { avatarLetter, reviewerName, starsOf } from './reviews.ts';
import './reviews.css';

/** One reader's review with the replies under it; the reply button is the caller's. */
export function ReviewTile({ review, onReply }: { review: Json<ReviewRecord>; onReply: () => void }) {
  // Already rounded and clamped to 0 to 5: 4.4 gives 4, 7 gives 5, and 0.3 gives 0, which leaves
  // the stars out below.
  const stars = starsOf(review);
  return (
    <article className="review-tile" aria-label={`نظر ${reviewerName(review)}`}>
      <header className="review-head">
        <span className="review-avatar" aria-hidden="true">
          {avatarLetter(review)}
        </span>
        <strong className="review-name">{reviewerName(review)}</strong>
        {stars > 0 && <Stars rating={stars} size={16} />}
      </header>
      <p className="review-content">{text(review, 'content')}</p>
      {list(review, 'replies').map((reply, i) => {
        // Read per reply, since one thread can mix both kinds; it drives the row's class and the
        // verified icon together.
        const staff = flag(reply, 'staff');
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: replies come in a fixed order and have no other key
          <div key={i} className={`review-reply${staff ? ' staff' : ''}`}>
            <strong className="review-reply-name">
              {text(reply, 'name')}
              {staff && <Icon name="verified" fill size={16} color="var(--turquoise)" />}
            </strong>
            <p>{text(reply, 'content')}</p>
          </div>
        );
      })}
      <footer className="review-foot">
        <span className="review-date">{text(review, 'date')}</span>
        <button type="button" className="btn-text review-reply-btn" onClick={onReply}>
          <Icon name="reply" size={18} />
          پاسخ
        </button>
      </footer>
    </article>
  );
}
