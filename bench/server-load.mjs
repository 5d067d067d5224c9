// Answers under load: 50 connections asking for a while, with brotli accepted as phones send it, for a
// visitor's home/ (no token), a signed-in reader's home/ and the reader's social/feed/ page; on SQLite and,
// when PostgreSQL's programs are at hand (or BENCH_DATABASE_URL names a server), on PostgreSQL. Requests a
// second, p50 and p99, errors and time-outs, one request alone (the median of 100 asked one after another),
// and the server's memory (RSS) idle, at the end of the load and after it settles. The three answers
// alternate run by run.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import { startServer } from '../e2e/harness.ts';
import { hasPostgres, startCluster } from '../server/test/cluster.ts';
import { loadMeter, median, ms, spread } from './phone.mjs';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
const RUNS = Number(process.env.BENCH_LOAD_RUNS ?? 3);
const mib = (n) => `${Math.round(n)} MiB`;

async function measure(label) {
  const server = await startServer();
  const rss = () => {
    const line = readFileSync(`/proc/${server.pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
    return line ? Number(line[1]) / 1024 : Number.NaN;
  };
  const { token } = await (
    await fetch(`${server.url}/api/app/v1/auth/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'reader', password: 'kalvor1234' }),
    })
  ).json();
  const api = `${server.url}/api/app/v1/`;
  const reader = { authorization: `Bearer ${token}` };
  const answers = [
    { name: 'home/, visitor', url: `${api}home/`, headers: {} },
    { name: 'home/, signed in', url: `${api}home/`, headers: reader },
    { name: 'social/feed/, signed in', url: `${api}social/feed/`, headers: reader },
  ];
  const load = loadMeter();
  for (const a of answers) {
    a.headers = { ...a.headers, 'accept-encoding': 'br, gzip' };
    a.runs = [];
    // the server's first answers fill its caches and compile its queries: not part of the figure
    for (let i = 0; i < 20; i++) {
      const res = await fetch(a.url, { headers: a.headers });
      if (!res.ok) throw new Error(`${a.name}: ${res.status} ${await res.text()}`);
      await res.arrayBuffer();
    }
    const alone = [];
    for (let i = 0; i < 100; i++) {
      const t0 = performance.now();
      await (await fetch(a.url, { headers: a.headers })).arrayBuffer();
      alone.push(performance.now() - t0);
    }
    a.alone = median(alone);
  }
  await new Promise((r) => setTimeout(r, 1000));
  const idle = rss();
  for (let i = 0; i < RUNS; i++) {
    for (const a of i % 2 ? [...answers].reverse() : answers) {
      const r = await autocannon({
        url: a.url,
        connections: CONNECTIONS,
        duration: SECONDS,
        timeout: 10,
        headers: a.headers,
      });
      a.runs.push({
        rate: r.requests.average,
        p50: r.latency.p50,
        p99: r.latency.p99,
        errors: r.errors + r.non2xx,
        timeouts: r.timeouts,
        peak: rss(),
      });
      load.sample();
    }
  }
  await new Promise((r) => setTimeout(r, 5000));
  const settled = rss();
  await server.stop();

  console.log(
    `## Answers under load on ${label}: ${CONNECTIONS} connections, ${SECONDS} s, ${RUNS} runs each (min / median / max; ${load.text()})`,
  );
  for (const a of answers) {
    const of = (key, unit = (n) => String(Math.round(n))) =>
      spread(
        a.runs.map((r) => r[key]),
        unit,
      );
    console.log(`${a.name}`);
    console.log(`  requests a second     ${of('rate')}  (goal ≥ 1,000)`);
    console.log(`  latency p50, p99      ${of('p50', ms)}; ${of('p99', ms)}  (goal p99 ≤ 100 ms)`);
    console.log(`  one request alone     ${a.alone.toFixed(1)} ms (median of 100)`);
    console.log(`  errors, time-outs     ${of('errors')}, ${of('timeouts')}`);
    console.log(`  server memory (RSS)   at the end of a run ${of('peak', mib)}`);
  }
  console.log(`server memory (RSS): idle ${mib(idle)}, 5 s after the last run ${mib(settled)}`);
  return answers.map((a) => median(a.runs.map((r) => r.rate)));
}

const sqlite = await measure('SQLite');
let cluster = null;
let pgUrl = process.env.BENCH_DATABASE_URL;
if (!pgUrl && hasPostgres()) {
  cluster = await startCluster();
  pgUrl = cluster.url;
}
if (pgUrl) {
  process.env.DATABASE_URL = pgUrl;
  try {
    const pg = await measure('PostgreSQL');
    console.log(
      `SQLite ÷ PostgreSQL, requests a second (median): ${sqlite.map((r, i) => `×${(r / pg[i]).toFixed(2)}`).join(', ')} (goal ≤ 1.5 for the signed-in two)`,
    );
  } finally {
    cluster?.stop();
  }
}
