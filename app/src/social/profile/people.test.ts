/*
 * Exercises the debounced people search against a real local HTTP server, then the list titles and
 * the follow-button rule as plain function calls. The server parks each reply in a map under its
 * query text, so a test decides when and in which order replies leave. Only timers are faked: a
 * test moves the clock past the pause, then waits for the request to arrive over the network.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../../../test/http.ts';

/** Answers wait for the test to let them go, so their order can be turned around. */
const waiting = new Map<string, () => void>();
const server = await localServer((req: Seen, res: ServerResponse) => {
  const q = new URL(req.url, 'http://x').searchParams.get('q') ?? '';
  waiting.set(q, () => json(res, 200, { items: [{ id: q.length, handle: q }] }));
});
// Must run before the dynamic import below: a static import would be evaluated first, and modules
// reading `location` while loading would miss the local server's origin.
vi.stubGlobal('location', { origin: server.origin });
const { readerSearch, SEARCH_PAUSE_MS, peopleTitle, followable } = await import('./people.ts');

afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  waiting.clear();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

const queries = () => server.seen.map((r) => new URL(r.url, 'http://x').searchParams.get('q'));
const answer = async (q: string) => {
  await vi.waitFor(() => expect(waiting.has(q)).toBe(true));
  waiting.get(q)?.();
};

describe('people search', () => {
  it('sends nothing for one letter and one request for the final text of quick typing', async () => {
    const search = readerSearch();
    search.type('س');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    // Each step stops at 399 of the 400 ms, so the next keystroke restarts the wait. The single
    // millisecond after the loop completes the last pause, and the padded text is asked for
    // trimmed.
    for (const t of ['سا', 'سار', ' سارا ']) {
      search.type(t);
      vi.advanceTimersByTime(SEARCH_PAUSE_MS - 1);
    }
    vi.advanceTimersByTime(1);
    await answer('سارا');
    await vi.waitFor(() => expect(search.state.get().answer).not.toBeNull());
    expect(queries()).toEqual(['سارا']);
  });

  it('drops an answer that arrives after the answer to a newer request, and keeps results for one letter', async () => {
    const search = readerSearch();
    search.type('ab');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    search.type('abc');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    await answer('abc');
    await vi.waitFor(() => expect(search.state.get().answer).toHaveLength(1));
    await answer('ab');
    // One letter is under the minimum of two: no third request goes out, yet the earlier result
    // stays.
    search.type('a');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    await vi.waitFor(() => expect(search.state.get().asking).toBe(false));
    expect(search.state.get().answer?.map((u) => u.handle)).toEqual(['abc']);
    expect(queries()).toEqual(['ab', 'abc']);
  });
});

describe('people lists', () => {
  it.each([
    [true, 0, 'دنبال‌کننده‌ها'],
    [true, 1, 'دنبال‌کننده‌ها (1)'],
    [false, 12, 'دنبال‌شده‌ها (12)'],
  ])('title followers=%s with %i people as %s', (followers, count, title) => {
    expect(peopleTitle(followers, count)).toBe(title);
  });

  it('offer no follow button for oneself or a reader without a handle', () => {
    expect(followable({ handle: 'sara', me: true })).toBe(false);
    expect(followable({ handle: 'sara' }, 'sara')).toBe(false);
    expect(followable({ handle: '' })).toBe(false);
    expect(followable({ handle: 'reza' }, 'sara')).toBe(true);
  });
});
