/**
 * The book page's social parts: the reader's shelves, the quotes, the reviews. They come with the book
 * page's social module; until then each place in the page is held here and draws nothing.
 */
import type { Json } from '../../json.ts';

/** The reader's shelf buttons for the book, under the reading actions. */
export function ShelfBar(_: { book: Json }) {
  return null;
}

/** The book's first quotes and the button to add one. */
export function BookQuotes(_: { book: Json }) {
  return null;
}

/** One reader's review; its reply action answers that review. */
export function ReviewTile(_: { review: Json; onReply: () => void }) {
  return null;
}

/** Every review of the book, paged. */
export async function openReviews(_bookId: number, _title: string): Promise<void> {}

/** Writes a review (or a reply to one) with a rating. */
export async function writeReview(_bookId: number, _parent?: Json): Promise<void> {}
