// Find in a long downloaded document, beside the bare PDF engine reading all its text from memory (floors.mjs),
// in one run under the phone profile: a book of 5,523 pages of Persian text with one word on page 4,400.
// Both sides are timed in the page. The reader's times run from the typed text's input event to the find
// bar's count (its 300 ms typing pause included): the first search builds the text index (a word that is
// nowhere is said missing only once every page is indexed; a word on a late page is found while it builds),
// later searches, in the same session and after a reload, read the index kept with the download. The bare
// engine's time runs from the file in memory to the last page's text, and to the first page with the word.
import { launchBrowser, phone, startServer } from '../e2e/harness.ts';
import { longText } from '../e2e/pdf-fixtures.ts';
import { startFloors } from './floors.mjs';
import { loadMeter, ms, PHONE, throttle } from './phone.mjs';

const PAGES = 5523;
const WORD_PAGE = 4400;
const WORD = 'نگارستان';
const MISSING = ['ناپیدا', 'گمشده'];
const ENTRY = { b: 1, f: 1, t: 'کتاب بلند', c: '', y: 'pdf', p: 'books/1-1.pdf' };

const bytes = await longText(PAGES, WORD_PAGE, WORD);
const server = await startServer();
const floors = await startFloors();
floors.addDocument('find', bytes);
const browser = await launchBrowser();
const load = loadMeter();
const top = (page) => page.locator('.stack-page').last();

/** Puts the book on the device as a finished download leaves it. */
async function download(page) {
  await page.evaluate(
    async ({ base64, entry }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('books', {
        create: true,
      });
      const w = await (await dir.getFileHandle('1-1.pdf', { create: true })).createWritable();
      await w.write(data);
      await w.close();
      localStorage.setItem('downloads', `s:${JSON.stringify([entry])}`);
    },
    { base64: Buffer.from(bytes).toString('base64'), entry: ENTRY },
  );
}

/** Loads the app afresh and opens the downloaded book in the reader, with find open. */
async function openReader(page) {
  await page.goto(server.url);
  await page.getByRole('tab', { name: 'کتابخانه', exact: true }).click();
  await page
    .getByRole('region', { name: 'کتابخانه' })
    .getByRole('tabpanel', { name: 'روی گوشی' })
    .getByRole('button', { name: new RegExp(ENTRY.t) })
    .first()
    .click();
  await top(page)
    .getByText(new RegExp(`^\\d+ / ${PAGES}$`))
    .waitFor({ timeout: 60_000 });
  await top(page).getByRole('button', { name: 'جستجو در متن' }).click();
}

/** Types a word and times, in the page, from its input event to the count the find bar shows for it. */
async function search(page, word, count) {
  const field = top(page).getByRole('searchbox', { name: 'جستجو در متن' });
  await field.evaluate((el, expected) => {
    window.__f0 = null;
    window.__f1 = null;
    el.addEventListener('input', (e) => (window.__f0 = e.timeStamp), { once: true });
    const shows = () =>
      el.closest('.reader-find')?.querySelector('.reader-find-count')?.textContent === expected;
    new MutationObserver((_, watch) => {
      if (window.__f0 !== null && shows()) {
        window.__f1 = performance.now();
        watch.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, count);
  await field.fill(word);
  await page.waitForFunction(() => window.__f1 !== null, null, { timeout: 900_000, polling: 200 });
  return page.evaluate(() => window.__f1 - window.__f0);
}

const deleteIndex = (page) =>
  page.evaluate(async (path) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('books');
    await dir.removeEntry(`${path.slice('books/'.length)}.find`);
  }, ENTRY.p);

const context = await phone(browser);
const page = await context.newPage();
await page.goto(server.url);
await download(page);
await throttle(page);
await openReader(page);
// the main thread's long tasks while the index builds: what the reader would feel as stutter
await page.evaluate(() => {
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push(e.duration);
  }).observe({ type: 'longtask' });
});
const app = {
  missingFirst: await search(page, MISSING[0], 'پیدا نشد'),
  long: await page.evaluate(() => window.__long.slice()),
  wordSecond: await search(page, WORD, '1 / 1'),
  missingSecond: await search(page, MISSING[1], 'پیدا نشد'),
};
load.sample();
await openReader(page);
app.kept = await search(page, WORD, '1 / 1');
await deleteIndex(page);
await openReader(page);
app.wordFirst = await search(page, WORD, '1 / 1…');
load.sample();
await context.close();

const bareContext = await phone(browser);
const bare = await bareContext.newPage();
await throttle(bare);
await bare.goto(floors.pdf('find'));
await bare.waitForFunction(() => window.__ready === true);
const floor = await bare.evaluate((q) => window.__readAll(q), WORD);
await bareContext.close();

const ratio = (a, b) => `×${(a / b).toFixed(2)}`;
console.log(
  `## Find in a long document, reader beside the bare engine (one run, CPU ×${PHONE.cpuSlowdown}): ${PAGES} pages of text, ${Math.round(bytes.length / 1024)} KB, the word on page ${WORD_PAGE}`,
);
console.log(
  `first search, a missing word (the index built): reader ${ms(app.missingFirst)}; bare engine reading all text from memory ${ms(floor.ms)} (${ratio(app.missingFirst, floor.ms)})`,
);
console.log(
  `  main thread meanwhile: ${app.long.length} tasks over 50 ms, the longest ${ms(Math.max(0, ...app.long))}, ${ms(app.long.reduce((a, b) => a + b, 0))} in all`,
);
console.log(
  `first search, the word on page ${WORD_PAGE} while the index builds: reader ${ms(app.wordFirst)}; bare engine to that page ${ms(floor.found)} (${ratio(app.wordFirst, floor.found)})`,
);
console.log(
  `second search, from the index: the word ${ms(app.wordSecond)}, another missing word ${ms(app.missingSecond)} (goal < 1 s; the 300 ms typing pause included)`,
);
console.log(`after a reload, from the index kept with the download: the word ${ms(app.kept)}`);
console.log(`host: ${load.text()}`);
await browser.close();
await floors.close();
await server.stop();
