/*
 * Drives a book's page in a browser against a started app: its shelf bar, reviews, quotes, writing
 * fields and accessibility. One app, one page and one book, picked from the database before the
 * first test, serve every test, so rows written by one test are still there for the next. A test
 * reaches the book through `openBook`, which reloads the app, then acts as a reader would. Results
 * are read from the screen, and stored values from the database through `app.control.sql`.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp, storeSignedIn, topPage } from './harness.ts';

let app: App;
let page: Page;
/** The seed's most popular book, with reviews and quotes for more than one page. */
let showcase: { id: number; title: string };
beforeAll(async () => {
  // `bypassCSP` lets the accessibility test inject its script into the page; a content security
  // policy could otherwise block it.
  app = await startApp({ bypassCSP: true, config: { sms_login: false } });
  page = app.page;
  // The destructuring keeps the first row. Ordering by `id` after popularity breaks ties, so each
  // run picks the same book.
  [showcase] = await app.control.sql<{ id: number; title: string }>(
    'SELECT id, title FROM books ORDER BY popularity DESC, id LIMIT 1',
  );
});
afterAll(() => app.close());

const top = () => topPage(page);
// read by its look: while a sheet is open, the page under it (the bar's host too) is hidden from roles
const messageBar = () => page.locator('.toast');
const sheet = () => page.getByRole('dialog');

/** Opens a book's page through the explore tab's search, as a reader would. */
async function openBook(title: string) {
  // Opening the app anew drops whatever page or sheet the previous test left open, so every test
  // starts from the tabs.
  await app.open();
  await page.getByRole('tab', { name: 'کاوش' }).click();
  const tab = page.getByRole('region', { name: 'کاوش', exact: true });
  await tab.getByRole('searchbox').fill(title);
  await tab.getByRole('searchbox').press('Enter');
  // `hasText` matches part of a card's text, so several cards may fit; `first()` keeps the click
  // from failing on more than one match.
  await tab.locator('.book-grid .book-card', { hasText: title }).first().click();
  // The shelf bar marks the book page as drawn. Without this wait the caller could act on a page
  // that is not there yet.
  await top().getByRole('region', { name: 'قفسه‌های من' }).waitFor();
  return top();
}

/**
 * Reads the first column of the first row, whatever its name, so a `COUNT(*)` needs no alias. A
 * query without rows gives NaN, which equals no expected count.
 */
const count = async (sql: string, params: unknown[] = []) =>
  Number(Object.values((await app.control.sql(sql, params))[0] ?? {})[0]);

describe('the shelf bar', () => {
  it('shelves and favourites the book, celebrates the goal, then offers a post for the next finished book', async () => {
    await storeSignedIn(app);
    const book = await openBook(showcase.title);
    const bar = book.getByRole('region', { name: 'قفسه‌های من' });
    const want = bar.getByRole('button', { name: 'می‌خواهم بخوانم' });
    const read = bar.getByRole('button', { name: 'خوانده‌ام' });
    const heart = bar.getByRole('button', { name: 'کتاب محبوب' });

    await want.click();
    await expect.poll(() => want.getAttribute('aria-pressed')).toBe('true');
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    // The heart and the shelf are separate states: marking the book as a favourite must not take
    // it off the shelf chosen before.
    expect(await want.getAttribute('aria-pressed')).toBe('true');

    // the demo reader's goal is one book short: this one reaches it, so no post is offered
    await read.click();
    await page.getByTestId('celebration').waitFor();
    await expect.poll(() => read.getAttribute('aria-pressed')).toBe('true');
    // the celebration is the whole answer: no message repeats it, and no post is offered
    expect(await messageBar().filter({ hasText: 'به هدف امسالتان رسیدید' }).count()).toBe(0);
    expect(await messageBar().getByRole('button', { name: 'نوشتن پست' }).count()).toBe(0);

    // the chosen segment takes it off the shelves
    await read.click();
    await expect.poll(() => read.getAttribute('aria-pressed')).toBe('false');
    // Looks at all segments, not just the one tapped: taking the book off one shelf must not put
    // it back on the earlier one.
    expect(await bar.locator('.shelf-seg[aria-pressed="true"]').count()).toBe(0);
    // A second finish of the same book, after the goal was met above, takes the other path: a
    // message that offers a post instead of the celebration.
    await read.click();
    const offer = messageBar().filter({ hasText: `«${showcase.title}» به «خوانده‌ام» رفت` });
    await offer.waitFor();
    await offer.getByRole('button', { name: 'نوشتن پست' }).click();
    await top().getByRole('textbox', { name: 'متن پست' }).waitFor();
    // The post editor opens with this book already attached, so its title shows without the reader
    // choosing it.
    expect(await top().getByText(showcase.title).count()).toBeGreaterThan(0);
    const rows = await app.control.sql<{ status: string; favorite: number }>(
      "SELECT s.status, s.favorite FROM shelves s JOIN users u ON u.id = s.user_id WHERE u.username = 'reader' AND s.book_id = ?",
      [showcase.id],
    );
    // The shelf went from want to read, to none, and to read again, while the heart was tapped
    // once. One row with `favorite: 1` shows that the favourite outlived the removal and that no
    // second row was made.
    expect(rows).toEqual([{ status: 'read', favorite: 1 }]);
  });
});

describe('reviews', () => {
  it('are written with stars, replied to without, and read page by page', async () => {
    await storeSignedIn(app);
    const book = await openBook(showcase.title);
    await book.getByRole('button', { name: 'نظر و امتیاز' }).click();
    await sheet().getByText('نظر شما دربارهٔ این کتاب').waitFor();
    const field = sheet().getByRole('textbox', { name: 'متن نظر' });
    // Two letters between spaces: too short once trimmed, so the form answers with a message. The
    // sheet stays open, and the next lines go on in the same field.
    await field.fill('  خو ');
    await sheet().getByRole('button', { name: 'ثبت' }).click();
    await messageBar().filter({ hasText: 'متن نظر را بنویسید.' }).waitFor();
    await sheet().getByRole('radio', { name: '4 ستاره' }).click();
    await field.fill('داستانی که تا آخر نگهم داشت.');
    await sheet().getByRole('button', { name: 'ثبت' }).click();
    await messageBar().filter({ hasText: 'پس از تأیید نمایش داده می‌شود' }).waitFor();
    // The next step opens another sheet, and `sheet()` finds any dialog, so this one must be gone
    // first or the two could be confused.
    await sheet().waitFor({ state: 'detached' });
    // The star named 4 is stored as rating 4, and `pending: 1` matches the message that the review
    // shows after approval.
    expect(
      await app.control.sql(
        "SELECT rating, pending FROM reviews WHERE content = 'داستانی که تا آخر نگهم داشت.'",
      ),
    ).toEqual([{ rating: 4, pending: 1 }]);

    const first = book.locator('.review-tile').first();
    const reviewer = (await first.locator('.review-name').textContent()) ?? '';
    await first.getByRole('button', { name: 'پاسخ' }).click();
    await sheet().getByText(`پاسخ به ${reviewer}`).waitFor();
    // A reply carries no stars, which is why its row below has a null rating, while the review
    // above has 4.
    expect(await sheet().getByRole('radio').count()).toBe(0);
    await sheet().getByRole('textbox', { name: 'متن نظر' }).fill('با شما هم‌نظرم.');
    await sheet().getByRole('button', { name: 'ثبت' }).click();
    await sheet().waitFor({ state: 'detached' });
    expect(
      await app.control.sql(
        "SELECT rating, parent_id IS NOT NULL AS reply FROM reviews WHERE content = 'با شما هم‌نظرم.'",
      ),
    ).toEqual([{ rating: null, reply: 1 }]);

    // Counts approved top-level reviews. The review written above is still pending and the reply
    // has a parent, so neither changes the total, and the button and the full list must both show
    // this same number.
    const total = await count(
      'SELECT COUNT(*) FROM reviews WHERE book_id = ? AND parent_id IS NULL AND pending = 0',
      [showcase.id],
    );
    await book.getByRole('button', { name: `دیدن همهٔ ${total} نظر` }).click();
    const list = top();
    await list.getByRole('heading', { name: `نظرها · ${showcase.title}` }).waitFor();
    // Waits for the tenth tile, so the first page is drawn and the body has its height before the
    // scroll asks for more.
    await list.locator('.review-tile').nth(9).waitFor();
    await list.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => list.locator('.review-tile').count()).toBe(total);
    expect(await list.getByText('تیم کالور').count()).toBeGreaterThan(0);
    expect(await list.locator('.review-reply.staff').count()).toBeGreaterThan(0);
  });

  it('keep the error box of a failed later page until the reader taps «تلاش دوباره»', async () => {
    await storeSignedIn(app);
    const book = await openBook(showcase.title);
    await book.getByRole('button', { name: /^دیدن همهٔ \d+ نظر$/ }).click();
    const list = top();
    await list.locator('.review-tile').nth(9).waitFor();
    const later = '**/api/app/v1/books/*/reviews/?*page=2*';
    let asked = 0;
    // Answers later-page requests with a failure and counts them. The first page doesn't match the
    // pattern and still comes from the server; the message in the body is the text the error box
    // must show.
    await page.route(later, (route) => {
      asked++;
      return route.fulfill({ status: 503, json: { message: 'سرور در دسترس نیست.' } });
    });
    await list.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const box = list.getByText('سرور در دسترس نیست.');
    await box.waitFor();
    // Leaves time for an unwanted automatic retry. If the list asked again by itself, `asked`
    // would pass 1 or the box would give way.
    await page.waitForTimeout(1500);
    expect(await box.isVisible()).toBe(true);
    expect(await list.locator('.review-tile').count()).toBe(0);
    expect(asked).toBe(1);

    // The failing route must go before the tap, or the retry would meet the same 503.
    await page.unroute(later);
    await list.getByRole('button', { name: 'تلاش دوباره' }).click();
    // The eleventh tile lies beyond the ten awaited at the start, so its arrival shows that the
    // list went on past them.
    await list.locator('.review-tile').nth(10).waitFor();
    expect(await box.count()).toBe(0);
  });

  it('send a signed-out reader to log in first', async () => {
    await app.open();
    // Local storage belongs to the app's origin, so the app has to be open before it can be
    // cleared. `openBook` then loads the app again, which starts without the stored sign-in.
    await page.evaluate(() => localStorage.clear());
    const book = await openBook(showcase.title);
    await book.getByRole('button', { name: 'نظر و امتیاز' }).click();
    await messageBar().filter({ hasText: 'برای نوشتن نظر وارد حساب شوید.' }).waitFor();
    await page.getByRole('heading', { name: 'ورود' }).waitFor();
  });
});

describe('book quotes', () => {
  it('are added first with the count raised, offer a story, and read page by page', async () => {
    await storeSignedIn(app);
    const book = await openBook(showcase.title);
    const block = book.getByRole('region', { name: 'جمله‌های ماندگار' });
    // Takes the number before the first space of the subtitle: "12 …" gives 12. An empty subtitle
    // gives 0. The digits must be Latin, since `Number` turns Persian ones into NaN.
    const countText = async () =>
      Number(((await block.locator('.section-subtitle').textContent()) ?? '').split(' ')[0]);
    const before = await countText();
    await block.getByRole('button', { name: 'ثبت نقل‌قول از این کتاب' }).click();
    await sheet().getByText(`نقل‌قول از «${showcase.title}»`).waitFor();
    await sheet().getByRole('textbox', { name: 'متن نقل‌قول' }).fill('هر صفحه، پنجره‌ای تازه است.');
    // Typed in Persian digits but shown as 42 in the quote's source below, so the field must
    // convert them.
    await sheet().getByLabel('صفحه').fill('۴۲');
    await sheet().getByRole('button', { name: 'ثبت' }).click();
    await sheet().waitFor({ state: 'detached' });
    const first = block.getByRole('article', { name: 'نقل‌قول' }).first();
    await first.getByText('هر صفحه، پنجره‌ای تازه است.').waitFor();
    // The writer sees the new quote at once, first in the block and marked as awaiting approval.
    expect(await first.getByText('در انتظار تأیید', { exact: false }).count()).toBe(1);
    expect(await first.locator('.quote-source').textContent()).toContain('ص 42');
    expect(await countText()).toBe(before + 1);
    const offer = messageBar().filter({ hasText: 'پس از تأیید' });
    // the bar outlives the sheet, and its action makes the new quote's story card
    await offer.getByRole('button', { name: 'ساخت استوری' }).click();
    await top().getByRole('heading', { name: 'کارت استوری' }).waitFor();
    await top().getByRole('button', { name: 'بازگشت' }).first().click();
    await top().getByRole('region', { name: 'قفسه‌های من' }).waitFor();

    // `block` was made before the story page opened. Playwright looks a locator up at each use, so
    // it still works after coming back.
    await block.getByRole('button', { name: 'همه' }).click();
    const list = top();
    await list.getByRole('heading', { name: `نقل‌قول‌های «${showcase.title}»` }).waitFor();
    await list.getByRole('article', { name: 'نقل‌قول' }).nth(9).waitFor();
    await list.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The full list includes the reader's own pending quote, hence one more than before; the
    // review total above leaves pending ones out.
    await expect.poll(() => list.getByRole('article', { name: 'نقل‌قول' }).count()).toBe(before + 1);
  });
});

describe('the writing fields', () => {
  /** How many lines of text the field shows. */
  const shownLines = (field: ReturnType<typeof sheet>) =>
    field.evaluate((el: HTMLTextAreaElement) => {
      // The measured height includes padding and borders, so they come off before dividing by the
      // line height. With a height of 98, padding 12 + 12, borders 1 + 1 and lines of 24, (98 -
      // 26) / 24 is 3. Rounding absorbs fractions of a pixel. The field needs a line height in
      // pixels, as `normal` would give NaN.
      const style = getComputedStyle(el);
      const around =
        Number.parseFloat(style.paddingTop) +
        Number.parseFloat(style.paddingBottom) +
        Number.parseFloat(style.borderTopWidth) +
        Number.parseFloat(style.borderBottomWidth);
      return Math.round((el.getBoundingClientRect().height - around) / Number.parseFloat(style.lineHeight));
    });

  // The title fills its placeholders in order, so each row must keep the opener first and the line
  // limit second.
  it.each([
    ['نظر و امتیاز', 5, 'متن نظر'],
    ['ثبت نقل‌قول از این کتاب', 7, 'متن نقل‌قول'],
  ])('behind «%s» grow with the text from 3 lines to %i', async (opener, most, label) => {
    await storeSignedIn(app);
    const book = await openBook(showcase.title);
    await book.getByRole('button', { name: opener }).click();
    const field = sheet().getByRole('textbox', { name: label });
    await field.waitFor();
    expect(await shownLines(field)).toBe(3);
    await field.fill('یک\nدو\nسه\nچهار');
    expect(await shownLines(field)).toBe(4);
    // Twelve lines exceed both limits, so the field must stop at 5 or 7 and keep the rest out of
    // view.
    await field.fill(Array.from({ length: 12 }, (_, i) => `خط ${i + 1}`).join('\n'));
    expect(await shownLines(field)).toBe(most);
    // Leaves without submitting, so these drafts add no rows to the shared database.
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });
  });
});

describe('the book page’s social parts', () => {
  it('have no serious or critical accessibility finding', async () => {
    await storeSignedIn(app);
    await openBook(showcase.title);
    // The scan sees what is in the document at that moment, so the reviews must have arrived
    // first.
    await top().locator('.review-tile').first().waitFor();
    // An ES module has no `require` of its own; one made from this file's address finds the script
    // in the installed package.
    await page.addScriptTag({ path: createRequire(import.meta.url).resolve('axe-core/axe.min.js') });
    const found = (await page.evaluate(async () => {
      const axe = (
        window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: unknown[] }> } }
      ).axe;
      // Each selector gets an array of its own, since axe reads an inner array as one path through
      // nested frames. A flat list would mean something else.
      const within = ['.shelf-bar', '.book-quotes', '.review-tile'].map((s) => [s]);
      return (await axe.run({ include: within }, { runOnly: ['wcag2a', 'wcag2aa', 'best-practice'] }))
        .violations;
    })) as { id: string; impact: string; nodes: { target: string[] }[] }[];
    // Findings of lower impact are let through. The rest become short strings of rule and
    // elements, so a failed comparison names what to look at.
    const serious = found
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} @ ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(serious).toEqual([]);
  });
});
