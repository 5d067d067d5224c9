/*
 * Pairs sample handles with the exact message each must get, null meaning accepted, then checks
 * the normalising that a typed handle goes through before it is judged.
 */
import { describe, expect, it } from 'vitest';
import { handleProblem, normalHandle } from './handles.ts';

describe('a handle', () => {
  // Length is judged first, then characters, then reserved words, and a row expects the first
  // problem met: سارا has four letters, so it passes the length check and fails on characters. The
  // row mod-erator is refused only because separators are removed before staff words are looked
  // for, giving moderator.
  it.each([
    ['sara_reads', null],
    ['a-1', null],
    ['x'.repeat(30), null],
    ['ab', 'شناسه دست‌کم ۳ نویسه است.'],
    ['x'.repeat(31), 'شناسه حداکثر ۳۰ نویسه است.'],
    ['سارا', 'فقط حروف کوچک انگلیسی، رقم، - و _ به کار ببرید.'],
    ['sara reads', 'فقط حروف کوچک انگلیسی، رقم، - و _ به کار ببرید.'],
    ['sara.reads', 'فقط حروف کوچک انگلیسی، رقم، - و _ به کار ببرید.'],
    ['admin', 'این شناسه رزرو شده است؛ شناسهٔ دیگری انتخاب کنید.'],
    ['kalvor_support', 'این شناسه رزرو شده است؛ شناسهٔ دیگری انتخاب کنید.'],
    ['admin_', 'این شناسه رزرو شده است؛ شناسهٔ دیگری انتخاب کنید.'],
    ['official-kalvor', 'این شناسه رزرو شده است؛ شناسهٔ دیگری انتخاب کنید.'],
    ['the_staff', 'این شناسه رزرو شده است؛ شناسهٔ دیگری انتخاب کنید.'],
    ['mod-erator', 'این شناسه رزرو شده است؛ شناسهٔ دیگری انتخاب کنید.'],
  ])('%s is judged by its form and the reserved words', (h, problem) => {
    expect(handleProblem(h)).toBe(problem);
  });

  it('is stored trimmed and in lower case, so a typed capital or space does not make a second one', () => {
    expect(normalHandle('  Sara_Reads ')).toBe('sara_reads');
    // Normalising gives kalvor, which passes the length and character checks, so the staff words
    // are what refuse it.
    expect(handleProblem(normalHandle(' KALVOR'))).not.toBeNull();
  });
});
