/*
 * Pins down the pure review helpers without rendering anything: which body is sent for typed text,
 * rating and parent, and what is shown when a name or rating is absent.
 */
import { describe, expect, it } from 'vitest';
import { avatarLetter, reviewBody, reviewerName, sheetHeading, starsOf } from './reviews.ts';

describe('a review', () => {
  // Columns are the case name, typed text, rating, parent and expected body. The first text trims
  // to two characters, under the minimum of three, so the body is null.
  it.each([
    ['two letters after trimming are refused', '  خو  ', 4, undefined, null],
    [
      'three letters are sent trimmed, with the chosen rating',
      ' خوب ',
      4,
      undefined,
      { content: 'خوب', rating: 4 },
    ],
    ['a review without stars carries no rating', 'کتاب خوبی بود', 0, undefined, { content: 'کتاب خوبی بود' }],
    [
      'a reply carries its review and never a rating',
      'موافقم',
      5,
      { id: 12, name: 'مریم' },
      { content: 'موافقم', parent: 12 },
    ],
  ])('%s', (_, typed, rating, parent, body) => {
    expect(reviewBody(typed, rating, parent)).toEqual(body);
  });

  it('without a name shows "خ" and "خواننده"; with rating 0 no stars', () => {
    // An empty name has no first character, so the letter falls back separately from the name.
    expect([avatarLetter({}), reviewerName({})]).toEqual(['خ', 'خواننده']);
    expect([avatarLetter({ name: 'سارا' }), reviewerName({ name: 'سارا' })]).toEqual(['س', 'سارا']);
    expect(starsOf({ rating: 0 })).toBe(0);
    expect(starsOf({ rating: 4 })).toBe(4);
  });

  it('sheet is headed for a review or for the reply to its reviewer', () => {
    expect(sheetHeading(undefined)).toBe('نظر شما دربارهٔ این کتاب');
    expect(sheetHeading({ name: 'رضا' })).toBe('پاسخ به رضا');
  });
});
