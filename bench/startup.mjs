// Start-up under the phone profile, the app beside two floors (floors.mjs): the static page with the same
// header, sections and preloaded face, and a minimal React 19 page showing the same text. Every page is
// measured the same way, on its own clock (performance.now(), from the start of its navigation), in a fresh
// browser context, runs rotating between the three:
//   first paint: the first contentful paint;
//   home drawn: the frame after the home section titles are in the page;
//   taken over: for the React pages, when React has taken the page (its root made on #root): before that a
//   tap on a page the server drew does nothing;
//   tap: a tap on the second tab as soon as home is drawn and taken over, its whole duration (from the touch to
//   the next frame after its handlers, the Event Timing duration, which reports nothing under 16 ms: read as 16),
//   and whether it showed the tab.
import { launchBrowser, phone, startServer } from '../e2e/harness.ts';
import { startFloors } from './floors.mjs';
import { loadMeter, median, ms, PHONE, spread, throttle } from './phone.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const HOME = 'section[aria-label="خانه"] .section-title';
const server = await startServer();
const browser = await launchBrowser();
const floors = await startFloors();

/** Installed before the page's own scripts: marks the frame home is drawn in and records event timings. */
function watch(selector) {
  window.__drawn = null;
  window.__events = [];
  const seen = () => {
    if (window.__drawn !== null || !document.querySelector(selector)) return false;
    window.__drawn = -1;
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.__drawn = performance.now();
      }, 0),
    );
    return true;
  };
  new MutationObserver((_, o) => {
    if (seen()) o.disconnect();
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__events.push({ id: e.interactionId, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

async function run(url, react) {
  const context = await phone(browser);
  await context.addInitScript(watch, HOME);
  const page = await context.newPage();
  await throttle(page);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__drawn > 0, null, { timeout: 60_000, polling: 16 });
  const takenOver = react
    ? await page
        .waitForFunction(
          () => {
            const root = document.getElementById('root');
            return (
              root && Object.keys(root).some((k) => k.startsWith('__reactContainer')) && performance.now()
            );
          },
          null,
          { timeout: 60_000, polling: 16 },
        )
        .then((h) => h.jsonValue())
    : Number.NaN;
  const tab = page.getByRole('tab', { name: 'کاوش' });
  await tab.tap();
  // the tap's entries arrive after its next frame
  await page.waitForTimeout(1500);
  const { drawn, events } = await page.evaluate(() => ({ drawn: window.__drawn, events: window.__events }));
  const tap = Math.max(16, ...events.filter((e) => e.id > 0).map((e) => e.duration));
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  const shown = !react || (await tab.getAttribute('aria-selected')) === 'true';
  await context.close();
  return { fcp, drawn, takenOver, tap, shown };
}

const load = loadMeter();
const pages = [
  { name: 'app', url: `${server.url}/`, react: true, runs: [] },
  { name: 'static floor', url: floors.static, react: false, runs: [] },
  { name: 'React floor', url: floors.react, react: true, runs: [] },
];
for (let i = 0; i < RUNS; i++) {
  // Rotating the order keeps a slow moment of the host from landing on one page only.
  for (let k = 0; k < pages.length; k++) {
    const p = pages[(i + k) % pages.length];
    p.runs.push(await run(p.url, p.react));
    load.sample();
  }
}
const [app, bare, react] = pages;
const of = (p, key) => p.runs.map((r) => r[key]);
const ratio = (a, b, key) => (median(of(a, key)) / median(of(b, key))).toFixed(2);
console.log(
  `## Start-up (${RUNS} cold runs each, CPU ×${PHONE.cpuSlowdown}, ${PHONE.network.latency} ms RTT, 9/1.5 Mbps; page clock; min / median / max; ${load.text()})`,
);
for (const p of pages) {
  console.log(`${p.name.padEnd(13)} first paint ${spread(of(p, 'fcp'))}`);
  console.log(`${''.padEnd(13)} home drawn  ${spread(of(p, 'drawn'))}`);
  if (p.react) console.log(`${''.padEnd(13)} taken over  ${spread(of(p, 'takenOver'))}`);
  const missed = p.runs.filter((r) => !r.shown).length;
  console.log(
    `${''.padEnd(13)} tap lasts   ${spread(of(p, 'tap'))}${missed ? ` (${missed} taps showed no tab)` : ''}`,
  );
}
console.log(
  `app ÷ static floor: first paint ×${ratio(app, bare, 'fcp')}, home drawn ×${ratio(app, bare, 'drawn')} (goal ≤ 1.5)`,
);
console.log(
  `app ÷ React floor:  home drawn ×${ratio(app, react, 'drawn')}, tap ×${ratio(app, react, 'tap')} (goal ≤ 2), ${ms(median(of(app, 'tap')))} against ${ms(median(of(react, 'tap')))}`,
);
await floors.close();
await browser.close();
await server.stop();
