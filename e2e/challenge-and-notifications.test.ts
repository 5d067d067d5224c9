/*
 * Follows the reading challenge from setting a goal to its celebration, and a like from one reader
 * to the other's notifications. Both tests share one app, page and database but sign in as
 * different readers. The first works wholly through the screen and uses the database to choose a
 * book. The second makes the like over HTTP as one reader, while the page is signed in as the one
 * who receives it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, back, messageBar, startApp, storeSignedIn, topPage } from './harness.ts';

let app: App;
let page: Page;
beforeAll(async () => {
  app = await startApp({ config: { sms_login: false } });
  page = app.page;
});
afterAll(() => app.close());

const top = () => topPage(page);
/**
 * Each digit sits at the index of its own value, which `persian` relies on: 13 becomes '۱۳'.
 */
const FA = '۰۱۲۳۴۵۶۷۸۹';
const persian = (n: number) => String(n).replace(/\d/g, (d) => FA[Number(d)]);

describe('the reading challenge', () => {
  it('takes a goal typed in Persian digits, and the book that reaches it plays the celebration', async () => {
    await storeSignedIn(app, 'newbie');
    await app.open();
    await page.getByRole('tab', { name: 'حساب', exact: true }).click();
    await page.getByRole('button', { name: 'چالش کتاب‌خوانی و نشان‌ها' }).click();
    const screen = top();
    await screen.getByRole('heading', { name: /^چالش \d+$/ }).waitFor();
    const ring = screen.locator('.ch-hero').getByRole('img');
    // The ring's label starts with the number of finished books: '3 از 12 کتاب' gives 3.
    // Everything below is worked out from this number, so the test doesn't depend on how many
    // books the reader has finished.
    const done = Number((await ring.getAttribute('aria-label'))?.split(' ')[0]);
    expect(await screen.locator('.ch-badge').count()).toBe(12);
    await screen.getByRole('button', { name: 'ده کتاب', exact: true }).click();
    await screen
      .getByRole('tooltip')
      .filter({ hasText: `ده کتاب را تمام کنید (${done} از 10)` })
      .waitFor();

    await screen.getByRole('button', { name: 'عدد دلخواه' }).click();
    const dialog = page.getByRole('dialog', { name: 'امسال چند کتاب می‌خوانید؟' });
    const field = dialog.getByRole('textbox', { name: 'تعداد کتاب' });
    expect(await field.inputValue()).toBe('12');
    // Focus may arrive after the dialog is drawn, hence polling instead of a single look.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // One more than the finished books, so the next finished book reaches the goal. The message
    // and the ring below show the same number in Latin digits, so the typed Persian ones must have
    // been understood.
    await field.fill(persian(done + 1));
    await dialog.getByRole('button', { name: 'ثبت' }).click();
    await messageBar(page)
      .filter({ hasText: `هدف امسال: ${done + 1} کتاب. شروع کنیم! 📚` })
      .waitFor();
    await screen.getByRole('img', { name: `${done} از ${done + 1} کتاب` }).waitFor();
    // a goal that is not a preset is named on the custom chip, and no preset is chosen
    if (![6, 12, 24, 52].includes(done + 1)) {
      // With 4 finished books the goal is 5 and this part runs; with 5 it is 6, which is a preset,
      // and the part is skipped.
      await screen.getByRole('button', { name: `${done + 1} کتاب`, exact: true }).waitFor();
      expect(await screen.locator('.ch-chip[aria-pressed="true"]').count()).toBe(0);
    }
    await screen.getByText(/روز تا پایان سال$/).waitFor();
    await back(page);

    // a book the reader has not finished, from the home page
    await page.getByRole('tab', { name: 'خانه', exact: true }).click();
    // The book must be one not yet finished: tapping the segment of a finished one would take it
    // off the shelf and not raise the count.
    const read = await app.control.sql<{ title: string }>(
      `SELECT b.title FROM shelves s JOIN users u ON u.id = s.user_id JOIN books b ON b.id = s.book_id
        WHERE u.username = 'newbie' AND s.status = 'read'`,
    );
    const cards = page.getByRole('region', { name: 'خانه', exact: true }).locator('.book-card');
    await cards.first().waitFor();
    const titles = await cards.locator('.book-card-title').allTextContents();
    const finished = new Set(read.map((r) => r.title));
    // The titles were read in card order, so this index also points at the card to click. It is -1
    // when every card is a finished book, and the check below then stops the test before a wrong
    // click.
    const fresh = titles.findIndex((t) => !finished.has(t));
    expect(fresh).toBeGreaterThanOrEqual(0);
    const title = titles[fresh];
    await cards.nth(fresh).click();
    const book = top();
    const shelves = book.getByRole('region', { name: 'قفسه‌های من' });
    await shelves.getByRole('button', { name: 'خوانده‌ام' }).click();
    const party = page.getByTestId('celebration');
    await party.waitFor();
    expect(await party.getByText('به هدف امسال رسیدید!').count()).toBe(1);
    // the celebration says it all: no message bar repeats it
    expect(await page.locator('.toast', { hasText: 'به هدف امسالتان رسیدید' }).count()).toBe(0);
    // the layer lets taps through and goes away by itself
    expect(await party.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    // Also clears the way for the next steps.
    await party.waitFor({ state: 'detached', timeout: 6000 });

    await back(page);
    await page.getByRole('tab', { name: 'حساب', exact: true }).click();
    await page.getByRole('button', { name: 'چالش کتاب‌خوانی و نشان‌ها' }).click();
    const again = top();
    // The reached goal is kept, not just celebrated: opened again, the screen congratulates the
    // reader and lists the book just finished.
    await again.getByText(/^تبریک! به هدف امسال رسیدید/).waitFor();
    await again.locator('.book-card', { hasText: title }).first().waitFor();
  });
});

describe('notifications', () => {
  it('a like on a reader’s post reaches their notifications, and the bell’s badge clears after opening them', async () => {
    // The post must be approved and not deleted, so that it can be liked and opened; ordering by
    // `id` picks the same one each run.
    const [{ id: postId }] = await app.control.sql<{ id: number }>(
      `SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id
        WHERE u.username = 'reader' AND p.deleted_at IS NULL AND p.pending = 0 ORDER BY p.id LIMIT 1`,
    );
    // Signs in over HTTP and keeps the token here, so the browser's own sign-in stays free for the
    // other reader.
    const newbie = (await (
      await fetch(`${app.url}/api/app/v1/auth/login/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'newbie', password: 'kalvor1234' }),
      })
    ).json()) as { token: string };
    const like = () =>
      fetch(`${app.url}/api/app/v1/social/posts/${postId}/like/`, {
        method: 'POST',
        headers: { authorization: `Bearer ${newbie.token}`, 'content-type': 'application/json' },
        body: '{}',
      }).then((r) => r.json() as Promise<{ liked: boolean }>);
    // The endpoint switches the like on and off. If an earlier like existed, the first call
    // removes it and returns `liked: false`, and the second sets it again. Either way the post
    // ends up liked, by a like made just now.
    if (!(await like()).liked) await like();

    await storeSignedIn(app, 'reader');
    await app.open();
    await page.getByRole('tab', { name: 'کتاب‌خوان‌ها' }).click();
    const badge = page.getByTestId('bell-badge');
    await badge.waitFor();
    // Other unread notifications may exist already, so the badge is held to at least 1, not to
    // exactly 1.
    expect(Number(await badge.textContent())).toBeGreaterThanOrEqual(1);

    await page.getByRole('button', { name: 'اعلان‌ها' }).click();
    const screen = top();
    const row = screen.locator('.nt-row', { hasText: 'پست شما را پسندید.' }).first();
    await row.waitFor();
    // The row still looks new on the visit that marks it as read; the badge goes once the reader
    // is back.
    expect(await row.getAttribute('class')).toContain('unread');
    expect(await row.locator('.nt-date').textContent()).toBe('همین الان');
    await back(page);
    await page.getByTestId('bell-badge').waitFor({ state: 'detached' });
    // The stored counter must be 0 as well, since a badge hidden just on the screen could return
    // with the next load.
    const [{ unread }] = await app.control.sql<{ unread: number }>(
      `SELECT s.unread FROM social_summary s JOIN users u ON u.id = s.user_id WHERE u.username = 'reader'`,
    );
    expect(Number(unread)).toBe(0);

    // opened again, the rows are seen, and a row leads to what it is about
    await page.getByRole('button', { name: 'اعلان‌ها' }).click();
    const seen = top().locator('.nt-row', { hasText: 'پست شما را پسندید.' }).first();
    await seen.waitFor();
    expect(await seen.getAttribute('class')).not.toContain('unread');
    // The row opens the liked post's page, whose heading the last line waits for.
    await seen.click();
    await top().getByRole('heading', { name: 'پست' }).waitFor();
  });
});
