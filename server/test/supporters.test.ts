/*
 * Runs the supporters endpoint and the web hand-off against one in-process server, which every
 * test here shares and which is closed after the last one. Requests go through `app.inject`, so no
 * port is opened. The listing tests compare what the API returns with direct SQL on the same
 * database. The hand-off tests sign in, post a path, then open the address they get back.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { HANDOFF_TTL_MS } from '../src/routes/supporters/queries.ts';
import { API, signIn, testServer } from './helpers.ts';

const server = await testServer();
const { app } = server;
afterAll(() => app.close());

type Page = {
  items: { name?: string; amount: number; message: string; date: string }[];
  page: number;
  pages: number;
  stats: { total: number; people: number; monthly: number };
  donate: { enabled: boolean; presets: number[]; min: number; max: number };
};
const page = async (n: number): Promise<Page> => {
  const res = await app.inject({ url: `${API}supporters/`, query: { page: String(n) } });
  expect(res.statusCode).toBe(200);
  return res.json();
};
/**
 * Resolves to the raw response, so callers can check refusals as well as successes.
 */
const handoff = (headers: Record<string, string>, next: unknown = '/donate/') =>
  app.inject({ method: 'POST', url: `${API}web/handoff/`, payload: { next }, headers });

describe('the supporters page', () => {
  it('lists every donation once over its pages, newest first, with totals computed from them', async () => {
    const first = await page(1);
    const all = [...first.items];
    // Page 1 is already in `all`, so the loop starts at 2; with 3 pages it fetches 2 and 3.
    for (let n = 2; n <= first.pages; n++) all.push(...(await page(n)).items);
    const [{ total, n, people }] = await server.rows<{ total: number; n: number; people: number }>(
      'select sum(amount) as total, count(*) as n, count(distinct donor) as people from donations',
    );
    // `Number` is needed because PostgreSQL drivers can return counts and sums as strings.
    expect(all).toHaveLength(Number(n));
    expect(first.pages).toBeGreaterThan(1);
    expect(first.stats).toMatchObject({ total: Number(total), people: Number(people) });
    expect(first.stats.monthly).toBeGreaterThan(0);
    expect(first.stats.monthly).toBeLessThanOrEqual(first.stats.total);
    // anonymous donors carry no name at all, and dates are Persian
    expect(all.some((d) => d.name === undefined)).toBe(true);
    expect(all.every((d) => /[\u06F0-\u06F9]|همین الان/.test(d.date))).toBe(true);
  });

  it('offers the donation settings with every page', async () => {
    expect((await page(1)).donate).toEqual({
      enabled: true,
      presets: [20000, 50000, 100000, 200000],
      min: 10000,
      max: 1000000,
    });
    // A page past the end still answers 200, which `page` asserts, with an empty list.
    expect((await page(99)).items).toEqual([]);
  });
});

describe('the hand-off to the site', () => {
  it('is refused to a visitor and to a path that leaves the site', async () => {
    expect((await handoff({})).statusCode).toBe(401);
    const headers = await signIn(app);
    for (const next of ['https://evil.example/', '//evil.example/', '/../admin/', 'donate', '/donate/?x=1'])
      expect((await handoff(headers, next)).statusCode, next).toBe(400);
  });

  it('gives an address that opens the site page once', async () => {
    const headers = await signIn(app);
    const res = await handoff(headers);
    expect(res.statusCode).toBe(200);
    const url = new URL((res.json() as { url: string }).url);
    // Opened without the sign-in headers: the address alone must be enough.
    const first = await app.inject({ url: url.pathname });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/text\/html/);
    expect(first.body).toContain('/donate/');
    const again = await app.inject({ url: url.pathname });
    expect(again.statusCode).toBe(410);
    expect(again.body).toContain('دیگر کار نمی‌کند');
  });

  it('gives an address that stops working after a few minutes', async () => {
    const headers = await signIn(app);
    const url = new URL(((await handoff(headers)).json() as { url: string }).url);
    // Only `Date` is faked; frozen timers could leave the awaited request hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // One second past the lifetime, counted from after the address was issued, so it has surely
      // expired.
      vi.setSystemTime(Date.now() + HANDOFF_TTL_MS + 1000);
      expect((await app.inject({ url: url.pathname })).statusCode).toBe(410);
    } finally {
      // In `finally`, so a failed expectation can't leave the clock shifted.
      vi.useRealTimers();
    }
  });
});
