/*
 * Checks the layout functions with a simple measure in place of a canvas, so widths are plain
 * arithmetic and expected lines can be worked out by hand. `halfWidth` also records the size of
 * each measurement, which shows what sizes `fitText` tried. Several tests then wrap the text again
 * at the returned size to check the result.
 */
import { describe, expect, it } from 'vitest';
import { fitText, type Measure, prepareQuote, wrapLines } from './layout.ts';

/** Every character half as wide as the type is tall; counts the layouts asked for. */
function halfWidth() {
  const seen: number[] = [];
  const measure: Measure = (text, size) => {
    seen.push(size);
    return text.length * size * 0.5;
  };
  return { measure, seen };
}

describe('fitting a quote to its box', () => {
  it('draws a short quote at the largest size with the loose line height', () => {
    const { measure } = halfWidth();
    // Eight characters at 25 are 100 wide, so one line of 25 × 1.9 = 47.5 fits the 300 high box at
    // once.
    expect(fitText('کتاب خوب', { weight: 700 }, 304, 300, 25, 9, measure)).toEqual({
      weight: 700,
      size: 25,
      lineHeight: 1.9,
    });
  });

  it('bisects a long quote to a size between the smallest and the largest, with tighter lines at 16 or less', () => {
    const { measure, seen } = halfWidth();
    const text = 'این جمله‌ای بلند است که باید در جعبه‌ای کوچک جا شود '.repeat(12);
    const style = fitText(text, { weight: 700 }, 304, 300, 25, 9, measure);
    expect(style.size).toBeGreaterThan(9);
    expect(style.size).toBeLessThan(16);
    expect(style.lineHeight).toBe(1.7);
    const height = wrapLines(text, 304, style.size, 700, measure).length * style.size * style.lineHeight;
    expect(height).toBeLessThanOrEqual(300);
    // one layout at the largest size and twelve halvings, never one at the smallest
    expect(new Set(seen).size).toBe(13);
    expect(seen).not.toContain(9);
  });

  it('gives the smallest size, untested, to a text that cannot fit', () => {
    const { measure, seen } = halfWidth();
    // No midpoint fits, so the lower bound stays at 9 while the upper one closes in to 9 +
    // 16/4096, the smallest size measured.
    expect(fitText('واژه '.repeat(2000), { weight: 700 }, 304, 40, 25, 9, measure).size).toBeCloseTo(9, 2);
    expect(seen).not.toContain(9);
  });

  it('takes the largest size when the box has no height', () => {
    const { measure } = halfWidth();
    // An infinite height returns before anything is measured; a height of 0 would go through the
    // halvings instead.
    expect(fitText('متن', { weight: 700 }, 304, Number.POSITIVE_INFINITY, 25, 9, measure).size).toBe(25);
  });
});

describe('preparing the quote text', () => {
  // The pattern needs two line breaks and ends on the last one, so a single break stays and so
  // does a space after the run, as in the second case.
  it.each([
    ['یک\n\n\nدو', 'یک\nدو'],
    ['یک\n  \n دو', 'یک\n دو'],
    ['یک\nدو', 'یک\nدو'],
    ['\n\n  یک  \n', 'یک'],
    ['\u202Eabc\u202C و \u2067دو\u2069', 'abc و دو'],
  ])('%j becomes %j', (raw, prepared) => {
    expect(prepareQuote(raw)).toBe(prepared);
  });
});

describe('wrapping', () => {
  it('keeps each paragraph on lines of its own and words whole', () => {
    const { measure } = halfWidth();
    // Each character is 5 wide here, so a line holds four: «الف ب» would take 25.
    expect(wrapLines('الف ب پ\nت', 20, 10, 400, measure)).toEqual(['الف', 'ب پ', 'ت']);
  });

  it('cuts a word wider than the box between letters, and goes on after it on its last piece', () => {
    const { measure } = halfWidth();
    // six letters a line at this size: the word's last piece takes the next word beside it
    expect(wrapLines('یک کتابخانه و', 30, 10, 400, measure)).toEqual(['یک', 'کتابخا', 'نه و']);
    // a grapheme is never cut
    expect(
      wrapLines(
        '👩🏽‍💻👩🏽‍💻',
        8,
        10,
        400,
        (t, size) => [...new Intl.Segmenter().segment(t)].length * size * 0.5,
      ),
    ).toEqual(['👩🏽‍💻', '👩🏽‍💻']);
  });

  it('lets a quote of one very long word fit its box at a size above the smallest', () => {
    const { measure } = halfWidth();
    // At 25 a line holds 24 letters, giving 13 lines and a height of 617.5, so the halvings must
    // find a smaller size.
    const word = 'ب'.repeat(300);
    const style = fitText(`${word} پایان`, { weight: 700 }, 304, 400, 25, 9, measure);
    const lines = wrapLines(`${word} پایان`, 304, style.size, 700, measure);
    expect(style.size).toBeGreaterThan(9);
    expect(Math.max(...lines.map((l) => measure(l, style.size, 700)))).toBeLessThanOrEqual(304);
    // nothing lost: the letters in their order
    expect(lines.join('').replaceAll(' ', '')).toBe(`${word}پایان`);
  });
});
