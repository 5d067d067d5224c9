/*
 * Checks how selected text is cleaned and cut, and how the boxes of a selection become fractions
 * of its page. The text tables give raw input beside the exact result, with invisible characters
 * written as escapes where they matter. The geometry case uses a page offset from the origin, so
 * forgetting to subtract its corner would show.
 */
import { describe, expect, it } from 'vitest';
import { cleanSelection, pageRects } from './selection.ts';

describe('a selection reads as a reader would type it', () => {
  it.each([
    ['line breaks become spaces', 'من می‌خواهم\nکتاب بخوانم', 'من می‌خواهم کتاب بخوانم'],
    ['a Windows line break too', 'یک\r\nدو', 'یک دو'],
    ['a line-end hyphen joins its word', 'کتاب‌خوان-\nها آمدند', 'کتاب‌خوانها آمدند'],
    ['a Latin word split at the line end', 'a long read-\n  ing day', 'a long reading day'],
    ['a hyphen inside a line stays', 'well-known words', 'well-known words'],
    ['a hyphen before a break and a number stays', 'pages 10-\n20', 'pages 10- 20'],
    ['half-spaces stay', 'می‌خواهم', 'می‌خواهم'],
    ['spaces beside a half-space go', 'می \u200c خواهم', 'می‌خواهم'],
    ['repeated spaces and tabs fold', 'یک   دو\t\tسه', 'یک دو سه'],
    ['the ends are trimmed', '  \n سلام \n ', 'سلام'],
    ['soft hyphens and direction marks go', 'کت\u00adاب\u200f \u202bخوب\u202c', 'کتاب خوب'],
  ])('%s', (_, raw, clean) => {
    // The limit of 500 is far above every case here, so only the cleaning is tested.
    expect(cleanSelection(raw, 500)).toEqual({ text: clean, cut: false });
  });

  it.each([
    ['is cut at the last word that fits', 'یک دو سه چهار', 10, 'یک دو سه', true],
    ['is cut inside a word longer than the room', 'abcdefghijklmnop', 10, 'abcdefghij', true],
    ['is measured after the cleaning', 'یک      دو', 5, 'یک دو', false],
    [
      'is never cut between the halves of a letter pair',
      `${'a'.repeat(9)}😀😀`,
      10,
      `${'a'.repeat(9)}😀`,
      true,
    ],
    ['just at the limit is kept whole', 'یک دو', 5, 'یک دو', false],
  ])('a long selection %s, and says whether it was cut', (_, raw, max, text, cut) => {
    // Length counts code points: nine letters and one emoji make 10, though the emoji takes two
    // UTF-16 units. In the first case the 10 characters that fit end inside the fourth word, so
    // the cut falls back to the space before it.
    expect(cleanSelection(raw, max)).toEqual({ text, cut });
  });
});

describe('a selection lies on its page', () => {
  const page = { left: 100, top: 200, width: 400, height: 800 };
  it('in fractions of the page, one rectangle per line, clipped to the page', () => {
    const rects = pageRects(
      [
        { left: 300, top: 240, width: 100, height: 20 },
        { left: 150, top: 242, width: 140, height: 18 },
        { left: 50, top: 280, width: 500, height: 20 },
        // a line break's empty box
        { left: 420, top: 240, width: 0, height: 20 },
      ],
      page,
    );
    // The first two boxes have middles 250 and 251, so they join into 150 to 400 across: x = 50 /
    // 400 = 0.125 and w = 250 / 400 = 0.625. The third is clipped to the page's full width.
    expect(rects).toEqual([
      { x: 0.125, y: 0.05, w: 0.625, h: 0.025 },
      { x: 0, y: 0.1, w: 1, h: 0.025 },
    ]);
  });
});
