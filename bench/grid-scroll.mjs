// Scrolling a 2000-book grid on the phone profile (4× CPU slowdown) with flings: how many cards
// stay mounted, and how much main-thread time the scroll costs (long tasks, frames). The list is served
// by the page itself, so its size does not depend on the seeded catalogue; covers are the server's own.
import { launchBrowser, phone, startServer } from '../e2e/harness.ts';
import { flingRun, printRuns } from './fling.mjs';
import { loadMeter } from './phone.mjs';

const TOTAL = Number(process.env.BENCH_BOOKS ?? 2000);
const RUNS = Number(process.env.BENCH_GRID_RUNS ?? 3);
const PAGE_SIZE = 18;
const PAGES = Math.ceil(TOTAL / PAGE_SIZE);

const server = await startServer();
const browser = await launchBrowser();

const book = (i) => ({
  id: 100000 + i,
  title: `کتاب آزمایشی شمارهٔ ${i + 1}`,
  cover: i % 11 === 5 ? '' : `${server.url}/api/app/v1/covers/${(i % 300) + 1}.jpg`,
  writers: i % 7 === 0 ? [] : [`نویسندهٔ ${i % 40}`],
  free: i % 4 === 0,
  price: (i % 20) * 5000 + 15000,
  excerpt: '',
});

async function run() {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.route('**/api/app/v1/books/?*', (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('q') !== 'بنچ') return route.continue();
    const n = Number(url.searchParams.get('page') ?? '1');
    const items = [];
    for (let i = (n - 1) * PAGE_SIZE; i < Math.min(TOTAL, n * PAGE_SIZE); i++) items.push(book(i));
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ items, page: n, pages: PAGES, count: TOTAL }),
    });
  });

  await page.goto(server.url);
  await page.getByRole('tablist').waitFor();
  await page.getByRole('tab', { name: 'کاوش' }).click();
  const tab = page.getByRole('region', { name: 'کاوش', exact: true });
  await tab.getByRole('searchbox').fill('بنچ');
  await tab.getByRole('searchbox').press('Enter');
  await tab.locator('.book-grid .book-card').first().waitFor();
  // One handle, so the page does not search the whole document by role on every check
  const grid = await tab.locator('.book-grid').elementHandle();

  const cdp = await context.newCDPSession(page);
  const result = await flingRun(cdp, grid, { item: '.book-card', total: TOTAL, most: 200 });
  await context.close();
  return result;
}

const runs = [];
const load = loadMeter();
for (let i = 0; i < RUNS; i++) {
  runs.push(await run());
  load.sample();
}
printRuns(runs, { title: `grid scroll: ${TOTAL} books`, noun: 'books', total: TOTAL, load });

await browser.close();
await server.stop();
