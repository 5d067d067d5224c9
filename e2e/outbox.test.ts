/*
 * Follows likes, comments, posts and shelf changes that fail to reach the server, from their
 * waiting mark on the screen to the rows they leave in the database. Each test works in pages of
 * one shared browser context, so a write left waiting by a closed page is there for the next one
 * to send. The screen shows what the reader is told, while SQL counts and recorded requests show
 * what was really written. The tests share one account and one outbox, so each has to leave the
 * outbox empty for those after it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp, storeSignedIn, topPage } from './harness.ts';

let app: App;
beforeAll(async () => {
  app = await startApp();
  await app.control.config({ sms_login: false });
  await storeSignedIn(app);
});
afterAll(() => app.close());

const WAITING = 'در انتظار اتصال';
const readers = (page: Page) => page.getByRole('region', { name: 'کتاب‌خوان‌ها', exact: true });
/**
 * Reads the first column of the first row, whatever its name: a row holding COUNT(*) = 1 gives 1.
 * A query with no row gives NaN, which equals no expected count.
 */
const count = async (sql: string, params: unknown[] = []) =>
  Number(Object.values((await app.control.sql(sql, params))[0] ?? {})[0]);
/** Readers look before they tap. */
const pause = (page: Page) => page.waitForTimeout(400);

/** Writes never reach the server: the connection drops under each of them, as on a train. */
const dropWrites = (page: Page) =>
  page.route('**/api/app/v1/**', (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
  );

async function openReaders(page: Page) {
  await page.goto(app.url);
  await page.getByRole('tab', { name: 'کتاب‌خوان‌ها' }).click();
  const card = readers(page)
    .getByRole('article', { name: 'پست' })
    .filter({ has: page.locator('.post-text') })
    .first();
  await card.waitFor();
  return card;
}

/** A page of its own in the same browser, whose storage (the outbox with it) the others share. */
async function freshPage(): Promise<{ page: Page; writes: string[] }> {
  const page = await app.context.newPage();
  const writes: string[] = [];
  // Requests are noted when they are issued, in order and without the common prefix, so a write
  // that later fails is listed too.
  page.on('request', (r) => {
    const path = r.url().replace(`${app.url}/api/app/v1/`, '');
    // the device's own ping is no write of the reader's
    if (r.method() === 'POST' && path !== 'device/ping/') writes.push(path);
  });
  return { page, writes };
}

async function publish(page: Page, words: string, photo?: Buffer) {
  await readers(page).getByRole('button', { name: 'پست تازه' }).click();
  const compose = topPage(page);
  await compose.getByRole('heading', { name: 'پست تازه' }).waitFor();
  if (photo) {
    // The wait is set up before the click, or the chooser could open before anyone listens for it.
    const chooser = page.waitForEvent('filechooser');
    await compose.getByRole('button', { name: 'عکس از گالری' }).click();
    await (await chooser).setFiles({ name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: photo });
    await compose.getByRole('img', { name: 'عکس پست' }).waitFor();
  }
  await compose.getByRole('textbox', { name: 'متن پست' }).fill(words);
  await pause(page);
  await compose.getByRole('button', { name: 'انتشار' }).click();
  // The composer closes even when the post could not be sent, so this also holds with writes
  // dropped.
  await page.getByRole('heading', { name: 'پست تازه' }).waitFor({ state: 'detached' });
}

describe('writes made without a connection', () => {
  it('wait with their mark, and once the app opens again online each arrives once, in order', async () => {
    const { page } = await freshPage();
    const card = await openReaders(page);
    await dropWrites(page);

    // a like: shown at once and marked
    const like = card.getByRole('button', { name: 'پسند' });
    // The button is a toggle and the post may already be liked, so the test compares with the
    // state found here instead of assuming one.
    const pressed = await like.getAttribute('aria-pressed');
    await pause(page);
    // An aborted request is still announced, and its address is where the test learns the post's
    // id: posts/42/like/ gives 42.
    const tried = page.waitForRequest((r) => r.url().endsWith('/like/'));
    await like.tap();
    const post = { id: Number(/posts\/(\d+)\/like/.exec((await tried).url())?.[1]) };
    const likes = () =>
      count(
        "SELECT COUNT(*) FROM likes WHERE kind = 'post' AND target_id = ? AND user_id = (SELECT id FROM users WHERE username = 'reader')",
        [post.id],
      );
    // Reading this after the tap is sound because the request was cut before it reached the
    // server. The result is 0 or 1.
    const likedBefore = await likes();
    await card.getByText(WAITING).waitFor();
    expect(await like.getAttribute('aria-pressed')).not.toBe(pressed);

    // a comment: in the thread at once, marked instead of dated
    await card.getByRole('button', { name: 'نظرها' }).click();
    const thread = topPage(page);
    await thread.locator('.thread-item').waitFor();
    const words = `در قطار نوشتم ${Date.now()}`;
    await thread.getByRole('textbox', { name: 'نظرتان را بنویسید…' }).fill(words);
    await pause(page);
    await thread.getByRole('button', { name: 'فرستادن' }).click();
    await thread.locator('.comment').filter({ hasText: words }).getByText(WAITING).waitFor();
    await page.goBack();

    // a post with a photo
    const photo = Buffer.from(await (await fetch(`${app.url}/api/app/v1/covers/1.jpg`)).arrayBuffer());
    const postWords = `عکس قفسه در راه ${Date.now()}`;
    await publish(page, postWords, photo);

    // a shelf change, three times: only the last is sent
    const [book] = await app.control.sql<{ id: number; title: string }>(
      "SELECT id, title FROM books WHERE id NOT IN (SELECT book_id FROM shelves WHERE user_id = (SELECT id FROM users WHERE username = 'reader')) ORDER BY popularity DESC LIMIT 1",
    );
    await page.getByRole('tab', { name: 'کاوش' }).click();
    const explore = page.getByRole('region', { name: 'کاوش', exact: true });
    await explore.getByRole('searchbox').fill(book.title);
    await explore.getByRole('searchbox').press('Enter');
    await explore.locator('.book-grid .book-card', { hasText: book.title }).first().click();
    const bar = topPage(page).getByRole('region', { name: 'قفسه‌های من' });
    await bar.waitFor();
    // The first and last choice are the same shelf with another between them. Each tap waits until
    // its button shows as pressed, so the three changes happen one after another.
    for (const shelf of ['می‌خواهم بخوانم', 'در حال خواندن', 'می‌خواهم بخوانم']) {
      await pause(page);
      await bar.getByRole('button', { name: shelf }).click();
      await expect
        .poll(() => bar.getByRole('button', { name: shelf }).getAttribute('aria-pressed'))
        .toBe('true');
    }
    await topPage(page).getByText(WAITING).waitFor();
    await page.goBack();
    await page.getByRole('tab', { name: 'کتاب‌خوان‌ها' }).click();
    // The four are the like, the comment, the post and the shelf; the three shelf taps count as
    // one.
    expect(await readers(page).getByTestId('outbox-waiting').textContent()).toContain(`۴ نوشته ${WAITING}`);
    await page.close();

    // opened again with the connection back
    const again = await freshPage();
    await openReaders(again.page);
    // Waits for the number first, so the comparison below sees the full list. Shelf taps sent
    // separately would have made six.
    await expect.poll(() => again.writes.length, { timeout: 15_000 }).toBe(4);
    expect(again.writes).toEqual([
      `social/posts/${post.id}/like/`,
      `social/posts/${post.id}/comments/`,
      'social/posts/',
      `books/${book.id}/shelf/`,
    ]);
    expect(await count('SELECT COUNT(*) FROM comments WHERE text = ?', [words])).toBe(1);
    // The image condition shows that the photo, too, outlived the page it was chosen in.
    expect(await count('SELECT COUNT(*) FROM posts WHERE text = ? AND image IS NOT NULL', [postWords])).toBe(
      1,
    );
    // The toggle turns 0 into 1 and 1 into 0, so one delivery always ends at the opposite of the
    // start.
    expect(await likes()).toBe(1 - likedBefore);
    const [shelf] = await app.control.sql<{ status: string }>(
      "SELECT status FROM shelves WHERE book_id = ? AND user_id = (SELECT id FROM users WHERE username = 'reader')",
      [book.id],
    );
    expect(shelf.status).toBe('want');
    await readers(again.page).getByTestId('outbox-waiting').waitFor({ state: 'detached' });
    expect(await again.page.getByText(WAITING).count()).toBe(0);
    await again.page.close();
  });

  it('sent again after the answer was lost on the way back are written once', async () => {
    const { page, writes } = await freshPage();
    const card = await openReaders(page);
    await card.getByRole('button', { name: 'نظرها' }).click();
    const thread = topPage(page);
    await thread.locator('.thread-item').waitFor();
    // the server gets the comment and answers, and the answer never reaches the phone
    const keys: string[] = [];
    // The request is really carried out by the server, then the browser is told that the
    // connection broke. The row exists while the app has to believe the comment failed. The key of
    // each attempt is kept to compare with the resend.
    await page.route('**/comments/', async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      await route.fetch();
      await route.abort('connectionreset');
    });
    const words = `جوابش گم شد ${Date.now()}`;
    await thread.getByRole('textbox', { name: 'نظرتان را بنویسید…' }).fill(words);
    await pause(page);
    await thread.getByRole('button', { name: 'فرستادن' }).click();
    await thread.locator('.comment').filter({ hasText: words }).getByText(WAITING).waitFor();
    // The comment is still marked as waiting, yet its row is already there; this is the state in
    // which a careless resend would write a second one.
    expect(await count('SELECT COUNT(*) FROM comments WHERE text = ?', [words])).toBe(1);
    // Removed before the reload, so that the resend gets its real answer.
    await page.unroute('**/comments/');

    const replayed = page.waitForResponse((r) => r.url().endsWith('/comments/'));
    await page.reload();
    const answer = await replayed;
    // The same key on both attempts is what lets the server recognise the second, and the replay
    // header shows that it did.
    expect(answer.request().headers()['idempotency-key']).toBe(keys[0]);
    expect(answer.headers()['idempotency-replayed']).toBe('true');
    expect(await count('SELECT COUNT(*) FROM comments WHERE text = ?', [words])).toBe(1);
    // Two requests went out, the lost one and its resend, against the single row counted above.
    expect(writes.filter((w) => w.endsWith('/comments/'))).toHaveLength(2);
    await page.close();
  });

  it('refused once the connection returns are listed in «ارسال‌نشده‌ها» with their text, to edit and send', async () => {
    const { page } = await freshPage();
    await openReaders(page);
    await dropWrites(page);
    // The site address in the text is what the server refuses. The timestamp makes the text
    // unique, so the counts below match this post alone.
    const words = `بخوانید در www.example.com ${Date.now()}`;
    await publish(page, words);
    await readers(page).getByTestId('outbox-waiting').waitFor();
    await page.close();

    const again = await freshPage();
    await openReaders(again.page);
    const unsent = readers(again.page).getByRole('button', { name: /ارسال‌نشده‌ها/ });
    await unsent.waitFor();
    await pause(again.page);
    await unsent.click();
    const list = topPage(again.page);
    await list.getByText('لینک و نشانی سایت در متن مجاز نیست.').waitFor();
    const field = list.getByRole('textbox', { name: 'متن' });
    expect(await field.inputValue()).toBe(words);
    // Only the address is replaced; the timestamp stays, so the corrected text is just as easy to
    // find.
    const fixed = words.replace('www.example.com', 'کتابخانهٔ محله');
    await field.fill(fixed);
    await pause(again.page);
    await list.getByRole('button', { name: 'ارسال دوباره' }).click();
    await list.getByText('همهٔ نوشته‌هایتان فرستاده شده‌اند.').waitFor();
    await expect.poll(() => count('SELECT COUNT(*) FROM posts WHERE text = ?', [fixed])).toBe(1);
    // The refused text must have left no row, neither from the first sending nor beside the
    // corrected one.
    expect(await count('SELECT COUNT(*) FROM posts WHERE text = ?', [words])).toBe(0);
    await again.page.close();
  });

  // last: it signs the reader out
  it('asks before signing out while some wait, and signing out then lets them go', async () => {
    const { page } = await freshPage();
    const card = await openReaders(page);
    await dropWrites(page);
    await pause(page);
    await card.getByRole('button', { name: 'پسند' }).tap();
    await card.getByText(WAITING).waitFor();
    await page.getByRole('tab', { name: 'حساب' }).click();
    const account = page.getByRole('region', { name: 'حساب', exact: true });
    const signOut = account.getByRole('button', { name: 'خروج از حساب' });
    // The dialog's name carries the number of waiting writes, so exactly one may be in the outbox
    // here.
    const asked = page.getByRole('dialog', { name: /۱ نوشتهٔ شما هنوز فرستاده نشده است/ });
    await pause(page);
    await signOut.click();
    await asked.getByRole('button', { name: 'ماندن' }).click();
    await asked.waitFor({ state: 'detached' });
    // Choosing to stay keeps the reader signed in, so the sign-out button is still there.
    expect(await signOut.count()).toBe(1);
    await signOut.click();
    await asked.getByRole('button', { name: 'خروج' }).click();
    // The sign-in button marks the end of signing out; the store is counted only after that.
    await account.getByRole('button', { name: 'ورود یا ثبت‌نام' }).waitFor();
    // Looks into the browser's database directly, since the screen no longer shows the outbox once
    // the reader is signed out. The database name, version and store have to match those the app
    // uses.
    const left = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('kalvor-outbox', 1);
          open.onsuccess = () => {
            const all = open.result.transaction('writes').objectStore('writes').count();
            all.onsuccess = () => resolve(all.result);
          };
        }),
    );
    expect(left).toBe(0);
    await page.close();
  });
});
