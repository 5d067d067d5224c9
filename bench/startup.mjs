// Start-up under the phone profile: the app's first paint and the time until home sections are drawn,
// beside two floors served over the same throttled network by a plain HTTP server: the app's shell with
// no script and no preloads, and a minimal Persian page. Runs alternate between the three pages.
import { launchBrowser, phone, startServer } from '../e2e/harness.ts';
import { startFloors } from './floors.mjs';
import { firstPaint, median, ms, PHONE, spread, throttle } from './phone.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const server = await startServer();
const browser = await launchBrowser();

const floors = await startFloors(server.url);

async function run(url, waitHome) {
  const context = await phone(browser);
  const page = await context.newPage();
  await throttle(page);
  const t0 = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  let homeMs = null;
  let inputDelay = null;
  if (waitHome) {
    await page.waitForSelector('section[aria-label="خانه"] .section-title', { timeout: 60_000 });
    homeMs = Date.now() - t0;
    // A tap as soon as home shows: how long the page keeps it waiting before its handlers run.
    await page.getByRole('tab', { name: 'کاوش' }).tap();
    inputDelay = await page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            const e = list.getEntries()[0];
            if (e) resolve(e.processingStart - e.startTime);
          }).observe({ type: 'first-input', buffered: true });
          setTimeout(() => resolve(Number.NaN), 10_000);
        }),
    );
  }
  const fcp = await firstPaint(page);
  await context.close();
  return { fcp, homeMs, inputDelay };
}

const pages = [
  { name: 'app', url: `${server.url}/`, home: true, fcp: [], homeMs: [], inputDelay: [] },
  { name: 'shell', url: floors.shell, home: false, fcp: [], homeMs: [] },
  { name: 'minimal', url: floors.minimal, home: false, fcp: [], homeMs: [] },
];
for (let i = 0; i < RUNS; i++) {
  // Rotating the order keeps a slow moment of the host from landing on one page only.
  for (let k = 0; k < pages.length; k++) {
    const p = pages[(i + k) % pages.length];
    const r = await run(p.url, p.home);
    p.fcp.push(r.fcp);
    if (r.homeMs !== null) p.homeMs.push(r.homeMs);
    if (r.inputDelay !== null) p.inputDelay.push(r.inputDelay);
  }
}
const [app, bare, min] = pages;
console.log(
  `## Start-up (${RUNS} cold runs each, CPU ×${PHONE.cpuSlowdown}, ${PHONE.network.latency} ms RTT, 9/1.5 Mbps; min / median / max)`,
);
console.log(`first paint, minimal Persian page (floor):     ${spread(min.fcp)}`);
console.log(`first paint, app shell without scripts (floor): ${spread(bare.fcp)}`);
console.log(
  `first paint, app:                               ${spread(app.fcp)}  (median floor + ${ms(median(app.fcp) - median(bare.fcp))} over the shell, + ${ms(median(app.fcp) - median(min.fcp))} over the minimal page)`,
);
console.log(`home sections drawn:                           ${spread(app.homeMs)}`);
console.log(`input delay of a tap as home appears:          ${spread(app.inputDelay)}  (goal < 100 ms)`);
floors.close();
await browser.close();
await server.stop();
