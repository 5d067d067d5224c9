/*
 * Checks that folded search finds text however it was typed or stored, and that a match maps back
 * to the original characters. The later cases work on pieces of page text: pageText joins them,
 * findAll searches the result, and piecesOf cuts a match into a range per piece.
 */
import { describe, expect, it } from 'vitest';
import { findAll, foldPage, foldQuery, hitsIn, pageText, piecesOf } from './find.ts';

const LINE = 'من می‌خواهم كتابِ «قصه‌ها» را بخوانم؛ صفحهٔ ۱۲';

describe('find in a document', () => {
  it.each([
    ['میخواهم', 'می‌خواهم', 'without the half-space'],
    ['ميخواهم', 'می‌خواهم', 'with the Arabic yeh'],
    ['می خواهم', 'می‌خواهم', 'with a space for the half-space'],
    ['کتاب', 'كتابِ', 'the Arabic kaf and a kasra in the text'],
    ['قصهها', 'قصه‌ها', 'a half-space in the text only'],
    ['صفحه', 'صفحهٔ', 'the hamza above he'],
    ['12', '۱۲', 'Latin digits for Persian ones'],
    ['١٢', '۱۲', 'Arabic-Indic digits for Persian ones'],
  ])('finds "%s" as "%s" (%s)', (typed, shown) => {
    // A match that ends on a letter takes in the mark after it, so کتاب comes back as كتابِ with
    // its kasra.
    const [span] = findAll(LINE, foldQuery(typed));
    expect(LINE.slice(span.start, span.end)).toBe(shown);
  });

  it('folds what the reader types as it folds the page: tatweel, diacritics, case and letter forms', () => {
    expect(foldQuery('كـتـاب')).toBe(foldQuery('کتاب'));
    expect(foldQuery('آرش')).toBe(foldQuery('ارش'));
    expect(foldQuery('PDF')).toBe('pdf');
    expect(foldQuery(' \u200c ')).toBe('');
  });

  it('reads presentation forms as the letters they show', () => {
    // ﻛﺘﺎﺏ: kaf, teh, alef and beh in their joined forms, as documents without a text map carry them
    const [span] = findAll('\uFEDB\uFE98\uFE8E\uFE8F', foldQuery('کتاب'));
    expect(span).toEqual({ start: 0, end: 4 });
  });

  it('finds every match once, none overlapping, and nothing for an empty query', () => {
    expect(findAll('آب آب آب', foldQuery('آب')).map((s) => s.start)).toEqual([0, 3, 6]);
    // The search resumes after the whole match, at 2, where one letter is left, so the overlapping
    // match at 1 is not reported.
    expect(findAll('ااا', foldQuery('اا'))).toHaveLength(1);
    expect(findAll(LINE, foldQuery(''))).toEqual([]);
  });

  it('marks a match that runs over two pieces of page text in each of them', () => {
    const pieces = ['من می', '‌خواهم کتاب'];
    const { joined, starts } = pageText(pieces);
    // The span is 3 to 11 and the second piece starts at 5, which gives 3 to 5 and 0 to 6; the
    // ignored half-space opening that piece lies inside the mark.
    const [span] = findAll(joined, foldQuery('میخواهم'));
    expect(
      piecesOf(
        starts,
        pieces.map((p) => p.length),
        span,
      ),
    ).toEqual([
      { piece: 0, from: 3, to: 5 },
      { piece: 1, from: 0, to: 6 },
    ]);
  });

  it.each([
    ['directly', 'di-|rectly'],
    ['di-rectly', 'di-|rectly'],
    ['rectly', 'di-|rectly'],
    ['directly', 'di-|\n|rectly'],
    ['directly', 'di\u00AD|rectly'],
    ['کتابخانه', 'کتاب-|خانه'],
  ])('finds "%s" in a word split over two lines by a hyphen (%s), once', (typed, split) => {
    const pieces = split.split('|');
    const { joined, starts } = pageText(pieces);
    const spans = findAll(joined, foldQuery(typed));
    // "rectly" occurs in the text with the hyphen and in the one without it; both map to 3 to 9 in
    // "di-rectly", and the overlap filter keeps one.
    expect(spans).toHaveLength(1);
    // the text index keeps enough of the page to count the same
    expect(hitsIn([foldPage(pieces)], foldQuery(typed), 0, 1)).toEqual([{ page: 1, index: 0 }]);
    // the mark starts in the first line for the whole word, in the second for its end only
    const [first] = piecesOf(
      starts,
      pieces.map((p) => p.length),
      spans[0],
    );
    expect(first.piece).toBe(typed === 'rectly' ? pieces.length - 1 : 0);
  });

  it('joins no hyphen inside a line or before what is not a word', () => {
    // A hyphen is left out only after a letter at the end of a piece: this piece ends in "n", and
    // the next case has a digit before its hyphen.
    expect(findAll(pageText(['well-known']).joined, foldQuery('wellknown'))).toEqual([]);
    expect(findAll(pageText(['pages 3-', '5']).joined, foldQuery('35'))).toEqual([]);
  });
});
