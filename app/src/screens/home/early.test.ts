/*
 * Runs early.ts against a local HTTP server whose answer each test sets through `route`, and
 * counts the requests that arrive. The early, arrived and served pages are module state shared by
 * the tests, so each test has to take what it prefetched before the next one starts.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../../../test/http.ts';

let route: (req: Seen, res: ServerResponse) => void = (_q, res) => json(res, 200, {});
/**
 * The arrow looks `route` up on each request, so a test can swap the answer while the server runs.
 */
const server = await localServer((req, res) => route(req, res));
vi.stubGlobal('location', { origin: server.origin });
/** Pictures the page asked the browser to fetch ahead. */
const fetched: string[] = [];
vi.stubGlobal(
  'Image',
  class {
    fetchPriority = '';
    /**
     * Assigning the address is what starts a download in a browser; here it is only recorded.
     */
    set src(url: string) {
      fetched.push(url);
    }
  },
);
/**
 * Imported dynamically because static imports are evaluated before the stubs above would be in
 * place.
 */
const { arrivedHome, homeAwaited, homeOf, homePage, prefetchHome, servedHome } = await import('./early.ts');

afterAll(() => server.close());

const page = (cover: string) => ({ sections: [{ kind: 'slider', books: [{ id: 1, title: 'الف', cover }] }] });
const homeCalls = () => server.seen.filter((r) => r.url === '/api/app/v1/home/').length;

describe('the home page asked for at start-up', () => {
  it('is shown once, fetches its first picture as soon as it arrives, and a refresh asks again', async () => {
    route = (_q, res) => json(res, 200, page('/covers/1.jpg'));
    prefetchHome();
    // The picture is asked for before anyone calls homePage, so the preload hangs on the answer's
    // arrival, not on its being taken.
    await vi.waitFor(() => expect(fetched).toEqual(['/covers/1.jpg']));
    const first = await homePage();
    expect(first.sections[0].books).toEqual([{ id: 1, title: 'الف', cover: '/covers/1.jpg' }]);
    expect(homeCalls()).toBe(1);
    route = (_q, res) => json(res, 200, page('/covers/2.jpg'));
    const again = await homePage();
    expect(homeCalls()).toBe(2);
    expect(again.sections[0].books).toEqual([{ id: 1, title: 'الف', cover: '/covers/2.jpg' }]);
  });

  it('that failed is not given again: the retry reaches the server', async () => {
    server.seen.length = 0;
    route = (_q, res) => json(res, 503, { message: 'سرور در دسترس نیست.' });
    prefetchHome();
    // prefetchHome's empty rejection handler does not swallow the failure: homePage returns the
    // same promise and forgets it, so the next call makes request two.
    await expect(homePage()).rejects.toMatchObject({ message: 'سرور در دسترس نیست.', status: 503 });
    route = (_q, res) => json(res, 200, page('/covers/3.jpg'));
    await expect(homePage()).resolves.toMatchObject({ sections: [{ kind: 'slider' }] });
    expect(homeCalls()).toBe(2);
  });

  it("takes the page's own early request in place of asking, and asks when that request never arrived", async () => {
    server.seen.length = 0;
    route = (_q, res) => json(res, 200, page('/covers/4.jpg'));
    // This fetch is itself the first request counted; the later homePage makes the second, and the
    // null response leads to the third.
    prefetchHome(fetch(`${server.origin}/api/app/v1/home/`));
    await vi.waitFor(() => expect(arrivedHome()).toMatchObject({ sections: [{ kind: 'slider' }] }));
    // taken once: the next load asks afresh
    expect(arrivedHome()).toBeNull();
    await homePage();
    expect(homeCalls()).toBe(2);
    prefetchHome(Promise.resolve(null));
    await expect(homePage()).resolves.toMatchObject({ sections: [{ kind: 'slider' }] });
    expect(homeCalls()).toBe(3);
  });

  it("draws the served page first, then a signed-in reader's own page, shuffled as the served one", async () => {
    const shuffledPage = (cover: string) => ({
      sections: [{ kind: 'slider', shuffle: true, books: [1, 2, 3, 4, 5, 6].map((id) => ({ id, cover })) }],
    });
    const served = homeOf(shuffledPage('/covers/v.jpg'), 7);
    servedHome(served);
    route = (_q, res) => json(res, 200, shuffledPage('/covers/r.jpg'));
    prefetchHome(fetch(`${server.origin}/api/app/v1/home/`), 7);
    // The served page is handed out without touching the early request, which is why homeAwaited
    // is still true.
    expect(arrivedHome()).toBe(served);
    expect(homeAwaited()).toBe(true);
    const own = await homePage();
    const ids = (p: typeof own) => (p.sections[0].books as { id: number }[]).map((b) => b.id);
    // Both pages are shuffled with seed 7, so the book order agrees although the covers differ.
    expect(ids(own)).toEqual(ids(served));
    expect(homeAwaited()).toBe(false);
  });
});
