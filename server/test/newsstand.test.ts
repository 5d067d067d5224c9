/*
 * Walks the newsstand's day pages as a client would, following each page's link to the day before,
 * and checks the stars readers put on papers. The first request names no day and gets the latest;
 * every later identifier comes from an answer, so no test has to know how days are named. Reading
 * a day also asserts a 200, which is why the refusal tests send their requests directly.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { signIn, testServer } from './helpers.ts';

const { app } = await testServer();
afterAll(() => app.close());

const API = '/api/app/v1/';
/**
 * A link is left out at the end of the week it would lead past: the latest day has no next and the
 * oldest no prev.
 */
type Page = {
  items: Record<string, unknown>[];
  day_fa: string;
  latest: boolean;
  prev?: string;
  next?: string;
};

/**
 * Leaving the day out sends no query at all. An empty string is still sent, and is refused as an
 * unknown day.
 */
const day = async (d?: string, headers: Record<string, string> = {}): Promise<Page> => {
  const res = await app.inject({ url: `${API}dakeh/`, query: d === undefined ? {} : { d }, headers });
  expect(res.statusCode).toBe(200);
  return res.json();
};

/** Every day of the week, latest first, followed through `prev`, with the identifier each was asked by. */
async function week(headers: Record<string, string> = {}): Promise<{ d?: string; page: Page }[]> {
  const days: { d?: string; page: Page }[] = [{ page: await day(undefined, headers) }];
  // Each step reads prev from the page added last, and the walk ends at the page without one. Days
  // are fetched one after another because each identifier is known only from the page before it.
  for (let d = days[0].page.prev; d !== undefined; d = days.at(-1)?.page.prev) {
    days.push({ d, page: await day(d, headers) });
  }
  return days;
}

/**
 * Both values are typed unknown so that the refusal tests can send a number or a string where the
 * route expects something else.
 */
const star = (paper: unknown, on: unknown, headers: Record<string, string>) =>
  app.inject({ method: 'POST', url: `${API}dakeh/fav/`, payload: { paper, on }, headers });

describe('the day pages', () => {
  it('walk a week from the latest day back and forth, with one day without papers', async () => {
    const days = await week();
    const pages = days.map((x) => x.page);
    expect(pages).toHaveLength(7);
    expect(pages.map((p) => p.latest)).toEqual([true, false, false, false, false, false, false]);
    expect(pages[0].next).toBeUndefined();
    expect(pages[6].prev).toBeUndefined();
    expect(pages.map((p) => p.items.length)).toContain(0);
    for (const p of pages.filter((p) => p.items.length > 0)) {
      expect(p.items.length).toBeGreaterThanOrEqual(10);
      expect(p.items.length).toBeLessThanOrEqual(24);
    }
    expect(pages[0].items).toHaveLength(24);
    // each day's `next` is the identifier of the day it was reached from
    expect(days.slice(2).map((x) => x.page.next)).toEqual(days.slice(1, -1).map((x) => x.d));
    // The comparison above starts at the third day, because the latest was asked for without an
    // identifier. The second day's next therefore has nothing to be compared with and is only
    // checked for not being blank.
    expect(pages[1].next).toMatch(/\S/);
    // The form is a word, a number, a word and a four-digit year. The digits must be Persian ones,
    // so 2026 in Latin digits would not match.
    expect(pages[0].day_fa).toMatch(/^[\u0600-\u06ff]+ [۰-۹]+ [\u0600-\u06ff]+ [۰-۹]{4}$/);
  });

  it('describe each issue with its paper, front page and pages', async () => {
    const [first] = (await day()).items;
    // toEqual allows no further fields, so anything added to an issue has to be added here. The
    // star is false because nobody is signed in.
    expect(first).toEqual({
      id: expect.any(Number),
      paper: expect.any(String),
      name: expect.stringMatching(/[\u0600-\u06ff]/),
      cover: expect.stringMatching(/^http:\/\/.+\/api\/app\/v1\/dakeh\/\d+\/front\.svg$/),
      pages: expect.any(Number),
      fav: false,
    });
  });

  it.each(['2001-01-01', 'yesterday', "2026-01-01' OR 1=1 --", ''])('refuse an unknown day %j', async (d) => {
    const res = await app.inject({ url: `${API}dakeh/`, query: { d } });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('این روز در پیشخوان نیست.');
  });
});

describe('stars', () => {
  it('are kept per reader and shown on every day of the paper', async () => {
    const sara = await signIn(app, 'reader');
    const ali = await signIn(app, 'newbie');
    const [first] = (await day()).items;
    expect((await star(first.paper, true, sara)).statusCode).toBe(200);
    // The same star is sent twice on purpose: the request sets a state and does not toggle it, so
    // the paper must still be starred afterwards.
    expect((await star(first.paper, true, sara)).statusCode).toBe(200);
    const starred = (p: Page) => p.items.filter((i) => i.fav === true).map((i) => i.paper);
    const days = await week(sara);
    expect(starred(days[0].page)).toEqual([first.paper]);
    expect(
      days.every(({ page }) => starred(page).length <= 1 && starred(page).every((s) => s === first.paper)),
    ).toBe(true);
    // The star belongs to the paper and not to one issue, so it has to show on more than one day.
    // Days that do not carry the paper are allowed to show none.
    expect(days.filter(({ page }) => starred(page).length === 1).length).toBeGreaterThan(1);
    expect(starred(await day(undefined, ali))).toEqual([]);
    // A caller who is not signed in sees no stars, even while a reader has one.
    expect(starred(await day())).toEqual([]);
    await star(first.paper, false, sara);
    expect(starred(await day(undefined, sara))).toEqual([]);
  });

  // The columns are the paper, the value of on, whether to sign in, and the status. The last two
  // cases show that types are not converted: the string "1" does not count as true.
  it.each([
    ['signed out', 'sepideh-dam', true, false, 401],
    ['an unknown paper', 'no-such-paper', true, true, 404],
    ['a number as paper', 1, true, true, 400],
    ['"1" for on', 'sepideh-dam', '1', true, 400],
  ])('refuse %s', async (_, paper, on, signedIn, status) => {
    const headers = signedIn ? await signIn(app, 'reader') : {};
    const res = await star(paper, on, headers);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(/[\u0600-\u06ff]/);
  });
});
