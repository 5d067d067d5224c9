/*
 * Checks when typed text settles into a search query and which queries are long enough to show
 * results. Each test gets a fresh settler on fake timers, and a listener gathers its answers in
 * order, so a missing, early or repeated answer shows up in the array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { querySettler, SETTLE_MS, showsResults } from './search.ts';

let settled: string[];
let settler: ReturnType<typeof querySettler>;
beforeEach(() => {
  vi.useFakeTimers();
  settled = [];
  settler = querySettler();
  // The state also changes without an answer in it; those nulls are skipped so that only settled
  // queries count.
  settler.state.listen(({ answer }) => {
    if (answer !== null) settled.push(answer);
  });
});
afterEach(() => vi.useRealTimers());

const type = async (word: string, gapMs: number) => {
  let text = '';
  for (const letter of word) {
    text += letter;
    settler.type(text);
    await vi.advanceTimersByTimeAsync(gapMs);
  }
};

describe('settling the search query', () => {
  it('settles once, on the whole word, 450 ms after the last letter', async () => {
    await type('کتاب', 300);
    expect(settled).toEqual([]);
    // Typing already let 300 ms pass after the last letter; 149 more make 449, one short of
    // settling.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 300 - 1);
    expect(settled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(['کتاب']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(settled).toEqual(['کتاب']);
  });

  it('settles the trimmed text at once on the search key, and not again when the wait ends', async () => {
    settler.type('  مسخ ');
    settler.now('  مسخ ');
    // Moves no time, but lets the promise behind the answer finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(['مسخ']);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(settled).toEqual(['مسخ']);
  });

  it('drops the pending wait when the screen closes', async () => {
    settler.type('حافظ');
    settler.stop();
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 2);
    expect(settled).toEqual([]);
  });

  it.each([
    ['', false],
    ['ک', false],
    ['   '.trim(), false],
    [' ab '.trim(), true],
    // one emoji is one character
    ['😀', false],
  ])('the query %j shows results: %s', (q, results) => {
    expect(showsResults(q)).toBe(results);
  });
});
