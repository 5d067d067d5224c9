/*
 * Checks the daily newspaper pages end to end, from the list of a day's issues to stars, PDF
 * reading, front pages and the summaries shown on the home page and in the feed. Requests are
 * injected into one app that the whole file shares, so stars and rows written by one case are
 * still there for the next. `day` fetches one page and `week` follows its `prev` links. Order
 * matters at the end: the last case deletes an issue of the latest day, so the cases expecting 24
 * issues have to run before it.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { feedSummary } from '../src/routes/dakeh/index.ts';
import { sharedAnswers } from '../src/sharedAnswers.ts';
import { API, decodePicture, signIn, testServer } from './helpers.ts';

const server = await testServer();
const { app } = server;
afterAll(() => app.close());

/**
 * `prev` and `next` are absent, not null, at the two ends of the week; `week` relies on that to
 * stop.
 */
type Page = {
  items: Record<string, unknown>[];
  day_fa: string;
  latest: boolean;
  prev?: string;
  next?: string;
};

/**
 * Leaving `d` out sends no query at all and yields the latest day. An empty string is sent as
 * given and is refused, as a case below shows. The status is asserted here, so callers can use the
 * page straight away.
 */
const day = async (d?: string, headers: Record<string, string> = {}): Promise<Page> => {
  const res = await app.inject({ url: `${API}dakeh/`, query: d === undefined ? {} : { d }, headers });
  expect(res.statusCode).toBe(200);
  return res.json();
};

/** Every day of the week, latest first, followed through `prev`, with the identifier each was asked by. */
async function week(headers: Record<string, string> = {}): Promise<{ d?: string; page: Page }[]> {
  // The first entry has no `d`, because the latest day was asked for without an identifier.
  const days: { d?: string; page: Page }[] = [{ page: await day(undefined, headers) }];
  // The step reads `prev` from the page pushed last, so the walk ends at the first page without
  // one. Links forming a circle would keep it running.
  for (let d = days[0].page.prev; d !== undefined; d = days.at(-1)?.page.prev) {
    days.push({ d, page: await day(d, headers) });
  }
  return days;
}

/**
 * `paper` and `on` are `unknown` so that cases can send values of the wrong type.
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
    // A day without papers is still a page with status 200 and its own links; otherwise the walk
    // would break off there.
    expect(pages.map((p) => p.items.length)).toContain(0);
    for (const p of pages.filter((p) => p.items.length > 0)) {
      expect(p.items.length).toBeGreaterThanOrEqual(10);
      expect(p.items.length).toBeLessThanOrEqual(24);
    }
    expect(pages[0].items).toHaveLength(24);
    // each day's `next` is the identifier of the day it was reached from
    expect(days.slice(2).map((x) => x.page.next)).toEqual(days.slice(1, -1).map((x) => x.d));
    // The comparison above starts at the third day, since `days[0].d` is undefined and gives
    // nothing to hold `pages[1].next` against. Here it only has to be non-blank.
    expect(pages[1].next).toMatch(/\S/);
    expect(pages[0].day_fa).toMatch(/^[\u0600-\u06ff]+ [۰-۹]+ [\u0600-\u06ff]+ [۰-۹]{4}$/);
  });

  it('describe each issue with its paper, front page and pages', async () => {
    const [first] = (await day()).items;
    // `toEqual` also fails on extra fields that have a value, so a field added to the issue has to
    // be added here. `fav` is false because the request is signed out.
    expect(first).toEqual({
      id: expect.any(Number),
      paper: expect.any(String),
      name: expect.stringMatching(/[\u0600-\u06ff]/),
      cover: expect.stringMatching(/^http:\/\/.+\/api\/app\/v1\/dakeh\/\d+\/front\.png$/),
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
    // Starring twice succeeds both times, and the list below still holds the paper once.
    expect((await star(first.paper, true, sara)).statusCode).toBe(200);
    expect((await star(first.paper, true, sara)).statusCode).toBe(200);
    const starred = (p: Page) => p.items.filter((i) => i.fav === true).map((i) => i.paper);
    const days = await week(sara);
    expect(starred(days[0].page)).toEqual([first.paper]);
    // A star belongs to the paper, not to one issue: each day shows at most one starred item,
    // always this paper, and more than one day has it.
    expect(
      days.every(({ page }) => starred(page).length <= 1 && starred(page).every((s) => s === first.paper)),
    ).toBe(true);
    expect(days.filter(({ page }) => starred(page).length === 1).length).toBeGreaterThan(1);
    expect(starred(await day(undefined, ali))).toEqual([]);
    expect(starred(await day())).toEqual([]);
    // Taking the star back also leaves this account without stars for later cases.
    await star(first.paper, false, sara);
    expect(starred(await day(undefined, sara))).toEqual([]);
  });

  // Columns are title, paper, `on`, whether to sign in, and expected status. The two 400 rows show
  // that types are not converted: the number 1 is no paper and the string "1" is no boolean.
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

describe('reading an issue', () => {
  const read = (id: unknown, headers: Record<string, string>) =>
    app.inject({ url: `${API}dakeh/${id}/read/`, headers });
  // Drops scheme and host but keeps path and query, so an absolute address from an answer can be
  // injected into the app.
  const local = (url: string) => url.replace(/^http:\/\/[^/]+/, '');

  it('gives a signed-in reader a short-lived address of the PDF, served in ranges', async () => {
    const [issue] = (await day()).items;
    const res = await read(issue.id, await signIn(app));
    expect(res.statusCode).toBe(200);
    const { url, title } = res.json();
    expect(title).toContain(issue.name);
    // No sign-in headers go along: the address itself is enough to fetch the file.
    const part = await app.inject({ url: local(url), headers: { range: 'bytes=0-1023' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-type']).toBe('application/pdf');
    expect(part.headers['content-range']).toMatch(/^bytes 0-1023\/\d+$/);
    expect(part.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const whole = await app.inject({ url: local(url) });
    // pdf.js wants a plain `Uint8Array` rather than a Node `Buffer`, hence the wrapping.
    const doc = await getDocument({ data: new Uint8Array(whole.rawPayload), isEvalSupported: false }).promise;
    expect(doc.numPages).toBe(issue.pages);
    await doc.destroy();
  });

  it('refuses readers who are signed out, unknown issues, and changed or expired addresses', async () => {
    const [issue, other] = (await day()).items;
    const headers = await signIn(app);
    expect((await read(issue.id, {})).statusCode).toBe(401);
    expect((await read(999999, headers)).statusCode).toBe(404);
    expect((await read('1x', headers)).statusCode).toBe(400);
    const url = local((await read(issue.id, headers)).json().url);
    // Only the issue number in the path changes while the query stays, so a query issued for one
    // issue must not open another.
    const changed = url.replace(`/dakeh/${issue.id}/`, `/dakeh/${other.id}/`);
    expect((await app.inject({ url: changed })).statusCode).toBe(403);
    expect((await app.inject({ url: url.split('?')[0] })).statusCode).toBe(403);
    // Only `Date` is faked, so real timers still run and the injected request can finish. The
    // clock stands two hours ahead, by which time the address must have expired.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * 60 * 60 * 1000 });
    try {
      expect((await app.inject({ url })).statusCode).toBe(403);
    } finally {
      // Restored even when the assertion fails, or later cases would run with the clock ahead.
      vi.useRealTimers();
    }
  });

  it('shows each front page as a public picture, the same one each time', async () => {
    const [issue] = (await day()).items;
    const url = local(issue.cover as string);
    const [res, again] = await Promise.all([app.inject({ url }), app.inject({ url })]);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const picture = await decodePicture(res.rawPayload);
    expect([picture.width, picture.height]).toEqual([300, 420]);
    expect(again.rawPayload.equals(res.rawPayload)).toBe(true);
    expect((await app.inject({ url: `${API}dakeh/${issue.id}/front.jpg` })).statusCode).toBe(404);
  });

  // Both forms give 404 here, whereas the read route answers 400 to a malformed number such as
  // `1x`.
  it.each(['999999', 'abc'])('has no front page for the unknown issue %j', async (id) => {
    expect((await app.inject({ url: `${API}dakeh/${id}/front.png` })).statusCode).toBe(404);
  });
});

describe('the summaries elsewhere', () => {
  it('give the home page the first ten of the latest day and the day total', async () => {
    const res = await app.inject({ url: `${API}home/` });
    const { dakeh } = res.json();
    const latest = await day();
    expect(dakeh.count).toBe(24);
    expect(dakeh.day_fa).toBe(latest.day_fa);
    // Both requests are signed out, so the `fav` values agree as well. The count above covers all
    // 24 issues although only ten are listed.
    expect(dakeh.items).toEqual(latest.items.slice(0, 10));
  });

  it("give the feed today's starred issues and whether anything was starred at all", async () => {
    const headers = await signIn(app, 'newbie');
    // Calls the summary directly with a hand-made context and request. The casts switch off type
    // checking, so a further field that `feedSummary` comes to read must be added here by hand.
    // Each call gets a new `sharedAnswers`, so nothing is carried over from the call before.
    const feed = () =>
      feedSummary(
        { db: server.db, answers: sharedAnswers(0) } as never,
        { protocol: 'http', host: 'kalvor.test', headers, server: app } as never,
      );
    // Holds only while this account has no stars; the earlier cases sign it in but star nothing
    // with it.
    expect(await feed()).toEqual({ items: [], has_favs: false });
    const latest = await day();
    const [, second] = latest.items;
    await star(second.paper, true, headers);
    expect(await feed()).toEqual({
      items: [expect.objectContaining({ id: second.id, fav: true })],
      has_favs: true,
    });
    // a starred paper that did not come out today leaves the card waiting
    await server.rows('DELETE FROM paper_issues WHERE id = ?', [second.id]);
    expect(await feed()).toEqual({ items: [], has_favs: true });
  });
});
