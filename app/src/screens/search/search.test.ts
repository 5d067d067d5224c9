/*
 * Drives the query settler on a fake clock and records each settled query in an array, so both the
 * timing and the number of settlements can be checked. A second group of cases checks the length
 * from which results are shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuerySettler, SETTLE_MS, showsResults } from './search.ts';

let settled: string[];
let settler: QuerySettler;
beforeEach(() => {
  // Faked before any `change` call, so that its timeout waits for the test to advance the clock.
  vi.useFakeTimers();
  settled = [];
  settler = new QuerySettler((q) => settled.push(q));
});
afterEach(() => vi.useRealTimers());

const type = (word: string, gapMs: number) => {
  let text = '';
  for (const letter of word) {
    text += letter;
    settler.change(text);
    // The gap also runs after the last letter, which the caller must subtract from the remaining
    // wait.
    vi.advanceTimersByTime(gapMs);
  }
};

describe('settling the search query', () => {
  it('settles once, on the whole word, 450 ms after the last letter', () => {
    type('کتاب', 300);
    expect(settled).toEqual([]);
    // 300 ms have passed since the last letter, so 149 more reach 449, one short of settling.
    vi.advanceTimersByTime(SETTLE_MS - 300 - 1);
    expect(settled).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(settled).toEqual(['کتاب']);
    vi.advanceTimersByTime(5000);
    expect(settled).toEqual(['کتاب']);
  });

  it('settles the trimmed text at once on the search key, and not again when the wait ends', () => {
    settler.change('  مسخ ');
    settler.submit('  مسخ ');
    expect(settled).toEqual(['مسخ']);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(settled).toEqual(['مسخ']);
  });

  it('drops the pending wait when the screen closes', () => {
    settler.change('حافظ');
    settler.cancel();
    vi.advanceTimersByTime(SETTLE_MS * 2);
    expect(settled).toEqual([]);
  });

  it.each([
    ['', false],
    ['ک', false],
    ['   '.trim(), false],
    [' ab '.trim(), true],
  ])('the query %j shows results: %s', (q, results) => {
    expect(showsResults(q)).toBe(results);
  });
});
