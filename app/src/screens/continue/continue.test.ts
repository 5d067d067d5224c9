/*
 * Pins the pure functions behind the continue rows: which way of opening a recent document gets,
 * and how its page or listening time is worded. `doc` and `last` build complete records with
 * defaults, so each case states only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { DownloadedFile } from '../../store/downloads.ts';
import type { LastListen } from '../../store/listening.ts';
import type { RecentDocument } from '../../store/reading.ts';
import { fraction, listenText, pageText, readingCards } from './continue.ts';

/**
 * The defaults carry neither path nor address, so a record needs one of them to get a card.
 */
const doc = (o: Partial<RecentDocument>): RecentDocument => ({
  positionId: 5,
  title: 'کتاب',
  page: 12,
  pages: 40,
  at: 0,
  ...o,
});

describe('the continue-reading row', () => {
  it('opens each document the way it was read, and leaves out a downloaded file deleted since', () => {
    const held = [new DownloadedFile(1, 5, 'کتاب', '', 'pdf', 'books/1-5.pdf')];
    const recent = [
      doc({ positionId: 5, path: 'books/1-5.pdf', bookId: 1 }),
      doc({ positionId: 6, path: 'books/1-6.pdf', bookId: 1 }),
      doc({ positionId: 7, url: 'https://x/old-signed', bookId: 2 }),
      doc({ positionId: 900000031, url: 'https://x/issue' }),
      doc({ positionId: 8, url: 'https://x/plain' }),
    ];
    // Position 6 is missing because its path is not in `held`. Position 7 has both an address and
    // a book id, and the book wins. 900000031 less the offset of 900000000 gives issue 31.
    expect(readingCards(recent, held).map((c) => c.way)).toEqual([
      { kind: 'file', path: 'books/1-5.pdf' },
      { kind: 'book', bookId: 2 },
      { kind: 'issue', issueId: 31 },
      { kind: 'url', url: 'https://x/plain' },
    ]);
  });

  // 12 of 40 is 0.3, and an unknown count of 0 gives an empty bar. Page 50 of 40 would be 1.25, so
  // the bar stops at 1 while the text keeps the 50.
  it.each([
    [doc({ page: 12, pages: 40 }), 'صفحهٔ ۱۲ از ۴۰', 0.3],
    [doc({ page: 3, pages: 0 }), 'صفحهٔ ۳', 0],
    [doc({ page: 50, pages: 40 }), 'صفحهٔ ۵۰ از ۴۰', 1],
  ])('words %j as "%s" with a bar at %d', (d, text, bar) => {
    expect(pageText(d)).toBe(text);
    expect(fraction(d.page, d.pages)).toBeCloseTo(bar);
  });
});

describe('the continue-listening row', () => {
  const last = (o: Partial<LastListen>): LastListen => ({
    bookId: 7,
    title: 'کلیدر',
    cover: '',
    trackId: 71,
    label: '',
    part: 2,
    parts: 10,
    position: 40.4,
    duration: 600,
    ...o,
  });

  // A caption replaces the part number; with neither, the time stands alone without a separator.
  // 3725 seconds is 3600 + 120 + 5, hence 1:02:05.
  it.each([
    [last({}), 'بخش ۲ · ۰:۴۰'],
    [last({ label: 'فصل اول' }), 'فصل اول · ۰:۴۰'],
    [last({ part: 0, position: 3725 }), '۱:۰۲:۰۵'],
  ])('words the part and time of %j as "%s"', (l, text) => {
    expect(listenText(l)).toBe(text);
  });
});
