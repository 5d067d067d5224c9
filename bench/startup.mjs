// Start-up under the phone profile: first paint of the shell and the time until home sections are drawn,
// medians over several cold runs, beside the floor (the same static shell with no JavaScript).
import { launchBrowser, phone, startServer } from '../e2e/harness.ts';
import { median, ms, PHONE, throttle } from './phone.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const server = await startServer();
const browser = await launchBrowser();

async function run(staticOnly) {
  const context = await phone(browser);
  const page = await context.newPage();
  if (staticOnly) {
    await page.route('**/*', async (route) => {
      const req = route.request();
      if (req.resourceType() === 'document') {
        const res = await route.fetch();
        const body = (await res.text()).replace(/<script[\s\S]*?<\/script>/g, '');
        return route.fulfill({ response: res, body });
      }
      return route.continue();
    });
  }
  await throttle(page);
  const t0 = Date.now();
  await page.goto(server.url, { waitUntil: 'load' });
  let homeMs = null;
  if (!staticOnly) {
    await page.waitForSelector('section[aria-label="خانه"] .section-title', { timeout: 60_000 });
    homeMs = Date.now() - t0;
  }
  const fcp = await page.evaluate(
    () =>
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ??
      performance.getEntriesByType('paint')[0]?.startTime ??
      NaN,
  );
  await context.close();
  return { fcp, homeMs };
}

const floor = [];
const app = [];
const home = [];
for (let i = 0; i < RUNS; i++) {
  floor.push((await run(true)).fcp);
  const r = await run(false);
  app.push(r.fcp);
  home.push(r.homeMs);
}
console.log(
  `## Start-up (${RUNS} cold runs, CPU ×${PHONE.cpuSlowdown}, ${PHONE.network.latency} ms RTT, 9/1.5 Mbps)`,
);
console.log(`first paint, static shell without JavaScript (floor): ${ms(median(floor))}`);
console.log(
  `first paint, app:                                      ${ms(median(app))}  (floor + ${ms(median(app) - median(floor))}; budget +350 ms)`,
);
console.log(`home sections drawn:                                   ${ms(median(home))}`);
await browser.close();
await server.stop();
