// The social answers at a real service's size: p50 of each answer at the seeded size and with the network grown
// to 100,000 readers (8 shelf books each, about 100 follows each, 600,000 posts, 300,000 quotes, 100,000
// reviews, 500,000 comments, 3 million likes, 1 million notifications), on SQLite and on PostgreSQL; signed-in
// feed page 1 at 50 connections; home/ while 20 readers load their feeds on one SQLite instance; and one vs two
// instances behind haproxy on one PostgreSQL, with PostgreSQL's CPU per request. SOCIAL_SCALE=0.1 grows a
// tenth of it (follows and shelves per reader stay), for a quick look.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { buildApp } from '../server/src/app.ts';
import { isPostgres, openDb } from '../server/src/db/index.ts';
import { hashToken } from '../server/src/http.ts';
import { seedIfEmpty } from '../server/src/seed/index.ts';
import { readSettings } from '../server/src/settings.ts';
import { growSocial, LARGE_SIZE } from '../server/test/grow-social.ts';
import { loadMeter } from './phone.mjs';
import { postgresTarget } from './postgres.mjs';
import { startServer } from './server.mjs';

const SCALE = Number(process.env.SOCIAL_SCALE ?? 1);
const RUNS = Number(process.env.SOCIAL_RUNS ?? 40);
const LOAD_SECONDS = Number(process.env.SOCIAL_LOAD_SECONDS ?? 10);
const HAPROXY = '/usr/sbin/haproxy';
const VIEWERS = 200;
const size = Object.fromEntries(
  Object.entries(LARGE_SIZE).map(([k, v]) => [k, k.endsWith('Each') ? v : Math.round(v * SCALE)]),
);

/**
 * A seeded database, grown when asked, with sign-in tokens for the readers the figures ask as: viewers who
 * follow about a hundred (the seeded readers at the seeded size), a fairly followed reader for their own
 * profile, and the most followed reader.
 */
async function prepare(target, dataDir, grow) {
  const settings = { ...readSettings({ DATA_DIR: dataDir }), databaseUrl: target.url, printSmsCodes: false };
  const db = await openDb({ url: target.url, file: join(dataDir, 'kalvor.sqlite') });
  await seedIfEmpty(db, settings);
  const started = performance.now();
  let viewers;
  let own;
  if (grow) {
    const { firstReader } = await growSocial(db, size);
    viewers = Array.from({ length: VIEWERS }, (_, i) => firstReader + 1000 + i);
    own = firstReader + 30;
  } else {
    viewers = (
      await db
        .selectFrom('social_summary')
        .select('user_id')
        .where('is_public', '=', 1)
        .where('handle', '!=', '')
        .execute()
    ).map((r) => r.user_id);
    own = viewers[0];
  }
  const grown = performance.now() - started;
  await (isPostgres(db) ? sql`vacuum analyze` : sql`analyze`).execute(db);
  const top = await db
    .selectFrom('social_summary')
    .select(['user_id', 'handle', 'followers'])
    .where('is_public', '=', 1)
    .where('handle', '!=', '')
    .orderBy('followers', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  const ownRow = await db
    .selectFrom('social_summary')
    .select(['handle', 'followers'])
    .where('user_id', '=', own)
    .executeTakeFirstOrThrow();
  const tokenOf = new Map();
  const now = Date.now();
  for (const id of new Set([...viewers, own, top.user_id])) {
    const token = randomBytes(24).toString('base64url');
    tokenOf.set(id, token);
    await db
      .insertInto('tokens')
      .values({ hash: hashToken(token), user_id: id, created_at: now, last_used_at: now })
      .execute();
  }
  const posts = (
    await db
      .selectFrom('posts as p')
      .innerJoin('social_summary as s', 's.user_id', 'p.user_id')
      .select('p.id')
      .where('s.is_public', '=', 1)
      .where('p.pending', '=', 0)
      .where('p.deleted_at', 'is', null)
      .orderBy('p.id', 'desc')
      .limit(500)
      .execute()
  ).map((r) => r.id);
  const books = (await db.selectFrom('books').select('id').orderBy('id').limit(200).execute()).map(
    (r) => r.id,
  );
  const readers = Number(
    (
      await db
        .selectFrom('social_summary')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  const statements = await feedStatements(db, settings, tokenOf.get(viewers[0]));
  await db.destroy();
  const auth = (id) => ({ authorization: `Bearer ${tokenOf.get(id)}` });
  return {
    grown,
    readers,
    viewers: viewers.map(auth),
    own: { headers: auth(own), handle: ownRow.handle, followers: ownRow.followers },
    top: { handle: top.handle, followers: top.followers },
    posts,
    books,
    statements,
  };
}

/** How many statements one reader's feed page 1 runs, once what all readers share is kept. */
async function feedStatements(db, settings, token) {
  let counting = false;
  let n = 0;
  const counted = db.withPlugin({
    transformQuery: (args) => args.node,
    transformResult: async (args) => {
      if (counting) n++;
      return args.result;
    },
  });
  const app = await buildApp({ db: counted, settings });
  const ask = () =>
    app.inject({ url: '/api/app/v1/social/feed/', headers: { authorization: `Bearer ${token}` } });
  await ask();
  counting = true;
  await ask();
  counting = false;
  await app.close();
  return n;
}

const freePort = () =>
  new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function get(api, path, headers) {
  const res = await fetch(api + path, { headers });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
}

/** p50 of answer times over RUNS sequential requests, after a few unmeasured ones; `before` pages are not timed. */
async function p50(api, ask) {
  const once = async (i) => {
    const { path, headers, before = [] } = ask(i);
    for (const p of before) await get(api, p, headers);
    const t0 = performance.now();
    await get(api, path, headers);
    return performance.now() - t0;
  };
  for (let i = 0; i < 3; i++) await once(i);
  const ms = [];
  for (let i = 3; i < RUNS + 3; i++) ms.push(await once(i));
  ms.sort((a, b) => a - b);
  return percentile(ms, 50);
}

const viewer = (n, i) => n.viewers[i % n.viewers.length];

/** Each answer: the request timed, for the i-th run. */
const ANSWERS = [
  ['feed page 1', (n, i) => ({ path: 'social/feed/', headers: viewer(n, i) })],
  [
    'feed page 5',
    (n, i) => ({
      path: 'social/feed/?page=5',
      headers: viewer(n, i),
      before: [1, 2, 3, 4].map((page) => `social/feed/?page=${page}`),
    }),
  ],
  ['discover', (n, i) => ({ path: 'social/people/', headers: viewer(n, i) })],
  ['own profile', (n) => ({ path: `social/u/${n.own.handle}/`, headers: n.own.headers })],
  ['most followed profile', (n, i) => ({ path: `social/u/${n.top.handle}/`, headers: viewer(n, i) })],
  ['challenge', (n, i) => ({ path: 'social/challenge/', headers: viewer(n, i) })],
  ['followers list', (n, i) => ({ path: `social/u/${n.top.handle}/followers/`, headers: viewer(n, i) })],
  ['book page', (n, i) => ({ path: `books/${n.books[i % n.books.length]}/`, headers: viewer(n, i) })],
  ['home/', (n, i) => ({ path: 'home/', headers: viewer(n, i) })],
];

/** autocannon at `connections`, each request from `next()`: requests a second and p99. */
async function load(url, connections, next) {
  const meter = loadMeter();
  const r = await autocannon({
    url,
    connections,
    duration: LOAD_SECONDS,
    requests: [{ setupRequest: (req) => ({ ...req, ...next() }) }],
  });
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx,
    total: r.requests.total,
    load: meter.text(),
  };
}

const feedRequest = (n) => {
  let i = 0;
  return () => ({
    method: 'GET',
    path: '/api/app/v1/social/feed/',
    headers: n.viewers[i++ % n.viewers.length],
  });
};

/** 40 % feed, 20 % book page, 15 % like, 15 % shelf, 10 % post, spread evenly. */
const mixedRequest = (n) => {
  let i = 0;
  const boundary = 'kalvorbench';
  return () => {
    const k = i++;
    const headers = n.viewers[k % n.viewers.length];
    const slot = k % 20;
    const json = (path, body) => ({
      method: 'POST',
      path,
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (slot < 8) return { method: 'GET', path: '/api/app/v1/social/feed/', headers };
    if (slot < 12)
      return { method: 'GET', path: `/api/app/v1/books/${n.books[k % n.books.length]}/`, headers };
    if (slot < 15) return json(`/api/app/v1/social/posts/${n.posts[k % n.posts.length]}/like/`, {});
    if (slot < 18)
      return json(`/api/app/v1/books/${n.books[(k * 7) % n.books.length]}/shelf/`, {
        status: ['want', 'reading', 'read'][k % 3],
      });
    return {
      method: 'POST',
      path: '/api/app/v1/social/posts/',
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: `--${boundary}\r\nContent-Disposition: form-data; name="text"\r\n\r\nیادداشتی برای سنجش ${k}\r\n--${boundary}--\r\n`,
    };
  };
};

/** home/ p50 and p99 asked one after another while `readers` readers load their first feed page nonstop. */
async function homeWhileFeeds(api, n, readers) {
  let loading = true;
  const loaders = Array.from({ length: readers }, async (_, r) => {
    let pages = 0;
    while (loading) {
      await get(api, 'social/feed/', n.viewers[r % n.viewers.length]);
      pages++;
    }
    return pages;
  });
  await new Promise((r) => setTimeout(r, 500));
  const ms = [];
  const until = performance.now() + LOAD_SECONDS * 1000;
  while (performance.now() < until) {
    const t0 = performance.now();
    await get(api, 'home/', {});
    ms.push(performance.now() - t0);
  }
  loading = false;
  const pages = (await Promise.all(loaders)).reduce((a, b) => a + b, 0);
  ms.sort((a, b) => a - b);
  return { p50: percentile(ms, 50), p99: percentile(ms, 99), feeds: pages / LOAD_SECONDS };
}

async function measure(target, label, grow, extra) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvor-social-'));
  const n = await prepare(target, dataDir, grow);
  const server = await startServer(target, dataDir);
  const api = `${server.url}api/app/v1/`;
  try {
    const rows = [];
    for (const [, ask] of ANSWERS) rows.push(await p50(api, (i) => ask(n, i)));
    const out = { label, n, rows };
    if (grow) out.feedLoad = await load(server.url, 50, feedRequest(n));
    if (grow && extra) Object.assign(out, await extra({ target, dataDir, n, server, api }));
    return out;
  } finally {
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** CPU seconds of a PostgreSQL cluster (the postmaster on `port` and every process it started, gone ones too). */
function postgresCpu(port) {
  const ticks = 100;
  const stat = (pid) => {
    try {
      const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
      return {
        ppid: Number(f[1]),
        own: Number(f[11]) + Number(f[12]),
        children: Number(f[13]) + Number(f[14]),
      };
    } catch {
      return null;
    }
  };
  const pids = readdirSync('/proc').filter((p) => /^\d+$/.test(p));
  const master = pids.find((p) => {
    try {
      const cmd = readFileSync(`/proc/${p}/cmdline`, 'utf8');
      return cmd.replaceAll('\0', ' ').includes(`-p ${port}`) && cmd.includes('postgres');
    } catch {
      return false;
    }
  });
  if (!master) return null;
  const m = stat(master);
  let total = m.own + m.children;
  for (const p of pids) {
    const s = stat(p);
    if (s && s.ppid === Number(master)) total += s.own;
  }
  return total / ticks;
}

/** Reads and the mixed load through haproxy, first to one instance and then to two, on the same PostgreSQL. */
async function instances({ target, dataDir, n, server }) {
  if (!existsSync(HAPROXY)) return { instances: null };
  const pgPort = Number(new URL(target.url).port);
  const second = await startServer(target, dataDir);
  const results = [];
  try {
    for (const backends of [[server.port], [server.port, second.port]]) {
      const port = await freePort();
      const cfg = join(dataDir, `haproxy-${backends.length}.cfg`);
      writeFileSync(
        cfg,
        [
          'global',
          '  maxconn 4096',
          'defaults',
          '  mode http',
          '  timeout connect 5s',
          '  timeout client 60s',
          '  timeout server 60s',
          '  option http-keep-alive',
          'frontend bench',
          `  bind 127.0.0.1:${port}`,
          '  default_backend servers',
          'backend servers',
          '  balance roundrobin',
          ...backends.map((p, i) => `  server s${i} 127.0.0.1:${p}`),
          '',
        ].join('\n'),
      );
      const proxy = spawn(HAPROXY, ['-f', cfg, '-db'], { stdio: 'ignore' });
      await new Promise((r) => setTimeout(r, 500));
      try {
        for (const [kind, next] of [
          ['reads (feed page 1)', feedRequest(n)],
          ['mixed', mixedRequest(n)],
        ]) {
          const cpu0 = postgresCpu(pgPort);
          const r = await load(`http://127.0.0.1:${port}`, 50, next);
          const cpu1 = postgresCpu(pgPort);
          results.push({
            kind,
            instances: backends.length,
            ...r,
            cpuMs: cpu0 === null || cpu1 === null ? null : ((cpu1 - cpu0) * 1000) / Math.max(1, r.total),
          });
        }
      } finally {
        proxy.kill('SIGTERM');
      }
    }
  } finally {
    second.stop();
  }
  return { instances: results };
}

/** On SQLite: home/ while 20 readers load their feeds. */
const sqliteExtra = async ({ api, n }) => ({ homeWhileFeeds: await homeWhileFeeds(api, n, 20) });

const f1 = (v) => (v === null || v === undefined ? '–' : v.toFixed(1));

function print(pairs) {
  console.log(
    ['answer p50 (ms)'.padEnd(24), ...pairs.map((p) => `${p.name}: seeded → large (×)`.padStart(34))].join(
      '',
    ),
  );
  for (const [i, [name]] of ANSWERS.entries()) {
    const cells = pairs.map(({ seeded, large }) => {
      const a = seeded.rows[i];
      const b = large.rows[i];
      const flag = b <= 25 && b <= 3 * Math.max(a, 1) ? '' : ' !';
      return `${f1(a)} → ${f1(b)} (${(b / a).toFixed(1)}×)${flag}`.padStart(34);
    });
    console.log([name.padEnd(24), ...cells].join(''));
  }
  console.log('Goals: large within 3× of seeded and p50 ≤ 25 ms (! marks a miss).');
  for (const { name, large } of pairs) {
    const n = large.n;
    console.log(
      `${name}: ${n.readers.toLocaleString('en')} readers, grown in ${(n.grown / 1000).toFixed(0)} s; own profile ${n.own.followers.toLocaleString('en')} followers, most followed ${n.top.followers.toLocaleString('en')}`,
    );
    const l = large.feedLoad;
    console.log(
      `${name}: signed-in feed page 1 at 50 connections: ${l.rps.toFixed(0)} req/s, p99 ${l.p99} ms${l.errors ? `, ${l.errors} errors` : ''} (goal ≥ 1,000 req/s, p99 ≤ 100 ms); ${n.statements} statements a page; ${l.load}`,
    );
    if (large.homeWhileFeeds) {
      const h = large.homeWhileFeeds;
      console.log(
        `${name}: home/ while 20 readers load feeds: p50 ${f1(h.p50)} ms, p99 ${f1(h.p99)} ms (goal p99 ≤ 50 ms); ${h.feeds.toFixed(0)} feed pages/s meanwhile`,
      );
    }
    if (large.instances === null) console.log(`${name}: (no ${HAPROXY}: the instance figures are skipped)`);
    if (large.instances) {
      for (const kind of [...new Set(large.instances.map((r) => r.kind))]) {
        const [one, two] = [1, 2].map((k) =>
          large.instances.find((r) => r.kind === kind && r.instances === k),
        );
        console.log(
          `${name}: ${kind} behind haproxy: 1 instance ${one.rps.toFixed(0)} req/s (p99 ${one.p99} ms, PostgreSQL ${f1(one.cpuMs)} ms CPU/request), 2 instances ${two.rps.toFixed(0)} req/s (p99 ${two.p99} ms, ${f1(two.cpuMs)} ms CPU/request): ${(two.rps / one.rps).toFixed(2)}× (goal ≥ 1.8×)${one.errors + two.errors ? `, ${one.errors + two.errors} errors` : ''}`,
        );
      }
    }
  }
}

console.log(
  `## The social answers, seeded and grown to ${size.readers.toLocaleString('en')} readers (${RUNS} sequential requests per answer, ${LOAD_SECONDS} s per load)`,
);
const pairs = [];
pairs.push({
  name: 'SQLite',
  seeded: await measure({}, 'SQLite seeded', false),
  large: await measure({}, 'SQLite large', true, sqliteExtra),
});
// SOCIAL_POSTGRES=0: the SQLite figures alone
const postgres =
  process.env.SOCIAL_POSTGRES === '0' ? null : await postgresTarget('kalvor_social', ['shared_buffers=2GB']);
if (postgres) {
  try {
    pairs.push({
      name: 'PostgreSQL',
      seeded: await measure(await postgres.fresh(), 'PG seeded', false),
      large: await measure(await postgres.fresh(), 'PG large', true, instances),
    });
  } finally {
    await postgres.done();
  }
} else if (process.env.SOCIAL_POSTGRES !== '0') {
  console.log('(no PostgreSQL here: set BENCH_DATABASE_URL or install postgresql for its figures)');
}
print(pairs);
