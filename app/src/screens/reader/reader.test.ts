/*
 * Pins down the reader's pure decisions as tables of inputs and expected results, without drawing
 * anything or opening a document. The cases cover typed page numbers, the order and colours of the
 * display modes, stored values read back with their fallbacks, loading texts and the message for
 * each kind of failure. Nothing is shared between the cases, so they can run in any order. Persian
 * texts are compared word for word, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { initialPage, modeOf, pageKey, type ReaderMode } from '../../store/reading.ts';
import { loadFraction, loadingText, MODES, nextMode, openFailure, parsePage, svgMatrix } from './reader.ts';

describe('go to page', () => {
  it.each([
    ['۱۲', 12],
    ['  ۲۴۰ ', 240],
    ['37', 37],
    ['۱2', 12],
    ['1', 1],
  ])('"%s" in a 240-page document goes to page %i', (typed, page) => {
    // The count is 240, so the case that types 240 also shows that the last page itself is
    // accepted.
    expect(parsePage(typed, 240)).toBe(page);
  });

  it.each([
    ['0', 'zero'],
    ['300', 'beyond the last page'],
    ['-3', 'negative'],
    ['abc', 'letters'],
    ['', 'empty'],
    ['   ', 'blank'],
    ['١٢', 'Arabic-Indic digits'],
    ['12.5', 'a fraction'],
    ['1 2', 'two numbers'],
  ])('"%s" (%s) does nothing', (typed) => {
    // Two checks refuse these: letters, blanks, "12.5" and "1 2" fail the digits pattern, while
    // "0", "300" and "-3" pass it and fail the range 1 to 240.
    expect(parsePage(typed, 240)).toBeNull();
  });
});

describe('display modes', () => {
  it('cycles day, night, sepia and back to day', () => {
    const seen: ReaderMode[] = ['day'];
    // Each step feeds the last mode seen back in, so three steps from day also prove the wrap from
    // the last mode to the first.
    for (let i = 0; i < 3; i++) seen.push(nextMode(seen[seen.length - 1]));
    expect(seen).toEqual(['day', 'night', 'sepia', 'day']);
  });

  it.each([
    [null, 'day'],
    ['night', 'night'],
    ['sepia', 'sepia'],
    ['purple', 'day'],
  ])('a stored mode %s opens as %s', (stored, mode) => {
    expect(modeOf(stored)).toBe(mode);
  });

  it('writes the night offsets on the 0–1 scale SVG uses', () => {
    const values = svgMatrix(MODES.night.matrix ?? [])
      .split(' ')
      .map(Number);
    // Four rows of five: the flattened list is read row by row, so indexes 0 to 4 are the red row
    // and 15 to 19 the alpha row.
    expect(values).toHaveLength(20);
    // The offset 229.5 becomes 229.5 / 255 = 0.9; the four factors pass through undivided.
    expect(values.slice(0, 5)).toEqual([0.4592, -1.144, -0.1152, 0, 0.9]);
    expect(values.slice(15)).toEqual([0, 0, 0, 1, 0]);
  });

  it('draws day pages unfiltered on the dark surround', () => {
    expect(MODES.day).toMatchObject({ background: '#2B2F45', matrix: null });
    expect([MODES.night.background, MODES.sepia.background]).toEqual(['#15182B', '#6B5B45']);
  });
});

describe('remembered page', () => {
  it('is kept under page: and the position id', () => {
    expect(pageKey(88)).toBe('page:88');
    expect(pageKey(900000012)).toBe('page:900000012');
  });

  it.each([
    [null, 1],
    [37, 37],
    [0, 1],
    [-4, 1],
  ])('a stored %s opens at page %i', (stored, page) => {
    expect(initialPage(stored)).toBe(page);
  });
});

describe('loading indicator', () => {
  it('shows a percentage only when the total is known, else how much has arrived', () => {
    expect(loadingText(250, 1000)).toBe('در حال بارگذاری… 25٪');
    expect(loadingText(0, null)).toBe('در حال بارگذاری…');
    // Sizes count in steps of 1024: 3,250,000 / 1,048,576 is about 3.1, and 250,000 / 1024 about
    // 244.
    expect(loadingText(3_250_000, null)).toBe('در حال بارگذاری… 3.1 مگابایت');
    // A total of 0 is treated like an unknown one, which also keeps the fraction below from
    // dividing by zero.
    expect(loadingText(250_000, 0)).toBe('در حال بارگذاری… 244 کیلوبایت');
    expect([loadFraction(250, 1000), loadFraction(250, null), loadFraction(5, 0)]).toEqual([
      0.25,
      null,
      null,
    ]);
  });
});

describe('a document that did not open', () => {
  it.each([
    ['network', true, false, 'کتاب باز نشد. اتصال اینترنت را بررسی کنید یا آن را دانلود کنید.', 'retry'],
    ['network', false, true, 'کتاب‌خوان بارگیری نشد. اتصال اینترنت را بررسی کنید.', 'retry'],
    ['damaged', true, false, 'این فایل آسیب دیده است و باز نمی‌شود.', 'retry'],
    ['refused', true, false, 'این فایل از سرور گرفته نشد. کمی بعد دوباره بازش کنید.', null],
    [
      'damaged',
      false,
      true,
      'این فایل آسیب دیده است و باز نشد. آن را حذف و دوباره دانلود کنید.',
      'redownload',
    ],
    ['damaged', false, false, 'این فایل باز نشد. آن را از کتابخانه حذف و دوباره دانلود کنید.', null],
  ] as const)(
    'a %s failure (network document %s, in the registry %s) says so and offers %s',
    (kind, network, downloaded, text, action) => {
      expect(openFailure(kind, network, downloaded)).toEqual({ text, action });
    },
  );
});
