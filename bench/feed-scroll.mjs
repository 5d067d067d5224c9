// Flinging a 1000-card readers feed on the phone profile (4× CPU slowdown): how many cards stay mounted,
// and how much main-thread time the scroll costs (long tasks, frames). The feed is served by the page
// itself, so its size does not depend on the seeded network; pictures are the server's own covers.
import { launchBrowser, phone, startServer, storeSignedIn } from '../e2e/harness.ts';
import { flingRun, printRuns } from './fling.mjs';
import { loadMeter } from './phone.mjs';

const TOTAL = Number(process.env.BENCH_CARDS ?? 1000);
const RUNS = Number(process.env.BENCH_FEED_RUNS ?? 3);
const PAGE_SIZE = 10;

const server = await startServer();
const browser = await launchBrowser();

const cover = (i) => `${server.url}/api/app/v1/covers/${(i % 300) + 1}.jpg`;
const user = (i) => ({
  id: 1000 + (i % 40),
  name: `کتاب‌خوان ${i % 40}`,
  handle: i % 9 === 0 ? '' : `reader${i % 40}`,
  avatar: i % 3 === 0 ? '' : cover(i + 7),
  staff: i % 50 === 0,
  following: true,
  me: false,
});
const book = (i) => ({
  id: 1 + (i % 300),
  title: `کتاب آزمایشی شمارهٔ ${i + 1}`,
  cover: i % 11 === 5 ? '' : cover(i),
  writers: i % 7 === 0 ? [] : [`نویسندهٔ ${i % 40}`],
  free: i % 4 === 0,
  price: (i % 20) * 5000 + 15000,
});
const words = 'این کتاب را در سفر خواندم و هنوز جمله‌هایش در ذهنم مانده است؛ پیشنهادش می‌کنم به هر کسی که';
const content = (i) => ({
  id: 500000 + i,
  user: user(i),
  text: Array.from({ length: 1 + (i % 6) }, () => words).join(' '),
  pending: false,
  liked: i % 5 === 0,
  likes: i % 17,
  mine: false,
  date: '۳ روز پیش',
  edited: i % 13 === 0,
  url: `${server.url}/p/${i}`,
});
const card = (i) => {
  switch (i % 6) {
    case 0:
      return {
        type: 'post',
        ...content(i),
        comments: i % 4,
        image: { url: cover(i), full: cover(i), w: 400, h: 600 },
      };
    case 1:
      return { type: 'post', ...content(i), comments: 0, book: book(i) };
    case 2:
      return { type: 'quote', ...content(i), page: String(10 + (i % 200)), book: book(i) };
    case 3:
      return { type: 'read', user: user(i), date: '۲ روز پیش', book: book(i) };
    case 4:
      return {
        type: 'review',
        user: user(i),
        date: '۵ روز پیش',
        rating: 1 + (i % 5),
        text: content(i).text,
        book: book(i),
      };
    default:
      return { type: 'book', book: book(i), reason: 'چون «سووشون» را خواندید' };
  }
};

async function run() {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.route('**/api/app/v1/social/feed/?*', (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
    const cards = [];
    for (let i = (n - 1) * PAGE_SIZE; i < Math.min(TOTAL, n * PAGE_SIZE); i++) cards.push(card(i));
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ cards, more: n * PAGE_SIZE < TOTAL }),
    });
  });

  await storeSignedIn({ url: server.url, page });
  await page.goto(server.url);
  await page.getByRole('tablist', { name: 'بخش‌های اپ' }).waitFor();
  await page.getByRole('tab', { name: 'کتاب‌خوان‌ها' }).click();
  const tab = page.getByRole('region', { name: 'کتاب‌خوان‌ها', exact: true });
  await tab.locator('.feed .card-box').first().waitFor();
  // One handle, so the page does not search the whole document on every check
  const feed = await tab.locator('.feed').elementHandle();

  const cdp = await context.newCDPSession(page);
  // Cards are counted by their rows (this feed has no header blocks).
  const result = await flingRun(cdp, feed, {
    item: '.feed-row',
    total: TOTAL,
    most: 400,
    loadedAt: '.feed-rows',
  });
  await context.close();
  return result;
}

const runs = [];
const load = loadMeter();
for (let i = 0; i < RUNS; i++) {
  runs.push(await run());
  load.sample();
}
printRuns(runs, {
  title: `feed scroll: ${TOTAL} mixed cards`,
  noun: 'cards',
  total: TOTAL,
  load,
  shift: true,
});

await browser.close();
await server.stop();
