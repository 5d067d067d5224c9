// A Lighthouse mobile run against the reference server with Debian's Chromium: the score and each metric.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath, startServer } from '../e2e/harness.ts';

const server = await startServer();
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
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const r = spawnSync(
  bin,
  [
    server.url,
    '--only-categories=performance',
    '--form-factor=mobile',
    '--output=json',
    `--output-path=${out}`,
    '--quiet',
    `--chrome-flags=${flags.join(' ')}`,
  ],
  { env: { ...process.env, CHROME_PATH: chromiumPath() }, encoding: 'utf8' },
);
await server.stop();
if (r.status !== 0) {
  console.log('## Lighthouse: failed to run');
  console.log(r.stderr.slice(-2000));
  process.exit(0);
}
const lhr = JSON.parse(readFileSync(out, 'utf8'));
rmSync(out, { force: true });
const audits = lhr.audits;
const metric = (id, goal) => {
  const a = audits[id];
  return `${a.title.padEnd(26)} ${a.displayValue.padStart(10)}  score ${a.score?.toFixed(2)}  (0.9 mark: ${goal})`;
};
console.log(
  `## Lighthouse ${lhr.lighthouseVersion} mobile: performance ${Math.round(lhr.categories.performance.score * 100)}`,
);
console.log(metric('first-contentful-paint', '1.8 s'));
console.log(metric('largest-contentful-paint', '2.5 s'));
console.log(metric('total-blocking-time', '200 ms'));
console.log(metric('cumulative-layout-shift', '0.1'));
console.log(metric('speed-index', '3.4 s'));
