// Lighthouse mobile runs against the reference server with Debian's Chromium, interleaved with runs on a
// static floor page (floors.mjs: same header, sections and preloaded face, precompressed), printing the score and each metric as min / median / max, and every audit that
// could not run (this Chromium is newer than Lighthouse knows, and some audits fail on it).
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../e2e/browser.ts';
import { startServer } from '../e2e/harness.ts';
import { startFloors } from './floors.mjs';
import { loadMeter, median, ms, spread } from './phone.mjs';

/**
 * Counted per target: the default of 5 makes ten page loads, five of the app and five of the
 * floor.
 */
const RUNS = Number(process.env.BENCH_LH_RUNS ?? 5);
const chromium = await findChromium();
const server = await startServer();
const floors = await startFloors();
const load = loadMeter();
/**
 * The process id in the name keeps two benches running at once from overwriting each other's
 * report.
 */
const out = join(tmpdir(), `kalvor-lh-${process.pid}.json`);
const bin = resolve(import.meta.dirname, '../node_modules/.bin/lighthouse');
const flags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// Chromium refuses to start as root with its sandbox on. The optional call covers platforms where
// Node has no getuid.
if (process.getuid?.() === 0) flags.push('--no-sandbox');

// Asynchronous, so this process's own floor server keeps answering while Lighthouse loads it.
function run(args) {
  // A non-zero exit resolves like a good one, so lighthouse() can turn it into an error value and
  // the remaining runs go on. Waiting for close rather than exit means stderr has been read to its
  // end.
  return new Promise((res) => {
    const child = spawn(bin, args, { env: { ...chromium.env, CHROME_PATH: chromium.path } });
    let stderr = '';
    child.stderr.on('data', (d) => {
      stderr += d;
    });
    child.on('close', (status) => res({ status, stderr }));
  });
}

async function lighthouse(url) {
  const r = await run([
    url,
    '--only-categories=performance',
    '--form-factor=mobile',
    '--output=json',
    `--output-path=${out}`,
    '--quiet',
    `--chrome-flags=${flags.join(' ')}`,
  ]);
  // Returns before the report is read, keeping just the last 1,000 characters of stderr for the
  // failure list.
  if (r.status !== 0) return { error: r.stderr.slice(-1000) };
  const lhr = JSON.parse(readFileSync(out, 'utf8'));
  // The runs go one after another and share this path, so the report is removed once parsed and
  // cannot be taken for the next run's.
  rmSync(out, { force: true });
  return { lhr };
}

/**
 * The second item is printed beside the figures as text; nothing is compared with it.
 */
const METRICS = [
  ['first-contentful-paint', '1.8 s'],
  ['largest-contentful-paint', '2.5 s'],
  ['total-blocking-time', '200 ms'],
  ['cumulative-layout-shift', '0.1'],
  ['speed-index', '3.4 s'],
];
const targets = [
  { name: 'app', url: `${server.url}/`, runs: [] },
  { name: 'static floor', url: floors.static, runs: [] },
];
const failures = [];
for (let i = 0; i < RUNS; i++) {
  // Odd rounds go floor first. The copy matters because reverse() works in place, and the app and
  // floor are later picked out of targets by position.
  for (const t of i % 2 ? [...targets].reverse() : targets) {
    const r = await lighthouse(t.url);
    if (r.lhr) t.runs.push(r.lhr);
    else failures.push(`${t.name}: ${r.error}`);
    load.sample();
  }
}
await floors.close();
await server.stop();

const fixed = (digits) => (n) => n.toFixed(digits);
for (const t of targets) {
  // With no successful run there is no version, title or value to read.
  if (!t.runs.length) continue;
  console.log(
    `## Lighthouse ${t.runs[0].lighthouseVersion} mobile, ${t.name}: ${t.runs.length} runs (min / median / max)`,
  );
  // The report's score runs from 0 to 1, and rounding hides floating-point residue: 0.57 * 100 is
  // 56.99999999999999, printed as 57.
  console.log(
    `performance score          ${spread(
      t.runs.map((l) => Math.round(l.categories.performance.score * 100)),
      String,
    )}`,
  );
  for (const [id, mark] of METRICS) {
    const values = t.runs.map((l) => l.audits[id].numericValue);
    const unit = id === 'cumulative-layout-shift' ? fixed(3) : ms;
    console.log(`${t.runs[0].audits[id].title.padEnd(26)} ${spread(values, unit)}  (0.9 mark: ${mark})`);
  }
  // Keyed by audit id, so an audit that fails in several runs is listed once, with the message of
  // the last of them.
  const errors = new Map();
  for (const l of t.runs)
    for (const a of Object.values(l.audits))
      if (a.scoreDisplayMode === 'error') errors.set(a.id, a.errorMessage ?? '');
  if (errors.size) {
    console.log(`audits that could not run (${errors.size}):`);
    for (const [id, message] of errors) console.log(`  ${id}: ${message.split('\n')[0].slice(0, 160)}`);
  }
}
const [app, floor] = targets;
// A ratio needs a median on both sides; app 2,400 ms over floor 2,000 ms prints ×1.20.
if (app.runs.length && floor.runs.length) {
  const ratio = (id) =>
    (
      median(app.runs.map((l) => l.audits[id].numericValue)) /
      median(floor.runs.map((l) => l.audits[id].numericValue))
    ).toFixed(2);
  // A report without this audit yields NaN here instead of throwing.
  const work = (t) =>
    median(t.runs.map((l) => l.audits['mainthread-work-breakdown']?.numericValue ?? Number.NaN));
  console.log(
    `app ÷ static floor (medians): LCP ×${ratio('largest-contentful-paint')} (goal ≤ 1.2), Speed Index ×${ratio('speed-index')} (goal ≤ 1.5); main-thread work ${ms(work(app))} against ${ms(work(floor))}`,
  );
}
console.log(`host: ${load.text()}`);
for (const f of failures) console.log(`(a run failed: ${f})`);
