import { useState } from 'react';
import { failureText } from '../../failures.ts';
import type { Json } from '../../json.ts';
import { overlay, useAlive } from '../../nav/index.tsx';
import { text } from '../../records.ts';
import { Session } from '../../store/session.ts';
import { CountedText } from '../../widgets/CountedText.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { BottomSheet } from '../../widgets/Sheet.tsx';
import { toast } from '../../widgets/toast.tsx';
import { REVIEW_MAX, reviewBody, sendReview, sheetHeading, TOO_SHORT } from './reviews.ts';
import './reviews.css';

/** Focuses the field once, when it is mounted (stable, so later renders never refocus). */
const focusOnMount = (el: HTMLElement | null): void => el?.focus({ preventScroll: true });

/** The form inside the sheet; it closes the sheet with the server's words once the review is sent. */
function ReviewForm({
  bookId,
  parent,
  done,
}: {
  bookId: number;
  parent?: Json;
  done: (message: string) => void;
}) {
  const alive = useAlive();
  const [typed, setTyped] = useState('');
  const [rating, setRating] = useState(0);
  const [sending, setSending] = useState(false);

  const send = async () => {
    const body = reviewBody(typed, rating, parent);
    if (!body) {
      toast(TOO_SHORT);
      return;
    }
    setSending(true);
    try {
      const answer = await sendReview(bookId, body);
      done(text(answer, 'message') || 'ثبت شد.');
    } catch (e) {
      if (!alive()) return;
      setSending(false);
      toast(failureText(e));
    }
  };

  return (
    <div className="review-sheet">
      {!parent && (
        <div className="review-stars" role="radiogroup" aria-label="امتیاز">
          {[1, 2, 3, 4, 5].map((i) => (
            <button
              key={i}
              type="button"
              role="radio"
              aria-checked={rating === i}
              aria-label={`${i} ستاره`}
              onClick={() => setRating(i)}
            >
              <Icon name="star" fill={rating >= i} size={36} color="var(--saffron)" />
            </button>
          ))}
        </div>
      )}
      <CountedText
        fieldRef={focusOnMount}
        label="متن نظر"
        placeholder="بنویسید…"
        lines={[3, 5]}
        max={REVIEW_MAX}
        value={typed}
        onChange={setTyped}
      />
      <button type="button" className="btn-filled review-send" disabled={sending} onClick={() => void send()}>
        {sending ? 'در حال ارسال…' : 'ثبت'}
      </button>
      <p className="review-note">نظرها پس از تأیید نمایش داده می‌شوند.</p>
    </div>
  );
}

/**
 * Writes a review of the book, or with `parent` a reply to that review, for the screen `alive` tells of. A signed-out reader is sent to log
 * in first. Completes once the sheet has closed; the new text shows only after approval, so nothing reloads.
 */
export async function writeReview(alive: () => boolean, bookId: number, parent?: Json): Promise<void> {
  if (!Session.requireLogin()) {
    toast('برای نوشتن نظر وارد حساب شوید.');
    return;
  }
  const message = await overlay<string>(
    <BottomSheet<string> title={sheetHeading(parent)}>
      {(_, done) => <ReviewForm bookId={bookId} parent={parent} done={done} />}
    </BottomSheet>,
  );
  if (message !== undefined && alive()) toast(message);
}
