import type { ReviewBody, ReviewRecord } from '@kalvor/contract';
import type { Json } from '../../json.ts';
import { Outbox } from '../../outbox.ts';
import { num, type PagerOptions, text } from '../../records.ts';
import { initial } from '../../widgets/initial.ts';

export const REVIEW_MAX = 3000;
export const REVIEW_MIN = 3;
export const TOO_SHORT = 'متن نظر را بنویسید.';

/** The reviewer's name; a review without one is from "a reader". */
export const reviewerName = (r: Json) => text(r, 'name') || 'خواننده';

/** The avatar's letter: the name's initial, or "خ" for a review without a name. */
export const avatarLetter = (r: Json) => initial(text(r, 'name'), 'خ');

/** Stars only for a rating from 1 up. */
export const starsOf = (r: Json<ReviewRecord>) => Math.max(0, Math.min(5, Math.round(num(r, 'rating'))));

export const sheetHeading = (parent: Json | undefined) =>
  parent ? `پاسخ به ${reviewerName(parent)}` : 'نظر شما دربارهٔ این کتاب';

/**
 * What "ثبت" sends, or null when the trimmed text is too short: a rating only when one was chosen, and a
 * reply carries its review's id and never a rating.
 */
export function reviewBody(typed: string, rating: number, parent: Json | undefined): ReviewBody | null {
  const content = typed.trim();
  if ([...content].length < REVIEW_MIN) return null;
  if (parent) return { content, parent: num(parent, 'id') };
  return rating > 0 ? { content, rating } : { content };
}

/** The reviews' pages: an answer without `page` or `pages` is read as the page asked for, and the last. */
export const reviewsPaging = (bookId: number): PagerOptions => ({
  path: `books/${bookId}/reviews/`,
  defaults: {},
});

/** Sends a review or a reply; the answer's message says what happens to it. */
export const sendReview = (bookId: number, body: ReviewBody) =>
  Outbox.send(
    {
      path: `books/${bookId}/reviews/`,
      body,
      label: body.parent === undefined ? 'نقد کتاب' : 'پاسخ به نقد',
      text: body.content,
    },
    {},
  );
