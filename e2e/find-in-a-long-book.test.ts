/*
 * Searches a PDF of thousands of pages for a word placed on one late page, and checks that its
 * text index is built once and then reused. An observer in the page records what the find bar
 * shows: a first search must show progress notes, a repeated one none. The first test reuses the
 * index kept on the device after an offline reload, the second the one held for the session while
 * reading online. The second continues on the first's page and sign-in and needs the network
 * switched back on.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type App,
  closePages,
  openBookBySearch,
  openInstalled,
  startApp,
  storeSignedIn,
  topPage,
} from './harness.ts';
import { fixtureBooks, longText, serveAs } from './pdf-fixtures.ts';

const PAGES = 3000;
const WORD_PAGE = 2400;
const WORD = 'نگارستان';
/**
 * The percent is shown in Persian digits, which \d would not match.
 */
const PREPARING = /^در حال آماده‌سازی جستجو… [۰-۹]+٪$/;

let app: App;
let page: Page;
beforeAll(async () => {
  // The offline reload is answered by the app's service worker, so workers have to be allowed in
  // this browser.
  app = await startApp({ serviceWorkers: 'allow', config: { sms_login: false } });
  page = app.page;
  await storeSignedIn(app);
});
afterAll(() => app.close());

/** Readers read before they tap. */
const pause = () => page.waitForTimeout(400);

/** Keeps, in the page, every text the find bar's index line and count show, so a passing one is not missed. */
const watchFindBar = () =>
  page.evaluate(() => {
    const w = window as unknown as { seenNotes: string[]; seenCounts: string[] };
    // Calling this again empties the lists. An observer from an earlier call in the same document
    // goes on writing to the new lists, and the check against the last entry keeps a text from
    // being recorded twice in a row.
    w.seenNotes = [];
    w.seenCounts = [];
    new MutationObserver(() => {
      const note = document.querySelector('.reader-find-note span')?.textContent;
      if (note && w.seenNotes.at(-1) !== note) w.seenNotes.push(note);
      const count = document.querySelector('.reader-find-count')?.textContent;
      if (count && w.seenCounts.at(-1) !== count) w.seenCounts.push(count);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
const seen = () =>
  page.evaluate(() => {
    const w = window as unknown as { seenNotes: string[]; seenCounts: string[] };
    return { notes: w.seenNotes, counts: w.seenCounts };
  });

/**
 * Needs a reader already open on top. The word occurs once, so the count must reach 1 / 1 and the
 * reader must jump to its page; the long timeout allows for indexing up to page 2400.
 */
async function find(word: string, pages = PAGES) {
  const reader = topPage(page);
  await pause();
  await reader.getByRole('button', { name: 'جستجو در متن' }).tap();
  await reader.getByRole('searchbox', { name: 'جستجو در متن' }).fill(word);
  await reader.locator('.reader-find-count').getByText('1 / 1', { exact: true }).waitFor({ timeout: 60_000 });
  await reader.getByText(`${WORD_PAGE} / ${pages}`, { exact: true }).waitFor();
}

describe('find in a long book', () => {
  it('builds the text index once with its progress shown, finds a word on a late page, and finds it again offline after a reload with no second build', async () => {
    const [book] = await fixtureBooks(app, 1);
    await serveAs(app, book, await longText(PAGES, WORD_PAGE, WORD));
    await openInstalled(app);
    // the worker serves the app from the next load on
    await page.reload();
    await page.getByRole('tablist').waitFor();

    await openBookBySearch(page, book.title);
    const bookPage = topPage(page);
    await pause();
    await bookPage.getByRole('button', { name: /^دانلود PDF/ }).tap();
    const read = bookPage.getByRole('button', { name: 'خواندن آفلاین PDF' });
    await read.waitFor();
    await pause();
    await read.tap();
    await topPage(page).getByText(`1 / ${PAGES}`, { exact: true }).waitFor();

    // Set up before the search starts, or the first progress notes could be gone before anything
    // records them.
    await watchFindBar();
    await find(WORD);
    // the line goes once every page is indexed, and the index is kept beside the file
    await topPage(page).locator('.reader-find-note').waitFor({ state: 'detached', timeout: 60_000 });
    const first = await seen();
    // Without this check an empty list would pass the loop below, and a build that showed no
    // progress would go unnoticed.
    expect(first.notes.length).toBeGreaterThan(0);
    for (const note of first.notes) expect(note).toMatch(PREPARING);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const books = await (await navigator.storage.getDirectory()).getDirectoryHandle('books');
          const names: string[] = [];
          for await (const name of (books as unknown as { keys(): AsyncIterable<string> }).keys())
            names.push(name);
          // One index file for the one downloaded book. It is polled because writing may end after
          // the progress line has gone.
          return names.filter((n) => n.endsWith('.find')).length;
        }),
      )
      .toBe(1);
    // a word that is nowhere is said missing at once, from the index
    await topPage(page).getByRole('searchbox', { name: 'جستجو در متن' }).fill('ناموجود');
    await topPage(page).locator('.reader-find-count').getByText('پیدا نشد', { exact: true }).waitFor();

    // back to the tabs, then a reload with no network: the app comes from its cache
    await closePages(page);
    await app.context.setOffline(true);
    await page.reload();
    await page.getByRole('tablist').waitFor();
    await pause();
    await page.getByRole('tab', { name: 'کتابخانه', exact: true }).tap();
    const onDevice = page
      .getByRole('region', { name: 'کتابخانه' })
      .getByRole('tabpanel', { name: 'روی گوشی' });
    await pause();
    await onDevice
      .getByRole('button', { name: new RegExp(book.title) })
      .first()
      .tap();
    // The first search ended on this page and the reader remembers it, so the page alone does not
    // prove that the second search worked; the count and the missing notes do.
    await topPage(page).getByText(`${WORD_PAGE} / ${PAGES}`, { exact: true }).waitFor();
    // The reload discarded the observer and its lists along with the document, so both are set up
    // again.
    await watchFindBar();
    await find(WORD);
    const again = await seen();
    expect(again.notes).toEqual([]);
    // the count never said "more may come": every page was already indexed
    expect(again.counts.filter((c) => c !== '…')).toEqual(['1 / 1']);
    // The next test reads online in this same context.
    await app.context.setOffline(false);
  });

  it('read online, finds a late word and keeps the index for the session: the reopened reader finds it with no second build', async () => {
    // Takes the second book and gives it 3001 pages, so the counter also tells it apart from the
    // 3000-page file of the first test.
    const [, book] = await fixtureBooks(app, 2);
    // another file than the downloaded one, whose index this session holds
    await serveAs(app, book, await longText(PAGES + 1, WORD_PAGE, WORD));
    await closePages(page);
    await openBookBySearch(page, book.title);
    const online = topPage(page).getByRole('button', { name: 'مطالعهٔ آنلاین' });
    await pause();
    await online.tap();
    await topPage(page)
      .getByText(`1 / ${PAGES + 1}`, { exact: true })
      .waitFor();
    await watchFindBar();
    await find(WORD, PAGES + 1);
    await topPage(page).locator('.reader-find-note').waitFor({ state: 'detached', timeout: 60_000 });
    expect((await seen()).notes.length).toBeGreaterThan(0);

    // Going back closes the reader without reloading the document, so an index held in memory can
    // survive until the book is opened again.
    await page.goBack();
    await pause();
    await online.tap();
    await topPage(page)
      .getByText(`${WORD_PAGE} / ${PAGES + 1}`, { exact: true })
      .waitFor();
    await watchFindBar();
    await find(WORD, PAGES + 1);
    // An empty list means that no progress line appeared, so the reopened reader did not build the
    // index again.
    expect((await seen()).notes).toEqual([]);
  });
});
