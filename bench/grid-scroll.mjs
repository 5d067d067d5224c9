// Scrolling a 2000-book grid on the phone profile (4× CPU slowdown) with flings: how many cards
// stay mounted, and how much main-thread time the scroll costs (long tasks, frames). The list is served
// by the page itself, so its size does not depend on the seeded catalogue; covers are the server's own.
import { launchBrowser, phone, startServer } from '../e2e/harness.ts';
import { hostSteal, ms, PHONE, spread } from './phone.mjs';

const TOTAL = Number(process.env.BENCH_BOOKS ?? 2000);
const RUNS = Number(process.env.BENCH_GRID_RUNS ?? 3);
const PAGE_SIZE = 18;
const PAGES = Math.ceil(TOTAL / PAGE_SIZE);
const FLING = { distance: 4000, speed: 4000 };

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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });

  // Recorders inside the page: long tasks, main-thread frames and the most cards ever mounted.
  await grid.evaluate((el) => {
    const rec = { longTasks: [], frames: 0, worstGap: 0, maxMounted: 0, started: performance.now() };
    window.__gridBench = rec;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) rec.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
    let last = performance.now();
    const frame = (now) => {
      rec.frames++;
      rec.worstGap = Math.max(rec.worstGap, now - last);
      last = now;
      rec.maxMounted = Math.max(rec.maxMounted, el.querySelectorAll('.book-card').length);
      if (!rec.stopped) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });

  const box = await grid.boundingBox();
  const state = () =>
    grid.evaluate((el) => ({
      loaded: Number(el.dataset.loaded ?? 0),
      atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 4,
    }));
  let flings = 0;
  for (let s = await state(); !(s.loaded >= TOTAL && s.atEnd) && flings < 200; s = await state()) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.8),
      yDistance: -FLING.distance,
      speed: FLING.speed,
      gestureSourceType: 'mouse',
    });
    flings++;
  }

  const result = await grid.evaluate((el) => {
    const rec = window.__gridBench;
    rec.stopped = true;
    const seconds = (performance.now() - rec.started) / 1000;
    return {
      loaded: Number(el.dataset.loaded ?? 0),
      maxMounted: rec.maxMounted,
      mountedAtEnd: el.querySelectorAll('.book-card').length,
      seconds,
      fps: rec.frames / seconds,
      worstGap: rec.worstGap,
      longTasks: rec.longTasks.length,
      longTaskMs: rec.longTasks.reduce((a, b) => a + b, 0),
      longestTask: rec.longTasks.length ? Math.max(...rec.longTasks) : 0,
    };
  });
  await context.close();
  return { ...result, flings };
}

const runs = [];
const stolen = hostSteal();
for (let i = 0; i < RUNS; i++) runs.push(await run());
const steal = stolen();
const of = (key, unit = String) =>
  spread(
    runs.map((r) => r[key]),
    unit,
  );
console.log(
  `grid scroll: ${TOTAL} books, CPU ${PHONE.cpuSlowdown}× slower, 392×800, flings of 4000 at 4000/s; ${RUNS} runs (min / median / max)`,
);
console.log(`  books loaded            ${of('loaded')} of ${TOTAL}, in ${of('flings')} flings`);
console.log(`  cards mounted (max)     ${of('maxMounted')}`);
console.log(`  cards mounted at end    ${of('mountedAtEnd')}`);
console.log(`  scroll time             ${of('seconds', (n) => `${n.toFixed(1)} s`)}`);
console.log(`  main-thread frames/s    ${of('fps', (n) => n.toFixed(1))} (worst gap ${of('worstGap', ms)})`);
console.log(
  `  long tasks              ${of('longTasks')} (longest ${of('longestTask', ms)}, ${of('longTaskMs', ms)} in all)`,
);
if (steal !== null)
  console.log(`  host CPU stolen         ${Math.round(steal * 100)} % (taken by other guests while it ran)`);

await browser.close();
await server.stop();
