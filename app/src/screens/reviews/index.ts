/*
 * Entry point to a book's reviews: it opens the list under an address built from the book's id and
 * title, and passes on the tile and the review sheet.
 */
import { createElement } from 'react';
import { address, go, lazyScreen } from '../../nav/index.tsx';

export { ReviewTile } from './ReviewTile.tsx';
export { writeReview } from './writeReview.tsx';

const ReviewsPage = lazyScreen(() => import('./ReviewsScreen.tsx'), 'ReviewsScreen');

/** Opens the list of all reviews of a book. */
export async function openReviews(bookId: number, title: string): Promise<void> {
  await go(createElement(ReviewsPage, { bookId, title }), address('reviews', { id: bookId }, { title }));
}
