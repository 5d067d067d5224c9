// The home page under load: 50 connections asking `home/` for a while, as visitors (no token) and with
// brotli accepted, as phones send it; requests a second, p50 and p99, errors and time-outs, and the
// server's memory (RSS) idle, at the end of the load and after it settles. Three runs.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import { startServer } from '../e2e/harness.ts';
import { ms, spread } from './phone.mjs';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
const RUNS = Number(process.env.BENCH_LOAD_RUNS ?? 3);

const server = await startServer();
const rss = () => {
  const line = readFileSync(`/proc/${server.pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
  return line ? Number(line[1]) / 1024 : Number.NaN;
};
const mib = (n) => `${Math.round(n)} MiB`;
const url = `${server.url}/api/app/v1/home/`;
// the server's first answers fill its caches and compile its queries: not part of the figure
for (let i = 0; i < 20; i++) await (await fetch(url, { headers: { 'accept-encoding': 'br' } })).arrayBuffer();
await new Promise((r) => setTimeout(r, 1000));
const idle = rss();

const runs = [];
for (let i = 0; i < RUNS; i++) {
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    timeout: 10,
    headers: { 'accept-encoding': 'br, gzip' },
  });
  runs.push({
    rate: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx,
    timeouts: r.timeouts,
    peak: rss(),
  });
}
await new Promise((r) => setTimeout(r, 5000));
const settled = rss();
await server.stop();

const of = (key, unit = (n) => String(Math.round(n))) =>
  spread(
    runs.map((r) => r[key]),
    unit,
  );
console.log(
  `## home/ under load: ${CONNECTIONS} connections, ${SECONDS} s, ${RUNS} runs (min / median / max)`,
);
console.log(`requests a second         ${of('rate')}`);
console.log(`latency p50               ${of('p50', ms)}`);
console.log(`latency p99               ${of('p99', ms)}  (goal ≤ 200 ms)`);
console.log(`errors, time-outs         ${of('errors')}, ${of('timeouts')}`);
console.log(
  `server memory (RSS)       idle ${mib(idle)}, at the end of a run ${of('peak', mib)}, 5 s after ${mib(settled)}`,
);
