// Flinging a 1000-card readers feed on the phone profile (4× CPU slowdown): how many cards stay mounted,
// and how much main-thread time the scroll costs (long tasks, frames). The feed is served by the page
// itself, so its size does not depend on the seeded network; pictures are the server's own covers.
import { launchBrowser, phone, startServer, storeSignedIn } from '../e2e/harness.ts';
import { hostSteal, ms, PHONE } from './phone.mjs';

const TOTAL = Number(process.env.BENCH_CARDS ?? 1000);
const PAGE_SIZE = 10;
const FLING = { distance: 4000, speed: 4000 };

const server = await startServer();
const browser = await launchBrowser();
const context = await phone(browser);
const page = await context.newPage();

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
await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });

// Recorders inside the page: long tasks, main-thread frames, the most cards ever mounted, and layout shifts.
await feed.evaluate((el) => {
  const rec = { longTasks: [], frames: 0, worstGap: 0, maxMounted: 0, shift: 0, started: performance.now() };
  window.__feedBench = rec;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) rec.longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) rec.shift += e.value;
  }).observe({ type: 'layout-shift' });
  let last = performance.now();
  const frame = (now) => {
    rec.frames++;
    rec.worstGap = Math.max(rec.worstGap, now - last);
    last = now;
    rec.maxMounted = Math.max(rec.maxMounted, el.querySelectorAll('.feed-row').length);
    if (!rec.stopped) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
});

const stolen = hostSteal();
const box = await feed.boundingBox();
const state = () =>
  feed.evaluate((el) => ({
    loaded: Number(el.querySelector('.feed-rows')?.dataset.loaded ?? 0),
    atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 4,
  }));
let flings = 0;
for (let s = await state(); !(s.loaded >= TOTAL && s.atEnd) && flings < 400; s = await state()) {
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance: -FLING.distance,
    speed: FLING.speed,
    gestureSourceType: 'mouse',
  });
  flings++;
}

const result = await feed.evaluate((el) => {
  const rec = window.__feedBench;
  rec.stopped = true;
  const seconds = (performance.now() - rec.started) / 1000;
  return {
    loaded: Number(el.querySelector('.feed-rows')?.dataset.loaded ?? 0),
    maxMounted: rec.maxMounted,
    mountedAtEnd: el.querySelectorAll('.feed-row').length,
    seconds,
    fps: rec.frames / seconds,
    worstGap: rec.worstGap,
    shift: rec.shift,
    longTasks: rec.longTasks.length,
    longTaskMs: rec.longTasks.reduce((a, b) => a + b, 0),
    longestTask: rec.longTasks.length ? Math.max(...rec.longTasks) : 0,
  };
});

console.log(
  `feed scroll: ${TOTAL} mixed cards, CPU ${PHONE.cpuSlowdown}× slower, 392×800, flings of 4000 at 4000/s`,
);
console.log(`  cards loaded            ${result.loaded} of ${TOTAL}, in ${flings} flings`);
console.log(`  cards mounted (max)     ${result.maxMounted}`);
console.log(`  cards mounted at end    ${result.mountedAtEnd}`);
console.log(`  layout shift (sum)      ${result.shift.toFixed(3)}`);
console.log(`  scroll time             ${result.seconds.toFixed(1)} s`);
console.log(`  main-thread frames/s    ${result.fps.toFixed(1)} (worst gap ${ms(result.worstGap)})`);
console.log(
  `  long tasks              ${result.longTasks} (${ms(result.longTaskMs)} in all, longest ${ms(result.longestTask)})`,
);
const steal = stolen();
if (steal !== null)
  console.log(`  host CPU stolen         ${Math.round(steal * 100)} % (taken by other guests while it ran)`);

await context.close();
await browser.close();
await server.stop();
