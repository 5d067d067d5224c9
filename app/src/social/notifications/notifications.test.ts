/*
 * Runs NotificationList and kindOf against a real local HTTP server, so the requests themselves
 * are checked along with the resulting state. Each test fills pages with the replies it wants,
 * drives more() or reload(), then reads the recorded requests and the shared unread count. The
 * order of the set-up matters: the server starts first, its origin is stubbed as location, and
 * only then are the modules under test imported.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../../../test/http.ts';

/**
 * The server calls this through a closure, so beforeEach can swap the handler without restarting
 * the server.
 */
let route: (req: Seen, res: ServerResponse) => void = (_q, res) => json(res, 200, {});
const server = await localServer((req, res) => route(req, res));
vi.stubGlobal('location', { origin: server.origin });
/**
 * Imported dynamically because static imports are evaluated before the stub above would be in
 * place.
 */
const { Social } = await import('../state.ts');
const { NotificationList, kindOf } = await import('./notifications.ts');
afterAll(() => server.close());

const MARK = '/api/app/v1/social/notifications/read/';
let pages: Record<string, object>;
let markStatus = 200;
// The unread count starts at 3 so that a cleared count (0) can be told from an untouched one (3).
beforeEach(() => {
  server.seen.length = 0;
  markStatus = 200;
  Social.unread.set(3);
  route = (req, res) => {
    if (req.url === MARK)
      return json(res, markStatus, markStatus === 200 ? { ok: true } : { message: 'نه', error: 'x' });
    // A URL absent from pages answers 500, which is how a test with pages = {} gets a failing
    // first page.
    const page = pages[req.url];
    return page ? json(res, 200, page) : json(res, 500, { message: 'خطا', error: 'x' });
  };
});

const page = (n: number) => `/api/app/v1/social/notifications/?page=${n}`;
const marks = () => server.seen.filter((s) => s.url === MARK);

describe('opening the notifications', () => {
  it('marks everything read after a first page with unread ones, and clears the count', async () => {
    pages = { [page(1)]: { items: [{ text: 'الف', unread: true }], page: 1, pages: 2, unread: 1 } };
    // more() settles only after the mark has been answered, so the checks can follow without
    // waiting.
    await new NotificationList(() => true).more();
    expect(marks()).toHaveLength(1);
    expect(marks()[0].method).toBe('POST');
    expect(Social.unread.get()).toBe(0);
  });

  it.each([
    ['a first page without unread ones', { items: [{ text: 'الف' }], pages: 1, unread: 0 }],
    ['a first page that does not say', { items: [{ text: 'الف', unread: true }] }],
  ])('sends no mark for %s', async (_, first) => {
    pages = { [page(1)]: first };
    await new NotificationList(() => true).more();
    expect(marks()).toHaveLength(0);
    expect(Social.unread.get()).toBe(3);
  });

  it('never marks from a later page, even one with unread items', async () => {
    pages = {
      [page(1)]: { items: [{ text: 'الف' }], page: 1, pages: 2, unread: 0 },
      [page(2)]: { items: [{ text: 'ب', unread: true }], page: 2, pages: 2, unread: 4 },
    };
    const list = new NotificationList(() => true);
    await list.more();
    await list.more();
    await list.more();
    expect(list.pager.state.get().items.map((n) => n.text)).toEqual(['الف', 'ب']);
    // The list holds every request, so it shows two things: no mark was posted, and the third
    // more() asked for nothing after page 2 of 2.
    expect(server.seen.map((s) => s.url)).toEqual([page(1), page(2)]);
  });

  it('keeps the count when marking fails, and marks again on a reload', async () => {
    pages = { [page(1)]: { items: [{ text: 'الف', unread: true }], pages: 1, unread: 1 } };
    markStatus = 500;
    const list = new NotificationList(() => true);
    await list.more();
    expect(Social.unread.get()).toBe(3);
    markStatus = 200;
    // A reload counts as starting from page 0, so page 1 with unread 1 qualifies again and posts
    // the second mark; the failed first one is also among the recorded requests.
    await list.reload();
    expect(marks()).toHaveLength(2);
    expect(Social.unread.get()).toBe(0);
  });

  it('keeps a failed page’s message and marks nothing', async () => {
    pages = {};
    const list = new NotificationList(() => true);
    await list.more();
    expect(list.pager.state.get()).toMatchObject({ items: [], error: 'خطا', loading: false });
    expect(marks()).toHaveLength(0);
  });

  it('marks nothing for a screen already closed', async () => {
    pages = { [page(1)]: { items: [{ text: 'الف', unread: true }], pages: 1, unread: 1 } };
    // The page is still fetched here; alive() returning false stops the work just before the mark.
    await new NotificationList(() => false).more();
    expect(marks()).toHaveLength(0);
  });
});

describe('a notification’s kind', () => {
  it('chooses its icon and colour, and an unknown or missing one is the grey bell', () => {
    expect(kindOf({ icon: 'like' })).toMatchObject({ icon: 'favorite', colour: '#E5395B' });
    expect(kindOf({ icon: 'follow' }).icon).toBe('person_add');
    // 'party' is not among the kinds, so the lookup falls back to the info entry, which has no
    // fill.
    expect(kindOf({ icon: 'party' })).toEqual({ icon: 'notifications', colour: '#6F7392' });
    expect(kindOf({})).toEqual(kindOf({ icon: 'info' }));
  });
});
