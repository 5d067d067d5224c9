/*
 * Shows a book's reviews as a list that grows while the reader scrolls, and opens the review sheet
 * from its button or from a tile. The pager's state decides what is drawn: an error takes the
 * place of the whole list, while loading adds a spinner under the reviews already there. The empty
 * notice waits until loading has ended, so it does not flash up before the first answer.
 */
import type { ReviewRecord } from '@kalvor/contract';
import type { Json } from '../../json.ts';
import { useAlive } from '../../nav/index.tsx';
import { usePager } from '../../records.ts';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { useEndReached } from '../../widgets/endReached.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { Page } from '../../widgets/Page.tsx';
import { ReviewTile } from './ReviewTile.tsx';
import { reviewsPaging } from './reviews.ts';
import { writeReview } from './writeReview.tsx';
import './reviews.css';

/** Every approved review of a book, page by page, with the button to write one. */
export function ReviewsScreen({ bookId, title }: { bookId: number; title: string }) {
  // Handed to writeReview, which asks it after the sheet has closed, so no closing message appears
  // over another screen once this one is gone.
  const alive = useAlive();
  const { state, pager } = usePager(reviewsPaging(bookId));
  const bodyRef = useEndReached(() => pager.endReached());
  return (
    <Page title={`نظرها · ${title}`} bodyRef={bodyRef}>
      {state.error !== null ? (
        <ErrorBox message={state.error} onRetry={() => void pager.retry()} />
      ) : (
        <div className="reviews-list">
          {state.items.map((r) => (
            <ReviewTile
              key={String(r.id)}
              review={r as Json<ReviewRecord>}
              onReply={() => void writeReview(alive, bookId, r)}
            />
          ))}
          {state.loading && (
            <div className="center">
              <div className="spinner" />
            </div>
          )}
          {!state.loading && state.items.length === 0 && (
            <p className="reviews-empty">هنوز نظری ثبت نشده است. اولین نفر باشید.</p>
          )}
        </div>
      )}
      <button type="button" className="reviews-fab" onClick={() => void writeReview(alive, bookId)}>
        <Icon name="rate_review" />
        نظر شما
      </button>
    </Page>
  );
}
