import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type App,
  back,
  launchBrowser,
  openBookBySearch,
  phone,
  startApp,
  storeSignedIn,
  topPage,
} from './harness.ts';
import { type FixtureBook, fixtureBooks, PERSIAN_LINE, persianText, serveAs } from './pdf-fixtures.ts';

let app: App;
let book: FixtureBook;
let other: BrowserContext;
let second: Page;
beforeAll(async () => {
  app = await startApp();
  [book] = await fixtureBooks(app, 1);
  await serveAs(app, book, await persianText());
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  other = await phone(await launchBrowser());
  second = await other.newPage();
});
afterAll(async () => {
  await other.close();
  await app.close();
});

// The fixture's half-space reaches the text layer as a space (the PDF maker writes it as a space glyph).
const LINE = PERSIAN_LINE.replace('\u200c', ' ');
const layerOf = (page: Page) => topPage(page).locator('.pdf-page[data-page="1"] .textLayer');
const lineSpan = (page: Page) => layerOf(page).locator('span', { hasText: 'خواهم' });
const marks = (page: Page) => topPage(page).locator('.pdf-page[data-page="1"] .pdf-highlight');
const bar = (page: Page) => page.getByRole('toolbar', { name: 'متن انتخاب‌شده' });
const selected = (page: Page) => page.evaluate(() => getSelection()?.toString() ?? '');

async function openDocument(page: Page) {
  await openBookBySearch(page, book.title);
  await readOnline(page);
}

/** Closes the reader back to the book's page and opens the document again. */
async function reopen(page: Page) {
  await back(page);
  await readOnline(page);
}

async function readOnline(page: Page) {
  await topPage(page).getByRole('button', { name: 'مطالعهٔ آنلاین' }).click();
  await lineSpan(page).waitFor();
  // a reader looks at the page before touching it
  await page.waitForTimeout(600);
}

async function tripleTap(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('the line is not shown');
  for (let i = 0; i < 3; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Drags across the line from beyond its start (its right end) to beyond its end, over the page's margins. */
async function dragAcross(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('the line is not shown');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width + 16, y);
  await page.mouse.down();
  for (const f of [0.8, 0.5, 0.2, 0]) await page.mouse.move(box.x + box.width * f, y, { steps: 3 });
  await page.mouse.move(box.x - 16, y, { steps: 3 });
  await page.mouse.up();
}

/** How much of the line's box the highlight covers, so it is known to sit on the line at any zoom. */
async function coverOf(page: Page): Promise<number> {
  const [m, l] = await Promise.all([marks(page).first().boundingBox(), lineSpan(page).boundingBox()]);
  if (!m || !l) return 0;
  const w = Math.min(m.x + m.width, l.x + l.width) - Math.max(m.x, l.x);
  const h = Math.min(m.y + m.height, l.y + l.height) - Math.max(m.y, l.y);
  return w > 0 && h > 0 ? (w * h) / (l.width * l.height) : 0;
}

/** Whether the selection bar sits just above or below the line. */
async function besideLine(page: Page): Promise<boolean> {
  const [b, l] = await Promise.all([bar(page).boundingBox(), lineSpan(page).boundingBox()]);
  if (!b || !l) return false;
  return Math.min(Math.abs(b.y + b.height - l.y), Math.abs(b.y - (l.y + l.height))) < 16;
}

async function zoomIn(page: Page) {
  const scroller = topPage(page).locator('.pdf-scroller');
  const box = await scroller.boundingBox();
  if (!box) throw new Error('no scroller');
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -120);
  await page.keyboard.up('Control');
  await expect.poll(() => scroller.getAttribute('data-zoom')).not.toBe('1');
}

describe('a line selected in the reader', () => {
  it('is quoted with its page, highlighted on every zoom and mode, and the highlight follows the account to another device', async () => {
    const page = app.page;
    const session = await storeSignedIn(app);
    await app.open();
    await openDocument(page);

    // a triple tap selects the line, and a zoom step keeps the selection
    await tripleTap(page, lineSpan(page));
    await bar(page).waitFor();
    expect(await selected(page)).toBe(LINE);
    await zoomIn(page);
    expect(await selected(page)).toBe(LINE);

    // quote: the add-quote sheet holds the line and its page; saving sends both
    await bar(page).getByRole('button', { name: 'نقل‌قول' }).click();
    const sheet = page.getByRole('dialog');
    await expect.poll(() => sheet.getByRole('textbox', { name: 'متن نقل‌قول' }).inputValue()).toBe(LINE);
    expect(await sheet.getByRole('textbox', { name: 'صفحه' }).inputValue()).toBe('1');
    await sheet.getByRole('button', { name: 'ثبت' }).click();
    await page.getByRole('button', { name: 'ساخت استوری' }).waitFor();
    const user = (session.user as { id: number }).id;
    expect(
      await app.control.sql('SELECT text, page FROM quotes WHERE user_id = ? ORDER BY id DESC LIMIT 1', [
        user,
      ]),
    ).toEqual([{ text: LINE, page: '1' }]);

    // a drag that starts and ends in the margins beside the line selects the whole line
    await reopen(page);
    await dragAcross(page, lineSpan(page));
    await bar(page).waitFor();
    expect(await selected(page)).toBe(LINE);
    // the bar stays beside the selection when the page scrolls under it
    await topPage(page)
      .locator('.pdf-scroller')
      .evaluate((el) => el.scrollBy(0, 60));
    await expect.poll(() => besideLine(page)).toBe(true);
    await bar(page).getByRole('button', { name: 'کپی' }).click();
    await page.getByText('کپی شد.').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LINE);

    // highlight: drawn over the line, kept across a zoom, the night mode and reopening the document
    await dragAcross(page, lineSpan(page));
    await bar(page).getByRole('button', { name: 'هایلایت' }).click();
    await marks(page).first().waitFor();
    expect(await coverOf(page)).toBeGreaterThan(0.8);
    await zoomIn(page);
    await expect.poll(() => coverOf(page)).toBeGreaterThan(0.8);
    await topPage(page).getByRole('button', { name: 'حالت نمایش' }).click();
    await topPage(page).locator('.pdf-column[style*="filter"]').waitFor();
    expect(await marks(page).count()).toBe(1);
    expect(await coverOf(page)).toBeGreaterThan(0.8);
    await reopen(page);
    await expect.poll(() => coverOf(page)).toBeGreaterThan(0.8);

    // the highlights sheet lists it by page and goes there
    await topPage(page).getByRole('button', { name: 'رفتن به صفحه' }).click();
    await page.getByRole('dialog').getByRole('textbox').fill('3');
    await page.getByRole('dialog').getByRole('button', { name: 'برو' }).click();
    await topPage(page).getByText('3 / 3', { exact: true }).waitFor();
    await topPage(page).getByRole('button', { name: 'هایلایت‌ها' }).click();
    const list = page.getByRole('dialog', { name: 'هایلایت‌ها' });
    await list.getByText('صفحهٔ 1').waitFor();
    await list.getByRole('button', { name: LINE }).click();
    await topPage(page).getByText('1 / 3', { exact: true }).waitFor();

    // the same account on another phone shows it on opening the document, and deletes it there
    const there = { ...app, page: second, context: other };
    await storeSignedIn(there);
    await second.goto(app.url);
    await second.getByRole('tablist', { name: 'بخش‌های اپ' }).waitFor();
    await openDocument(second);
    await marks(second).first().waitFor();
    await expect.poll(() => coverOf(second)).toBeGreaterThan(0.8);
    const mark = await marks(second).first().boundingBox();
    if (!mark) throw new Error('no mark');
    await second.touchscreen.tap(mark.x + mark.width / 2, mark.y + mark.height / 2);
    await second.getByRole('dialog').getByRole('button', { name: 'حذف' }).click();
    await expect.poll(() => marks(second).count()).toBe(0);

    // and the first phone no longer shows it when it opens the document again
    await reopen(page);
    await page.waitForTimeout(1000);
    expect(await marks(page).count()).toBe(0);
  });

  it('highlighted without a sign-in stays on the phone and is offered to the account after signing in', async () => {
    const context = await phone(await launchBrowser());
    try {
      const page = await context.newPage();
      await page.goto(app.url);
      await page.getByRole('tablist', { name: 'بخش‌های اپ' }).waitFor();
      await openDocument(page);
      await dragAcross(page, lineSpan(page));
      await bar(page).getByRole('button', { name: 'هایلایت' }).click();
      await marks(page).first().waitFor();
      // signed out, the phone keeps it: the app started afresh still shows it
      await page.goto(app.url);
      await page.getByRole('tablist', { name: 'بخش‌های اپ' }).waitFor();
      await openDocument(page);
      await marks(page).first().waitFor();

      const { user } = await storeSignedIn({ ...app, page, context });
      await page.goto(app.url);
      await page.getByRole('tablist', { name: 'بخش‌های اپ' }).waitFor();
      await openDocument(page);
      const offer = page.getByRole('dialog', { name: 'هایلایت‌های این دستگاه' });
      await offer.getByRole('button', { name: 'افزودن' }).click();
      const kept = () =>
        app.control.sql<{ text: string; page: number }>(
          'SELECT text, page FROM highlights WHERE user_id = ? AND deleted_at IS NULL',
          [(user as { id: number }).id],
        );
      await expect.poll(kept).toEqual([{ text: LINE, page: 1 }]);
      expect(await marks(page).count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('of a newspaper offers a highlight and a copy, but no quote: it is no book', async () => {
    const page = app.page;
    await app.open();
    const strip = page.getByRole('region', { name: 'خانه' }).getByRole('region', { name: 'پیشخوان امروز' });
    await strip.locator('.dakeh-row-item').first().click();
    const piece = layerOf(page).locator('span').first();
    await piece.waitFor();
    await page.waitForTimeout(600);
    await tripleTap(page, piece);
    await bar(page).getByRole('button', { name: 'هایلایت' }).waitFor();
    expect(await bar(page).getByRole('button').allTextContents()).toEqual(['هایلایت', 'کپی']);
  });
});
