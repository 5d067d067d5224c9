/*
 * Checks that another account's acts reach an open page without a reload: a like raises the
 * badges, a post brings up the pill, and a comment joins an open thread. Rows written through SQL
 * set the scene before the app loads; then the page is signed in as `reader` while `tara` acts
 * from Node through the API. The page has no part in her requests, so it can learn of them only
 * from the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp, storeSignedIn, topPage } from './harness.ts';

let app: App;
beforeAll(async () => {
  // Without `live`, `startApp` turns event streams off on the server and nothing would be pushed
  // to the page.
  app = await startApp({ live: true });
  await app.control.config({ sms_login: false });
});
afterAll(() => app.close());

const API = () => `${app.url}/api/app/v1/`;
const pause = (ms = 600) => new Promise((r) => setTimeout(r, ms));

/** Another account, driven through the API as its own phone would. */
async function otherReader(username: string) {
  // The token stays in this closure and never enters the page's storage, so both accounts are
  // signed in side by side.
  const res = await fetch(`${API()}auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: 'kalvor1234' }),
  });
  const auth = { authorization: `Bearer ${((await res.json()) as { token: string }).token}` };
  const call = async (path: string, body: string, type = 'application/json') => {
    const r = await fetch(API() + path, { method: 'POST', headers: { ...auth, 'content-type': type }, body });
    // A refused action fails here with its path and status, not later as a timeout on the page.
    if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
    return r.json() as Promise<Record<string, unknown>>;
  };
  return {
    like: (id: number) => call(`social/posts/${id}/like/`, '{}'),
    comment: (id: number, text: string) => call(`social/posts/${id}/comments/`, JSON.stringify({ text })),
    // A multipart body written by hand with the boundary `b`: the part's header, an empty line,
    // the text, then the closing `--b--`. The line breaks must be CRLF, and the text must not hold
    // a line beginning with `--b`.
    post: (text: string) =>
      call(
        'social/posts/',
        `--b\r\nContent-Disposition: form-data; name="text"\r\n\r\n${text}\r\n--b--\r\n`,
        'multipart/form-data; boundary=b',
      ),
  };
}

/**
 * Gives the first row only. A query that finds nothing yields undefined despite the type, so the
 * row asked for has to exist.
 */
const one = async <T>(sql: string, params: unknown[] = []) => (await app.control.sql<T>(sql, params))[0];

describe('the live readers tab', () => {
  it('shows the badge, the new-posts pill and a thread’s new comment without a reload', async () => {
    const page = app.page;
    // tara writes at once (three published posts) and the home reader follows her
    const tara = await one<{ id: number; handle: string }>(
      `SELECT u.id, s.handle FROM users u JOIN social_summary s ON s.user_id = u.id WHERE u.username = 'tara'`,
    );
    const home = await one<{ id: number; unread: number }>(
      `SELECT u.id, s.unread FROM users u JOIN social_summary s ON s.user_id = u.id WHERE u.username = 'reader'`,
    );
    const day = 86_400_000;
    // Dated 30 to 32 days back, in milliseconds, so that they count as past writing and not as
    // news in the feed.
    for (const d of [30, 31, 32])
      await app.control.sql('INSERT INTO posts (user_id, text, pending, created_at) VALUES (?, ?, 0, ?)', [
        tara.id,
        `نوشتهٔ قدیمی ${d}`,
        Date.now() - d * day,
      ]);
    // The conflict clause leaves an existing follow as it is, so the set-up works whether or not
    // she is already followed.
    await app.control.sql(
      'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [home.id, tara.id, Date.now()],
    );
    const mine = 'پست زندهٔ سارا برای گفت‌وگو';
    await app.control.sql('INSERT INTO posts (user_id, text, pending, created_at) VALUES (?, ?, 0, ?)', [
      home.id,
      mine,
      Date.now() - 60_000,
    ]);
    // The insert hands back no id, so the post is found by its text, which must therefore be
    // unique among the posts.
    const { id: postId } = await one<{ id: number }>('SELECT id FROM posts WHERE text = ?', [mine]);

    await storeSignedIn(app);
    // The wait is set up before the load and awaited further down; started later, it could miss a
    // request that had already gone out.
    const streamed = page.waitForRequest((r) => r.url().includes('/social/events/'));
    await app.open();
    await page.getByRole('tab', { name: 'کتاب‌خوان‌ها' }).tap();
    const readers = page.getByRole('region', { name: 'کتاب‌خوان‌ها', exact: true });
    const first = readers.getByRole('article').first();
    await first.waitFor();
    const streamRequest = await streamed;
    expect(streamRequest.url()).not.toMatch(/token|Bearer/i);
    // The request being sent does not mean that the stream is already open, so a moment passes
    // before the first act.
    await pause();

    const other = await otherReader('tara');
    await other.like(postId);
    // The whole badge is matched: with 2 unread before, only "3" will do, where a plain text match
    // would accept "13" too.
    const want = (home.unread + 1).toString();
    await page
      .getByTestId('unread-badge')
      .filter({ hasText: new RegExp(`^${want}$`) })
      .waitFor({ timeout: 5000 });
    await readers
      .getByTestId('bell-badge')
      .filter({ hasText: new RegExp(`^${want}$`) })
      .waitFor();

    // the pill floats over the feed: what the reader is reading stays where it is
    const scroller = readers.locator('.feed');
    await scroller.evaluate((el) => el.scrollTo({ top: 200 }));
    // `first` is looked up anew each time, so a post slipped in at the top would change this text
    // and fail the comparison below.
    const before = await first.textContent();
    await other.post('تازه از تارا: کتابی که دیشب تمام کردم');
    const pill = readers.getByRole('button', { name: '۱ پست تازه' });
    await pill.waitFor({ timeout: 5000 });
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(200);
    expect(await first.textContent()).toBe(before);
    await pause();
    await pill.tap();
    await readers.getByRole('article').first().filter({ hasText: 'تازه از تارا' }).waitFor();
    await pill.waitFor({ state: 'detached' });
    // A missing feed counts as 1, so the wait goes on until a feed is there and stands at the top.
    await page.waitForFunction(() => (document.querySelector('.readers-body .feed')?.scrollTop ?? 1) === 0);

    // an open thread takes a new comment where it is
    const card = readers.getByRole('article', { name: 'پست' }).filter({ hasText: mine }).first();
    await card.scrollIntoViewIfNeeded();
    await pause();
    await card.getByRole('button', { name: 'نظرها' }).tap();
    const thread = topPage(page);
    // The thread must be drawn before the comment is sent; otherwise the comment could come with
    // the thread's first load and prove nothing about live updates.
    await thread.locator('.thread-item').getByText(mine).waitFor();
    await pause();
    await other.comment(postId, 'چه خوب نوشتی، سارا!');
    await thread.locator('.comment').filter({ hasText: 'چه خوب نوشتی، سارا!' }).waitFor({ timeout: 5000 });
  });
});
