import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type App, back, openBookBySearch, startApp, throttle, topPage } from './harness.ts';
import {
  damagedPdf,
  type FixtureBook,
  fixtureBooks,
  landscapeDeck,
  mixedSizes,
  notAPdf,
  PERSIAN_LINE,
  PROTECTED_PASSWORD,
  persianText,
  plainPages,
  protectedPdf,
  serveAs,
} from './pdf-fixtures.ts';

let app: App;
let page: Page;
let books: FixtureBook[];
beforeAll(async () => {
  app = await startApp();
  page = app.page;
  books = await fixtureBooks(app, 9);
  expect(books).toHaveLength(9);
  // the outside address answers locally, so the test sees where the external browser went
  await app.context.route('https://example.org/**', (r) =>
    r.fulfill({ body: 'outside', contentType: 'text/plain' }),
  );
});
// each journey starts from the tabs, whatever the one before left open
beforeEach(() => app.open());
afterAll(() => app.close());

const top = () => topPage(page);
const count = () => top().locator('.reader-count');
const CONNECTION = 'کتاب باز نشد. اتصال اینترنت را بررسی کنید یا آن را دانلود کنید.';
const REFUSED = 'این فایل از سرور گرفته نشد. کمی بعد دوباره بازش کنید.';

/**
 * Stops at the book page once its online reading button is shown; the reader opens only with
 * readOnline. Call serveAs first, since it also changes the stored file size that the book page
 * shows.
 */
async function openBook(book: FixtureBook) {
  await openBookBySearch(page, book.title);
  await top().getByRole('button', { name: 'مطالعهٔ آنلاین' }).waitFor();
}

const readOnline = () => top().getByRole('button', { name: 'مطالعهٔ آنلاین' }).click();

/**
 * Returns as soon as the dialog is confirmed, without waiting for the jump, so callers wait for
 * the counter or the page's canvas themselves.
 */
async function goTo(n: number) {
  await top().getByRole('button', { name: 'رفتن به صفحه' }).click();
  await page.getByRole('dialog').getByRole('textbox').fill(String(n));
  await page.getByRole('dialog').getByRole('button', { name: 'برو' }).click();
}

/** The page element that covers most of the scroller's height. */
const mostShown = () =>
  top()
    .locator('.pdf-scroller')
    .evaluate((el) => {
      const box = el.getBoundingClientRect();
      let best = 0;
      // Starting at -1 lets a page that merely touches the scroller's edge, with an overlap of 0,
      // still count. With no pages at all the answer is 0, which is no page number.
      let seen = -1;
      for (const p of Array.from(el.querySelectorAll<HTMLElement>('.pdf-page'))) {
        const r = p.getBoundingClientRect();
        // The height shared by page and scroller, negative when the page lies more than its edge
        // outside. With a scroller from 0 to 800, a page from -500 to 200 scores 200 and one from
        // 210 to 900 scores 590, so the second wins. On a tie the earlier page stays.
        const s = Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top);
        if (s > seen) {
          seen = s;
          best = Number(p.dataset.page);
        }
      }
      return best;
    });

describe('opening a document the reader cannot simply draw', () => {
  it('asks for the password of a protected file, says when it was wrong, and cancelling closes the reader', async () => {
    const book = books[0];
    await serveAs(app, book, protectedPdf());
    await openBook(book);
    await readOnline();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('رمز فایل را وارد کنید.').waitFor();
    await dialog.getByLabel('رمز فایل').fill('wrong');
    await dialog.getByRole('button', { name: 'باز کردن' }).click();
    await page.getByRole('dialog').getByText('رمز درست نبود. دوباره وارد کنید.').waitFor();
    await page.getByRole('dialog').getByLabel('رمز فایل').fill(PROTECTED_PASSWORD);
    await page.getByRole('dialog').getByRole('button', { name: 'باز کردن' }).click();
    await top().getByText('1 / 3', { exact: true }).waitFor();
    await top().locator('.pdf-page canvas').first().waitFor();
    // find reads the text with the password given, asking nothing more
    await top().getByRole('button', { name: 'جستجو در متن' }).click();
    await top().getByRole('searchbox', { name: 'جستجو در متن' }).fill('3');
    await top().locator('.reader-find-count').getByText('1 / 1', { exact: true }).waitFor();
    await top().getByText('3 / 3', { exact: true }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await back(page);

    await readOnline();
    await page.getByRole('dialog').getByRole('button', { name: 'انصراف' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await top().getByRole('button', { name: 'مطالعهٔ آنلاین' }).waitFor();
  });

  it('tells a failed request from a damaged file: the first can be tried again, a downloaded damaged file downloaded again', async () => {
    const book = books[1];
    await serveAs(app, book, notAPdf());
    await openBook(book);

    // a request that fails: the connection message, and trying again opens the document once it answers
    await app.control.fault(`files/${book.fileId}/${book.bookId}-${book.fileId}.pdf`, { status: 500 });
    await readOnline();
    await top().getByText(CONNECTION).waitFor();
    await app.control.clearFaults();
    await top().getByRole('button', { name: 'تلاش دوباره' }).click();
    // read online, a file that is no PDF may be a network's sign-in page or a cut transfer: a tap fetches
    // it again
    await top().getByText('این فایل آسیب دیده است و باز نمی‌شود.').waitFor();
    await serveAs(app, book, await plainPages(3));
    await page.waitForTimeout(400);
    await top().getByRole('button', { name: 'تلاش دوباره' }).click();
    await top().getByText('1 / 3', { exact: true }).waitFor();
    await back(page);

    // downloaded, the damaged file is offered to be replaced; the new copy opens in place. A web page is
    // refused by the download itself, so the file here is a PDF cut short, which passes for one; the
    // book page is opened again to learn its size.
    await serveAs(app, book, damagedPdf());
    await back(page);
    await openBook(book);
    await top()
      .getByRole('button', { name: /^دانلود/ })
      .click();
    const openButton = top().getByRole('button', { name: /^خواندن آفلاین/ });
    await openButton.waitFor();
    await openButton.click();
    await top().getByText('این فایل آسیب دیده است و باز نشد. آن را حذف و دوباره دانلود کنید.').waitFor();
    await serveAs(app, book, await plainPages(4));
    await top().getByRole('button', { name: 'حذف و دانلود دوباره' }).click();
    await top().getByText('1 / 4', { exact: true }).waitFor();
    await top().locator('.pdf-page canvas').first().waitFor();
  });
});

describe('page numbers', () => {
  it('go-to shows, counts and remembers the asked page on a landscape deck and on mixed page sizes', async () => {
    const [deck, mixed] = [books[2], books[3]];
    await serveAs(app, deck, await landscapeDeck());
    await serveAs(app, mixed, await mixedSizes());

    await openBook(deck);
    await readOnline();
    await top().getByText('1 / 7', { exact: true }).waitFor();
    // The jumps go both ways and include the last slide. Several slides fit on the screen at once,
    // so the asked page may not reach the top, yet the counter must still name it.
    for (const n of [7, 2, 6]) {
      await goTo(n);
      await top().getByText(`${n} / 7`, { exact: true }).waitFor();
    }
    await back(page);
    await readOnline();
    // The last page asked for was 6, and the reader must return to it after being closed.
    await top().getByText('6 / 7', { exact: true }).waitFor();

    await app.open();
    await openBook(mixed);
    await readOnline();
    await top().getByText('1 / 30', { exact: true }).waitFor();
    // Fitted to the width, page 1 is about 1.42 widths high but a slide only 0.56. Guessing from
    // page 1 would put the top of page 15 near 19.8 widths, gaps aside, while the real sizes put
    // it near 15.6. Corrections made as sizes are learnt must therefore keep the asked page in
    // view.
    for (const n of [15, 28, 4]) {
      await goTo(n);
      await top().locator(`.pdf-page[data-page="${n}"] canvas`).waitFor();
      // the sizes learnt on the way never move the asked page away
      await page.waitForTimeout(300);
      expect(await count().innerText()).toBe(`${n} / 30`);
      // The counter alone could be right while another page is on screen, so the position is also
      // measured from the layout.
      expect(await mostShown()).toBe(n);
    }
    // The loop ended on page 4, so jumping to 28 first makes the reopening depend on a page far
    // down, past many sizes not yet known.
    await goTo(28);
    await top().locator('.pdf-page[data-page="28"] canvas').waitFor();
    await back(page);
    await readOnline();
    await top().getByText('28 / 30', { exact: true }).waitFor();
    await top().locator('.pdf-page[data-page="28"] canvas').waitFor();
    expect(await mostShown()).toBe(28);
  });
});

describe('text', () => {
  it('a Persian page gives its text to a selection, find folds letters and half-spaces, links and contents go to their page', async () => {
    const book = books[4];
    await serveAs(app, book, await persianText());
    await openBook(book);
    await readOnline();
    const reader = top();
    await reader.getByText('1 / 3', { exact: true }).waitFor();
    const layer = reader.locator('.pdf-page[data-page="1"] .textLayer');
    await layer.locator('span').first().waitFor();
    const selected = await layer.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const sel = getSelection();
      sel?.removeAllRanges();
      sel?.addRange(range);
      return sel?.toString() ?? '';
    });
    expect(selected.replace(/[\s\u200c]+/g, ' ')).toContain(PERSIAN_LINE.replace('\u200c', ' ').slice(3));

    // find: without the half-space, and with the Arabic yeh and kaf
    await reader.getByRole('button', { name: 'جستجو در متن' }).click();
    const field = reader.getByRole('searchbox', { name: 'جستجو در متن' });
    for (const typed of ['میخواهم', 'ميخواهم كتاب', 'مي‌خواهم']) {
      await field.fill(typed);
      await reader.locator('.reader-find-count').getByText('1 / 1', { exact: true }).waitFor();
      await expect
        .poll(() =>
          page.evaluate(
            () => (CSS.highlights as unknown as Map<string, Set<Range>>).get('pdf-find-current')?.size ?? 0,
          ),
        )
        .toBeGreaterThan(0);
    }
    await field.fill('کتاب');
    const found = reader.locator('.reader-find-count');
    await found.getByText('1 / 3', { exact: true }).waitFor();
    await reader.getByRole('button', { name: 'مورد بعدی' }).click();
    await found.getByText('2 / 3', { exact: true }).waitFor();
    await expect.poll(() => count().innerText()).toBe('2 / 3');
    await reader.getByRole('button', { name: 'مورد بعدی' }).click();
    await expect.poll(() => count().innerText()).toBe('3 / 3');
    await reader.getByRole('button', { name: 'مورد قبلی' }).click();
    await expect.poll(() => count().innerText()).toBe('2 / 3');
    // a word split over two lines by a hyphen is one word
    await field.fill('directly');
    await found.getByText('1 / 1', { exact: true }).waitFor();
    // a new word clears the last one's count at once
    await field.fill('ناموجود');
    expect(await found.innerText()).toBe('…');
    await reader.locator('.reader-find-count').getByText('پیدا نشد', { exact: true }).waitFor();
    await reader.getByRole('button', { name: 'بستن جستجو' }).click();

    // the link to the last page, and the outside address through the external browser
    await goTo(1);
    await reader.getByRole('button', { name: 'صفحهٔ 3' }).click();
    await reader.getByText('3 / 3', { exact: true }).waitFor();
    await goTo(1);
    const popup = page.context().waitForEvent('page');
    await reader.getByRole('button', { name: 'https://example.org/kalvor' }).click();
    const outside = await popup;
    await expect.poll(() => outside.url()).toBe('https://example.org/kalvor');
    await outside.close();

    // the contents sheet from the document's outline
    await reader.getByRole('button', { name: 'فهرست مطالب' }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /فصل دوم/ })
      .click();
    await reader.getByText('2 / 3', { exact: true }).waitFor();
  });
});

describe('a document read over a failing network', () => {
  it('a page whose requests fail shows its failure, and draws once they succeed again without reopening', async () => {
    const book = books[5];
    // The padding spreads the 60 pages over some 6 MB, so a page far down is not already loaded
    // along with the first. Only then does a fault set after page 1 is drawn hit the requests for
    // page 55.
    await serveAs(app, book, await plainPages(60, 100_000));
    await openBook(book);
    await readOnline();
    await top().getByText('1 / 60', { exact: true }).waitFor();
    await top().locator('.pdf-page[data-page="1"] canvas').waitFor();

    await app.control.fault(`files/${book.fileId}/${book.bookId}-${book.fileId}.pdf`, { status: 500 });
    await goTo(55);
    // The message is looked for inside page 55 itself: a failed request must cost that page only,
    // not close the document.
    const far = top().locator('.pdf-page[data-page="55"]');
    await far.getByText('این صفحه بارگیری نشد. اتصال اینترنت را بررسی کنید.').waitFor();
    await app.control.clearFaults();
    await far.getByRole('button', { name: 'تلاش دوباره' }).click();
    await far.locator('canvas').waitFor();
    expect(await far.getByText('این صفحه بارگیری نشد').count()).toBe(0);

    // without a tap too: the waiting requests go again by themselves
    await app.control.fault(`files/${book.fileId}/${book.bookId}-${book.fileId}.pdf`, { status: 500 });
    await goTo(30);
    await top()
      .locator('.pdf-page[data-page="30"]')
      .getByText(/بارگیری نشد/)
      .waitFor();
    await app.control.clearFaults();
    // Nothing is tapped after the fault is cleared, so the canvas can only come from the reader's
    // own repeated request. The limit leaves time for the pause before it.
    await top().locator('.pdf-page[data-page="30"] canvas').waitFor({ timeout: 20_000 });
  });

  it('a file served without a length shows how much of it has arrived', async () => {
    const book = books[6];
    await serveAs(app, book, await plainPages(20, 50_000), { chunked: true });
    await openBook(book);
    await throttle(page, 40 * 1024, 20);
    await readOnline();
    await top()
      .getByText(/^در حال بارگذاری… \d+(\.\d)? (کیلوبایت|مگابایت)$/)
      .waitFor({ timeout: 20_000 });
    await throttle(page, null);
    await top().getByText('1 / 20', { exact: true }).waitFor();
  });
});

describe('a document its file server refuses', () => {
  const filePath = (book: FixtureBook) => `files/${book.fileId}/${book.bookId}-${book.fileId}.pdf`;
  const asked = async (path: string) => (await app.control.seen()).filter((r) => r.path === path).length;

  it('asks for a fresh address once on a refused first range, and refused again says so without a retry', async () => {
    const book = books[7];
    await serveAs(app, book, await plainPages(4));
    await openBook(book);
    const read = `books/${book.bookId}/files/${book.fileId}/read/`;
    // the book page asks for the reading address ahead, once it is idle; the reader opens at that one
    await expect.poll(() => asked(read)).toBe(1);
    const [readsBefore, filesBefore] = [await asked(read), await asked(filePath(book))];
    await app.control.fault(filePath(book), { status: 416 });
    await readOnline();
    await top().getByText(REFUSED).waitFor();
    await page.waitForTimeout(1500);
    expect(await top().getByText(CONNECTION).count()).toBe(0);
    expect(await top().getByRole('button', { name: 'تلاش دوباره' }).count()).toBe(0);
    // one fresh address; the file asked at it too, unless it is the same address again (made in the same second)
    expect((await asked(read)) - readsBefore).toBe(1);
    expect((await asked(filePath(book))) - filesBefore).toBeLessThanOrEqual(2);
    await app.control.clearFaults();
  });

  it('goes on from a fresh address when its old one expires mid-document, and stops once that is refused too', async () => {
    const book = books[8];
    await serveAs(app, book, await plainPages(60, 100_000));
    await openBook(book);
    // the address the reader opened with stops working after its first page, as an expired one does
    let first: string | null = null;
    await page.route(`**/${filePath(book)}?*`, (route) => {
      const sig = new URL(route.request().url()).searchParams.get('sig');
      first ??= sig;
      return sig === first && expired ? route.fulfill({ status: 403, body: '' }) : route.continue();
    });
    let expired = false;
    await readOnline();
    await top().getByText('1 / 60', { exact: true }).waitFor();
    await top().locator('.pdf-page[data-page="1"] canvas').waitFor();
    // the reader reads a while (a fresh address made in the same second would be the same address)
    await page.waitForTimeout(1200);
    expired = true;
    await goTo(40);
    await top().locator('.pdf-page[data-page="40"] canvas').waitFor();
    expect(
      await top()
        .getByText(/بارگیری نشد/)
        .count(),
    ).toBe(0);

    // refused at the fresh address too: the file cannot be had, and nothing more is asked for
    await app.control.fault(filePath(book), { status: 403 });
    await goTo(20);
    await top().getByText(REFUSED).waitFor();
    const after = await asked(filePath(book));
    await page.waitForTimeout(2500);
    expect(await asked(filePath(book))).toBe(after);
    expect(await top().getByRole('button', { name: 'تلاش دوباره' }).count()).toBe(0);
    await app.control.clearFaults();
    await page.unroute(`**/${filePath(book)}?*`);
  });
});
