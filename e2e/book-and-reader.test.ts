/*
 * Drives the book page and the PDF reader through one shared app and browser page. The first part
 * follows a book from its card to the full record and through signing in; the second opens a long
 * document, moves about in it, and reopens it to see what was remembered. The tests depend on
 * their order: each starts on the screen the one before it left, and only the first opens the app.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, back, startApp, topPage } from './harness.ts';

let app: App;
let page: Page;
beforeAll(async () => {
  app = await startApp({ config: { sms_login: false } });
  page = app.page;
});
afterAll(() => app.close());

const top = () => topPage(page);

describe('the book page', () => {
  it('shows the card at once, then the full record; a writer leads to their books; signing in reloads it', async () => {
    const asked: string[] = [];
    // Collects the path of each request from here on, so that loads of the book's record can be
    // counted further down.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await app.open();
    // a priced book with one file, among those the home page shows
    const home = JSON.stringify(await (await fetch(`${app.url}/api/app/v1/home/`)).json());
    // Works on the JSON as text and takes ids directly followed by a title: `"id":12,"title"`
    // yields 12. The query then narrows these to a suitable book.
    const shown = [...home.matchAll(/"id":(\d+),"title"/g)].map((m) => Number(m[1]));
    const [{ id, title }] = await app.control.sql<{ id: number; title: string }>(
      `SELECT b.id, b.title FROM books b WHERE b.kind = 'pdf' AND b.price > 0
         AND (SELECT COUNT(*) FROM files f WHERE f.book_id = b.id) = 1 AND b.id IN (${shown.join(',')})
       ORDER BY b.id LIMIT 1`,
    );
    // Holds the record back for 700 ms, long enough to see the page drawn from the card alone; it
    // must be set before the card is clicked.
    await app.control.fault(`books/${id}/`, { delayMs: 700 });
    await page
      .getByRole('region', { name: 'خانه', exact: true })
      .locator('.book-card', { hasText: title })
      .first()
      .click();
    const book = top();
    await book.getByRole('heading', { name: title }).waitFor();
    // While the record is on its way there is a title and a spinner, but no page count, which
    // comes with the record.
    expect(await book.locator('.spinner').count()).toBe(1);
    expect(await book.getByText('صفحه', { exact: true }).count()).toBe(0);

    await book.locator('.book-facts').waitFor();
    // The page loads again after signing in, and that load should not be delayed.
    await app.control.clearFaults();
    expect(await book.locator('.book-facts dt').allTextContents()).toEqual(['صفحه', 'سال', 'زبان', 'ناشر']);
    // Matches text such as " 4.5  (12 رأی)", with two spaces before the bracket; `\d` takes Latin
    // digits only.
    expect(await book.locator('.book-rating').textContent()).toMatch(/^ \d\.\d {2}\(\d+ رأی\)$/);
    await book.getByRole('button', { name: 'مشاهده در سایت' }).waitFor();
    await book.getByRole('heading', { name: 'پدیدآورندگان' }).waitFor();
    await book.getByRole('heading', { name: 'نظر خوانندگان' }).waitFor();

    const writer = book.locator('.book-name').first();
    const name = await writer.innerText();
    await writer.click();
    await top().getByRole('heading', { name, exact: true }).first().waitFor();
    await top().locator('.book-card').first().waitFor();
    await back(page);

    // signing in while the page is open loads it again for the reader now signed in
    const loads = () => asked.filter((p) => p.endsWith(`/books/${id}/`)).length;
    // Taken just before signing in, so any further request for the record shows as a higher
    // number.
    const before = loads();
    // For a signed-out reader the download button of this priced book leads to the sign-in page.
    await book.getByRole('button', { name: /^دانلود PDF/ }).click();
    await page.getByRole('heading', { name: 'ورود' }).waitFor();
    await page.getByLabel('ایمیل یا نام کاربری').fill('reader');
    await page.getByLabel('رمز عبور').fill('kalvor1234');
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await page.getByRole('heading', { name: 'ورود' }).waitFor({ state: 'detached' });
    await expect.poll(loads).toBeGreaterThan(before);
    await book.getByRole('heading', { name: title }).waitFor();
    await back(page);
  });
});

describe('the reader', () => {
  it('streams a long document by ranges, remembers its page and keeps the display mode', async () => {
    const [{ title, pages }] = await app.control.sql<{ title: string; pages: number }>(
      `SELECT b.title, json_extract(f.source, '$.pdf.pages') AS pages FROM files f JOIN books b ON b.id = f.book_id
       WHERE f.online = 1 AND f.type = 'pdf' ORDER BY pages DESC LIMIT 1`,
    );
    // The steps below jump to page 120 and expect few pages to be drawn, which means something
    // only in a long document.
    expect(pages).toBeGreaterThanOrEqual(300);
    const ranges: string[] = [];
    // Registered before the document is opened, to catch its first requests; those without a
    // `Range` header are left out.
    page.on('request', (r) => {
      const range = r.headers().range;
      if (r.url().includes('/files/') && range) ranges.push(range);
    });

    // Begins at the tabs, where the last back of the previous test ended.
    await page.getByRole('tab', { name: 'کاوش' }).click();
    const explore = page.getByRole('region', { name: 'کاوش', exact: true });
    await explore.getByRole('searchbox').fill(title);
    await explore.locator('.book-card', { hasText: title }).first().click();
    const readOnline = top().getByRole('button', { name: 'مطالعهٔ آنلاین' });
    await readOnline.click();

    const reader = top();
    await reader.getByText(`1 / ${pages}`, { exact: true }).waitFor();
    await reader.locator('.pdf-page canvas').first().waitFor();
    expect(ranges.length).toBeGreaterThan(0);
    // Every page has its element from the start, which gives the scroller its full length, but
    // only a handful hold a canvas at a time.
    expect(await reader.locator('.pdf-page').count()).toBe(pages);
    expect(await reader.locator('.pdf-page canvas').count()).toBeLessThan(6);

    // scrolling moves the current page; the go-to dialog takes Persian digits and refuses Arabic-Indic ones
    const scroller = reader.locator('.pdf-scroller');
    // Three screen heights down from page 1 lands on page 4 to 6, depending on how tall a page is
    // against the window.
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 3));
    await reader.getByText(new RegExp(`^[4-6] / ${pages}$`)).waitFor();
    // Only types and confirms; the caller checks whether the page moved.
    const goTo = async (typed: string) => {
      await reader.getByRole('button', { name: 'رفتن به صفحه' }).click();
      await page.getByRole('dialog').getByRole('textbox').fill(typed);
      await page.getByRole('dialog').getByRole('button', { name: 'برو' }).click();
    };
    await goTo('۱۲۰');
    await reader.getByText(`120 / ${pages}`, { exact: true }).waitFor();
    // These digits look much like Persian ones but are other characters. The dialog closes all the
    // same, and the count has to stay at 120.
    await goTo('١٥');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await reader.locator('.reader-count').innerText()).toBe(`120 / ${pages}`);
    // The count alone could change without drawing anything; the canvas shows that the page jumped
    // to was rendered.
    await reader.locator('.pdf-page[data-page="120"] canvas').waitFor();

    // day → night, the page drawn through the colour matrix on the night surround
    await reader.getByRole('button', { name: 'حالت نمایش' }).click();
    expect(await scroller.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(21, 24, 43)');
    // Night mode works by a CSS filter that points to an SVG filter, whose matrix is read next.
    expect(await reader.locator('.pdf-column').evaluate((el) => el.style.filter)).toMatch(/^url\(/);
    expect(await reader.locator('feColorMatrix').getAttribute('values')).toContain('0.9');
    await back(page);

    // reopened: the remembered page and the night mode
    await readOnline.click();
    const again = top();
    await again.getByText(`120 / ${pages}`, { exact: true }).waitFor();
    const surround = again.locator('.pdf-scroller');
    expect(await surround.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(21, 24, 43)');
    // Each press moves one mode on. From night, the first press gives the brown surround, and the
    // second a surround with an empty filter, so the page shows its own colours.
    await again.getByRole('button', { name: 'حالت نمایش' }).click();
    expect(await surround.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(107, 91, 69)');
    await again.getByRole('button', { name: 'حالت نمایش' }).click();
    expect(await surround.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(43, 47, 69)');
    expect(await again.locator('.pdf-column').evaluate((el) => el.style.filter)).toBe('');
    // Leaves the book page on top, where the next test finds its button.
    await back(page);
  });

  it('says so when a network document cannot be opened', async () => {
    // The route has to be in place before the reader opens, and is removed afterwards so that it
    // does not fail later file requests.
    await page.route('**/api/app/v1/files/**', (r) => r.abort('internetdisconnected'));
    await top().getByRole('button', { name: 'مطالعهٔ آنلاین' }).click();
    await top().getByText('کتاب باز نشد. اتصال اینترنت را بررسی کنید یا آن را دانلود کنید.').waitFor();
    // With no document opened there is no number of pages, so the counter must not be drawn.
    expect(await top().locator('.reader-count').count()).toBe(0);
    await page.unroute('**/api/app/v1/files/**');
    await back(page);
  });
});
