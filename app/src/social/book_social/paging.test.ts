/*
 * Checks where paging stops for a book's reviews and quotes. A real `Pager` reads from a local
 * server that logs each request, and every list is asked for more pages than it has, so a request
 * past the end would show in the log.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { json, localServer } from '../../../test/http.ts';

/**
 * Book 4's quotes give no `pages` at all, while book 5's first page gives 2 and its second gives
 * none.
 */
const pages: Record<string, object> = {
  '/api/app/v1/books/4/reviews/?page=1': { items: [{ id: 1 }, { id: 2 }], page: 1, pages: 1 },
  '/api/app/v1/books/4/quotes/?page=1': { items: [{ id: 8 }] },
  '/api/app/v1/books/5/quotes/?page=1': { items: [{ id: 8 }], pages: 2 },
  '/api/app/v1/books/5/quotes/?page=2': { items: [{ id: 9 }] },
};
/**
 * An address outside the table gets an error record but is still logged.
 */
const server = await localServer((req, res) =>
  json(res, 200, pages[req.url] ?? { message: 'نه', error: 'x' }),
);
vi.stubGlobal('location', { origin: server.origin });
const { Pager } = await import('../../records.ts');
const { reviewsPaging } = await import('../../screens/reviews/reviews.ts');
const { quotesPaging } = await import('./quotes.ts');
afterAll(() => server.close());

/**
 * Each call waits for the one before, as scrolls to the end would follow one another.
 */
async function scrollToEnd(pager: InstanceType<typeof Pager>, times: number) {
  for (let i = 0; i < times; i++) await pager.more();
  return pager.state.get();
}

describe('paging the book’s lists', () => {
  it('reviews that fit in one page never ask for page 2', async () => {
    server.seen.length = 0;
    const state = await scrollToEnd(new Pager(reviewsPaging(4)), 3);
    expect(state.items.map((r) => r.id)).toEqual([1, 2]);
    expect(server.seen.map((s) => s.url)).toEqual(['/api/app/v1/books/4/reviews/?page=1']);
  });

  // Three calls for book 4 make one request, since a page without `pages` is the last. For book 5
  // they make two: page 1 promises another, page 2 does not.
  it('quotes end with a page that names no count of pages', async () => {
    server.seen.length = 0;
    expect((await scrollToEnd(new Pager(quotesPaging({ id: 4 })), 3)).items).toHaveLength(1);
    expect((await scrollToEnd(new Pager(quotesPaging({ id: 5 })), 3)).items.map((q) => q.id)).toEqual([8, 9]);
    expect(server.seen.map((s) => s.url)).toEqual([
      '/api/app/v1/books/4/quotes/?page=1',
      '/api/app/v1/books/5/quotes/?page=1',
      '/api/app/v1/books/5/quotes/?page=2',
    ]);
  });
});
