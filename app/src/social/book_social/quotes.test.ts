/*
 * Checks the pure functions behind the quotes block and the quote form, with no server or drawing:
 * how a record becomes held quotes, how adding and removing change them, and what the form sends.
 */
import { describe, expect, it } from 'vitest';
import { added, addOpen, hasMore, heldOf, quoteBody, quotesSubtitle, removed } from './quotes.ts';

const quote = (id: number) => ({ type: 'quote', id, text: `جمله ${id}` });

describe('the quotes block', () => {
  it('is absent for a record without a social part, and invites the first quote with an empty one', () => {
    expect(heldOf({ id: 1 })).toBeNull();
    const held = heldOf({ id: 1, social: {} });
    expect(held).toEqual({ quotes: [], count: 0 });
    expect(quotesSubtitle(0)).toBe('اولین نقل‌قول این کتاب را شما ثبت کنید');
    expect(addOpen({ social: {} })).toBe(true);
    expect(addOpen({ social: { quotes_enabled: false } })).toBe(false);
  });

  it('puts an added quote first and counts it; a removed one leaves the count one lower', () => {
    const start = heldOf({ social: { quotes: [quote(1), quote(2)], quotes_count: 7 } });
    if (!start) throw new Error('no quotes');
    // Two quotes are held out of 7, so there is more to lead to.
    expect(hasMore(start)).toBe(true);
    const more = added(start, quote(9));
    expect(more.quotes.map((q) => q.id)).toEqual([9, 1, 2]);
    expect(quotesSubtitle(more.count)).toBe('8 نقل‌قول از خوانندگان');
    // The quote is taken from `more` because `removed` compares by identity; an equal copy would
    // not be filtered out. The count goes from 7 to 8 and back to 7.
    const fewer = removed(more, more.quotes[1]);
    expect(fewer).toEqual({ quotes: [more.quotes[0], more.quotes[2]], count: 7 });
  });

  it('sends both fields trimmed, leaving their checks to the server', () => {
    // The Persian digits go out as typed, not converted to Latin ones.
    expect(quoteBody('  جمله  ', ' ۱۲ ')).toEqual({ text: 'جمله', page: '۱۲' });
    expect(quoteBody('x', '')).toEqual({ text: 'x', page: '' });
  });
});
