/*
 * Exercises the debounced query with fake timers and an asker whose promises stay open until a
 * test settles them, so typing pauses and the arrival order of answers are both set by hand.
 * Questions are recorded synchronously, which lets the timing tests check them without awaiting;
 * tests about answers must let promise callbacks run before reading the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebouncedQuery } from './debounced.ts';

/** An asker whose answers the test lets go one by one, in any order. */
function asker() {
  const asked: string[] = [];
  const pending = new Map<string, { answer: () => void; fail: () => void }>();
  const ask = (q: string) =>
    new Promise<string>((resolve, reject) => {
      asked.push(q);
      // Keyed by question text, so asking the same text twice in one test would leave only the
      // later promise reachable.
      pending.set(q, { answer: () => resolve(`answer:${q}`), fail: () => reject(new Error(q)) });
    });
  return { asked, pending, ask };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a debounced query', () => {
  it('asks the trimmed text once, when typing pauses, and at once on submit', async () => {
    const a = asker();
    const query = new DebouncedQuery(a.ask, { pauseMs: 400 });
    for (const t of ['م', 'مس', ' مسخ ']) {
      query.type(t);
      // One millisecond short of the pause: 1197 ms pass in total, yet each change restarts the
      // 400 ms wait.
      vi.advanceTimersByTime(399);
    }
    expect(a.asked).toEqual([]);
    vi.advanceTimersByTime(1);
    query.now(' حافظ');
    vi.advanceTimersByTime(1000);
    expect(a.asked).toEqual(['مسخ', 'حافظ']);
  });

  it.each([
    ['a', false],
    ['ab', true],
    // one emoji is one character, though two UTF-16 units
    ['😀', false],
    ['😀😀', true],
    ['  a  ', false],
  ])('with a minimum of two characters asks %j: %s', (typed, asks) => {
    const a = asker();
    const query = new DebouncedQuery(a.ask, { pauseMs: 400, min: 2 });
    // `now` needs no clock, and the length check runs before any await, so the result is readable
    // at once.
    query.now(typed);
    expect(a.asked.length > 0).toBe(asks);
  });

  it('takes the latest question’s answer: an older one arriving later, or after the text changed, is dropped', async () => {
    const a = asker();
    const query = new DebouncedQuery(a.ask, { pauseMs: 400 });
    query.now('ab');
    query.now('abc');
    a.pending.get('abc')?.answer();
    await vi.waitFor(() => expect(query.state.get()).toEqual({ answer: 'answer:abc', asking: false }));
    a.pending.get('ab')?.answer();
    // One microtask turn is enough for the stale answer to reach the query, so the check below
    // would catch a wrongly taken one.
    await Promise.resolve();
    expect(query.state.get().answer).toBe('answer:abc');
    query.now('abcd');
    // Typing alone outdates "abcd"; "abcde" is never asked because the clock stays still.
    query.type('abcde');
    a.pending.get('abcd')?.answer();
    await Promise.resolve();
    expect(query.state.get().answer).toBe('answer:abc');
  });

  it('keeps the last answer when a question fails, and clear empties it', async () => {
    const a = asker();
    const query = new DebouncedQuery(a.ask, { pauseMs: 400 });
    query.now('ab');
    a.pending.get('ab')?.answer();
    await vi.waitFor(() => expect(query.state.get().answer).toBe('answer:ab'));
    query.now('abc');
    expect(query.state.get().asking).toBe(true);
    a.pending.get('abc')?.fail();
    await vi.waitFor(() => expect(query.state.get().asking).toBe(false));
    expect(query.state.get().answer).toBe('answer:ab');
    query.clear();
    expect(query.state.get()).toEqual({ answer: null, asking: false });
  });

  it('asks nothing once stopped', () => {
    const a = asker();
    const query = new DebouncedQuery(a.ask, { pauseMs: 400 });
    query.type('حافظ');
    query.stop();
    vi.advanceTimersByTime(2000);
    expect(a.asked).toEqual([]);
  });
});
