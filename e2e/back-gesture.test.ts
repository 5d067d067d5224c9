/*
 * Checks that the pages on screen and the browser's history entries stay in step when a sheet, the
 * in-app back button, the system back gesture and a reload are mixed. Each test opens a book and
 * the audio page over it, returns to the tabs, and then expects no page and no entry above the
 * first. Both are compared because a leftover entry is invisible on screen until it swallows a
 * later back.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, openBookBySearch, startApp } from './harness.ts';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());
const page = (): Page => app.page;

const pages = () => page().locator('.stack-page');
/**
 * Pages are stacked in document order, so the last one is on top.
 */
const top = () => pages().last();
const tabs = () => page().getByRole('tablist', { name: 'بخش‌های اپ' });

const openBook = (title: string) => openBookBySearch(page(), title);

/** The system back gesture; within the app it changes the page, not the document. */
const systemBack = () =>
  page()
    .goBack({ waitUntil: 'commit' })
    .catch(() => null);

/** The history entries the app still has above its first one: none once every page is closed. */
const entriesAbove = () =>
  page().evaluate(() => (history.state === null ? 0 : ((history.state as { depth?: number }).depth ?? -1)));

describe('the back gesture', () => {
  // Both rows close the sheet by a choice made inside it, and both must leave the same history
  // behind.
  it.each([
    ['a timer row', /^۱۵ دقیقهٔ دیگر$/],
    ['the end-of-track row', /^پایان همین بخش$/],
  ])(
    'after the sleep sheet is closed by %s, the in-app back and then the system back return to the tabs',
    async (_, row) => {
      await app.open();
      await openBook('خسرو و شیرین');
      await top()
        .getByRole('button', { name: /^شنیدن کتاب صوتی/ })
        .click();
      await top().getByRole('heading', { name: 'کتاب صوتی' }).waitFor();
      await top().getByRole('button', { name: 'زمان‌سنج خاموشی' }).click();
      await page().getByRole('dialog').getByRole('button', { name: row }).click();
      // The sheet has to be gone before the next press, which is meant for the page under it.
      await page().getByRole('dialog').waitFor({ state: 'detached' });

      await top().getByRole('button', { name: 'بازگشت' }).click();
      await top().getByRole('heading', { name: 'خسرو و شیرین' }).first().waitFor();
      expect(await pages().count()).toBe(1);

      await systemBack();
      await expect.poll(() => pages().count()).toBe(0);
      await tabs().waitFor();
      // A first entry with null state counts as 0 and a state of depth 1 as 1; a state without a
      // depth gives -1, so it fails here and does not pass for the first entry.
      await expect.poll(entriesAbove).toBe(0);
      expect(page().url().startsWith(app.url)).toBe(true);
    },
  );

  it('after a reload on a pushed page, the first system back is not lost and the next push closes with one back', async () => {
    await app.open();
    await openBook('خسرو و شیرین');
    await top()
      .getByRole('button', { name: /^شنیدن کتاب صوتی/ })
      .click();
    await top().getByRole('heading', { name: 'کتاب صوتی' }).waitFor();
    // the reload comes back to the book, the top page with an address, one entry above the tabs
    await page().reload();
    await top().getByRole('heading', { name: 'خسرو و شیرین' }).first().waitFor();
    expect(await pages().count()).toBe(1);
    await expect.poll(entriesAbove).toBe(1);
    await systemBack();
    await expect.poll(() => pages().count()).toBe(0);
    await tabs().waitFor();
    await expect.poll(entriesAbove).toBe(0);

    // The second push shows that depth is counted afresh after the reload: it goes up by one
    // entry, and one back brings it to 0 again.
    await openBook('خسرو و شیرین');
    await systemBack();
    await expect.poll(() => pages().count()).toBe(0);
    await expect.poll(entriesAbove).toBe(0);
    expect(page().url().startsWith(app.url)).toBe(true);
  });
});
