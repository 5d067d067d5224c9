// The social answers at a real service's size: p50 of each answer at the seeded size and with the network grown
// to 100,000 readers (8 shelf books each, about 100 follows each, 600,000 posts, 300,000 quotes, 100,000
// reviews, 500,000 comments, 3 million likes, 1 million notifications), on SQLite and on PostgreSQL; signed-in
// feed page 1 at 50 connections; home/ while 20 readers load their feeds on one SQLite instance; and one vs two
// instances behind haproxy on one PostgreSQL, with PostgreSQL's CPU per request. SOCIAL_SCALE=0.1 grows a
// tenth of it (follows and shelves per reader stay), for a quick look; SOCIAL_DATABASES=postgres measures one alone.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
import { postgresCpu, processCpu, socialLoad } from './social-load.mjs';

/**
 * Each numeric setting goes through Number, and its default applies only when the variable is
 * unset; text that is not a number gives NaN.
 */
const SCALE = Number(process.env.SOCIAL_SCALE ?? 1);
const RUNS = Number(process.env.SOCIAL_RUNS ?? 40);
const LOAD_SECONDS = Number(process.env.SOCIAL_LOAD_SECONDS ?? 10);
// one vs two instances are measured this many times each, in turn, as the machine's other load moves
const INSTANCE_RUNS = Number(process.env.SOCIAL_INSTANCE_RUNS ?? 3);
// load generator processes, so that no generator's own event loop is what limits a figure
const GENERATORS = Number(process.env.SOCIAL_GENERATORS ?? 2);
// `SOCIAL_DATABASES=postgres` measures one of them alone
const DATABASES = (process.env.SOCIAL_DATABASES ?? 'sqlite,postgres').split(',');
const HAPROXY = '/usr/sbin/haproxy';
/**
 * How many signed-in readers ask at the grown size; at the seeded size the viewers are whichever
 * public readers with a handle exist.
 */
const VIEWERS = 200;
/**
 * Totals shrink with SCALE, while keys ending in "Each" are counts per reader and stay. At SCALE
 * 0.1 a total of 600,000 becomes 60,000, but 8 shelf books each remain 8.
 */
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
  // The SQLite target is an empty object, so its url is undefined and the file in dataDir is what
  // identifies the database. measure hands the same target and dataDir to the server afterwards.
  const db = await openDb({ url: target.url, file: join(dataDir, 'kalvor.sqlite') });
  await seedIfEmpty(db, settings);
  const started = performance.now();
  let viewers;
  let own;
  if (grow) {
    const { firstReader } = await growSocial(db, size);
    // The ids firstReader + 1000 to firstReader + 1199 must exist, so the growth has to make at
    // least 1,200 readers with consecutive ids.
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
    // Needs at least one public reader with a handle in the seed; otherwise own is undefined here.
    own = viewers[0];
  }
  // Taken before the statistics are refreshed, so the figure printed as growing time leaves that
  // step and the seeding out.
  const grown = performance.now() - started;
  // The tables have just been filled in bulk, and the query planner would otherwise choose plans
  // from statistics that do not describe them. PostgreSQL gets a vacuum in the same step.
  await (isPostgres(db) ? sql`vacuum analyze` : sql`analyze`).execute(db);
  // The handle becomes part of a profile address that other readers ask for, hence only public
  // readers with a handle qualify.
  const top = await db
    .selectFrom('social_summary')
    .select(['user_id', 'handle', 'followers'])
    .where('is_public', '=', 1)
    .where('handle', '!=', '')
    .orderBy('followers', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  // In the grown network the reader was picked by id alone, so the handle for the profile address
  // has to be read here; a missing row ends the run.
  const ownRow = await db
    .selectFrom('social_summary')
    .select(['handle', 'followers'])
    .where('user_id', '=', own)
    .executeTakeFirstOrThrow();
  const tokenOf = new Map();
  const now = Date.now();
  // The set matters: own is also viewers[0] at the seeded size, and the most followed reader may
  // be a viewer too. The table stores only the hash, so the plain token is kept in tokenOf for the
  // request headers.
  for (const id of new Set([...viewers, own, top.user_id])) {
    const token = randomBytes(24).toString('base64url');
    tokenOf.set(id, token);
    await db
      .insertInto('tokens')
      .values({ hash: hashToken(token), user_id: id, created_at: now, last_used_at: now })
      .execute();
  }
  // The mixed load cycles through these ids for its likes. Pending and deleted posts and those of
  // readers who are not public are left out, since the generators count every answer outside 2xx
  // as an error.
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
  // A count may come back from the database driver as a string, hence the conversion before it is
  // formatted as a number.
  const readers = Number(
    (
      await db
        .selectFrom('social_summary')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  // Must come after the tokens are stored, because the request signs in as the first viewer, and
  // before destroy, because it runs on this connection.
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
  // The plugin leaves queries and results as they are; transformResult runs once for each executed
  // statement, which makes it the place to count.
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
  // Only the second request falls between the two switches, so statements run while the app is
  // built, by the first request or on closing are not in the figure.
  counting = true;
  await ask();
  counting = false;
  await app.close();
  return n;
}

/**
 * Listening on port 0 lets the system choose. The port is handed out only after the probe has
 * closed, or the process meant to use it could not bind it.
 */
const freePort = () =>
  new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });

/**
 * Expects ascending values and takes one of them without interpolating: 40 values at p50 give
 * index 20, 300 values at p99 give index 297. The cap keeps p = 100 inside the array; an empty
 * array gives undefined.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function get(api, path, headers) {
  const res = await fetch(api + path, { headers });
  // Reading the whole body makes the time cover the complete answer, not just its headers, and
  // frees the connection for the next request.
  await res.arrayBuffer();
  // A failed answer stops the benchmark, so quick error pages cannot pass as good times.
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
  // The measured runs continue at i = 3 instead of starting over, so with 200 viewers and 40 runs
  // each of the 43 requests comes from a different reader.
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

/** home/ p50 and p99 asked one after another while `readers` readers load their first feed page nonstop. */
async function homeWhileFeeds(api, n, readers) {
  // Shared by all the loaders: each checks it between requests, so clearing it lets them finish
  // the page in hand and return their counts.
  let loading = true;
  const loaders = Array.from({ length: readers }, async (_, r) => {
    let pages = 0;
    while (loading) {
      await get(api, 'social/feed/', n.viewers[r % n.viewers.length]);
      pages++;
    }
    return pages;
  });
  // Gives the loaders half a second to get going, so the first home/ times are already taken under
  // load.
  await new Promise((r) => setTimeout(r, 500));
  const ms = [];
  const until = performance.now() + LOAD_SECONDS * 1000;
  while (performance.now() < until) {
    const t0 = performance.now();
    // Asked without a sign-in header, unlike the home/ row of ANSWERS.
    await get(api, 'home/', {});
    ms.push(performance.now() - t0);
  }
  // Has to come before the loaders are awaited; they would never end otherwise.
  loading = false;
  const pages = (await Promise.all(loaders)).reduce((a, b) => a + b, 0);
  ms.sort((a, b) => a - b);
  return { p50: percentile(ms, 50), p99: percentile(ms, 99), feeds: pages / LOAD_SECONDS };
}

/**
 * Prepares a database, starts a server on it and times every answer; a grown one then also gets
 * the feed load and the database's own extra figures. The order counts: the sequential times come
 * first, before the mixed load in instances adds posts, likes and shelf changes.
 */
async function measure(target, label, grow, extra) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvor-social-'));
  const n = await prepare(target, dataDir, grow);
  const server = await startServer(target, dataDir);
  const api = `${server.url}api/app/v1/`;
  try {
    const rows = [];
    // The rows keep the order of ANSWERS, and print matches them to their names by index alone.
    for (const [, ask] of ANSWERS) rows.push(await p50(api, (i) => ask(n, i)));
    const out = { label, n, rows };
    if (grow) {
      const meter = loadMeter();
      const feedLoad = await socialLoad({
        url: server.url,
        connections: 50,
        generators: GENERATORS,
        seconds: LOAD_SECONDS,
        kind: 'feed',
        n,
        watch: { server: () => processCpu(server.pid) },
      });
      out.feedLoad = { ...feedLoad, load: meter.text() };
    }
    // The extra step works with the server that is still running, and the keys it returns,
    // homeWhileFeeds or instances, are what print looks for.
    if (grow && extra) Object.assign(out, await extra({ target, dataDir, n, server, api }));
    return out;
  } finally {
    // The server is stopped before the directory it was started with is deleted.
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The first field of /proc/loadavg is the average over the last minute.
 */
const loadAverage = () => Number(readFileSync('/proc/loadavg', 'utf8').split(' ')[0]);

/**
 * Reads and the mixed load through haproxy to one instance and to two, on the same PostgreSQL: INSTANCE_RUNS
 * rounds, each measuring one and then two instances, with what each process and the machine spent meanwhile.
 */
async function instances({ target, dataDir, n, server }) {
  // null tells print to say that the figures were skipped; where this step never runs, as on
  // SQLite, the key stays undefined and nothing is printed.
  if (!existsSync(HAPROXY)) return { instances: null };
  // postgresCpu finds the postmaster by this port on its command line.
  const pgPort = Number(new URL(target.url).port);
  const second = await startServer(target, dataDir);
  const servers = [server, second];
  const proxies = [];
  const results = [];
  try {
    const fronts = [];
    // One haproxy for each instance count, both kept up for all rounds. The single instance is
    // measured through a proxy too, so the two figures differ in the number of instances and not
    // in the path a request takes.
    for (const count of [1, 2]) {
      const port = await freePort();
      const cfg = join(dataDir, `haproxy-${count}.cfg`);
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
          ...servers.slice(0, count).map((s, i) => `  server s${i} 127.0.0.1:${s.port}`),
          '',
        ].join('\n'),
      );
      // With -db haproxy stays in the foreground, so the pid of this child is the one whose CPU
      // time is read and the one the kill at the end reaches.
      const proxy = spawn(HAPROXY, ['-f', cfg, '-db'], { stdio: 'ignore' });
      proxies.push(proxy);
      fronts.push({ count, url: `http://127.0.0.1:${port}`, proxy });
    }
    // Time for both proxies to bind their ports before the first load.
    await new Promise((r) => setTimeout(r, 500));
    const load = (front, kind, seconds, watch) =>
      socialLoad({ url: front.url, connections: 50, generators: GENERATORS, seconds, kind, n, watch });
    // The feed goes first because the mixed load writes to the database, which would change what
    // the reads are measured against.
    for (const kind of ['feed', 'mixed']) {
      // unmeasured, so both instances have their statements and caches warm before the first figure
      for (const front of fronts) await load(front, kind, 3);
      for (let run = 1; run <= INSTANCE_RUNS; run++) {
        for (const front of fronts) {
          // Only the instances behind this front are watched. instanceLine picks them out by the
          // "instance" prefix of these names.
          const watch = {
            postgres: () => postgresCpu(pgPort),
            haproxy: () => processCpu(front.proxy.pid),
            ...Object.fromEntries(
              servers.slice(0, front.count).map((s, i) => [`instance ${i + 1}`, () => processCpu(s.pid)]),
            ),
          };
          // Read before the load starts, since the load itself would raise it.
          const loadAvg = loadAverage();
          const r = await load(front, kind, LOAD_SECONDS, watch);
          // In seconds, or null when the postmaster was not found or the readings did not fit
          // together. As an example of the figure made from it, 12 s over 8,000 requests is 12,000
          // / 8,000 = 1.5 ms a request; the floor of 1 avoids dividing by zero when nothing was
          // answered.
          const pgCpu = r.cpu.postgres;
          results.push({
            kind,
            run,
            instances: front.count,
            loadAvg,
            ...r,
            cpuMs: pgCpu === null ? null : (pgCpu * 1000) / Math.max(1, r.total),
          });
        }
      }
    }
  } finally {
    // Only what was started here is stopped here; the first instance belongs to measure, which
    // stops it in its own finally.
    for (const proxy of proxies) proxy.kill('SIGTERM');
    second.stop();
  }
  return { instances: results };
}

/** On SQLite: home/ while 20 readers load their feeds. */
const sqliteExtra = async ({ api, n }) => ({ homeWhileFeeds: await homeWhileFeeds(api, n, 20) });

/**
 * A dash stands for a figure that is not known, such as the CPU time of a process that could not
 * be read.
 */
const f1 = (v) => (v === null || v === undefined ? '–' : v.toFixed(1));
const f2 = (v) => (v === null || v === undefined ? '–' : v.toFixed(2));

/** One load of the instance figures: its rate, and the cores each process and the machine used meanwhile. */
const instanceLine = (r) => {
  const instances = Object.entries(r.cores)
    .filter(([k]) => k.startsWith('instance'))
    .map(([k, v]) => `${k} ${f2(v)}`)
    .join(', ');
  return `${r.instances} instance${r.instances > 1 ? 's' : ''}: ${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms; cores: ${instances}, PostgreSQL ${f2(r.cores.postgres)} (${f1(r.cpuMs)} ms CPU/request), haproxy ${f2(r.cores.haproxy)}, load generators ${r.generatorCores.map(f2).join(' + ')}; machine ${f1(r.machine.busy)} busy of ${r.machine.of}, load average ${r.loadAvg.toFixed(1)} before`;
};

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
      // A seeded time under 1 ms counts as 1 ms, so tiny times do not fail on their ratio. For
      // example, 0.4 ms growing to 2.8 ms prints 7.0× but gets no mark, as 2.8 is within 3 × 1; 10
      // ms growing to 28 ms is marked because it passes 25 ms.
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
      `${name}: signed-in feed page 1 at 50 connections: ${l.rps.toFixed(0)} req/s, p99 ${l.p99} ms${l.errors ? `, ${l.errors} errors` : ''} (goal ≥ 1,000 req/s, p99 ≤ 100 ms); the instance used ${f2(l.cores.server)} cores, the ${GENERATORS} load generators ${l.generatorCores.map(f2).join(' + ')}, the machine ${f1(l.machine.busy)} of ${l.machine.of}; ${n.statements} statements a page; ${l.load}`,
    );
    if (large.homeWhileFeeds) {
      const h = large.homeWhileFeeds;
      console.log(
        `${name}: home/ while 20 readers load feeds: p50 ${f1(h.p50)} ms, p99 ${f1(h.p99)} ms (goal p99 ≤ 50 ms); ${h.feeds.toFixed(0)} feed pages/s meanwhile`,
      );
    }
    if (large.instances === null) console.log(`${name}: (no ${HAPROXY}: the instance figures are skipped)`);
    if (large.instances) {
      const labels = { feed: 'reads (feed page 1)', mixed: 'mixed' };
      for (const kind of Object.keys(labels)) {
        const rows = large.instances.filter((r) => r.kind === kind);
        // No rows when INSTANCE_RUNS is 0, which would leave no ratios to sort or print.
        if (rows.length === 0) continue;
        console.log(
          `${name}: ${labels[kind]} behind haproxy, 50 connections from ${GENERATORS} load generators:`,
        );
        const ratios = [];
        for (let run = 1; run <= INSTANCE_RUNS; run++) {
          // Pairs the two loads of the same round, which ran one after the other, so slow drift in
          // the machine's other work affects both sides of a ratio about equally.
          const [one, two] = [1, 2].map((k) => rows.find((r) => r.run === run && r.instances === k));
          ratios.push(two.rps / one.rps);
          for (const r of [one, two]) console.log(`  run ${run}, ${instanceLine(r)}`);
        }
        // Sorted as a copy, because the ratios themselves are printed in the order of the runs.
        // The median is the element at half the length, rounded down: index 1 of 3, and the upper
        // of the middle two for an even count.
        const sorted = [...ratios].sort((a, b) => a - b);
        const errors = rows.reduce((a, r) => a + r.errors, 0);
        console.log(
          `  two instances / one: ${ratios.map(f2).join(', ')} (min ${f2(sorted[0])}, median ${f2(sorted[Math.floor(sorted.length / 2)])}; goal ≥ 1.8×)${errors ? `, ${errors} errors` : ''}`,
        );
      }
    }
  }
}

console.log(
  `## The social answers, seeded and grown to ${size.readers.toLocaleString('en')} readers (${RUNS} sequential requests per answer, ${LOAD_SECONDS} s per load)`,
);
/**
 * The awaits inside each entry run in order, seeded then large, and SQLite finishes before
 * PostgreSQL starts, so no two measurements compete for the machine.
 */
const pairs = [];
if (DATABASES.includes('sqlite'))
  pairs.push({
    name: 'SQLite',
    seeded: await measure({}, 'SQLite seeded', false),
    large: await measure({}, 'SQLite large', true, sqliteExtra),
  });
/**
 * null both when PostgreSQL was not asked for and when there is none to use; the else branch below
 * tells the two apart, so only the second is reported.
 */
const postgres = DATABASES.includes('postgres')
  ? await postgresTarget('kalvor_social', ['shared_buffers=2GB'])
  : null;
if (postgres) {
  try {
    pairs.push({
      name: 'PostgreSQL',
      seeded: await measure(await postgres.fresh(), 'PG seeded', false),
      large: await measure(await postgres.fresh(), 'PG large', true, instances),
    });
  } finally {
    // Runs even when a measurement throws, so the target is still given up.
    await postgres.done();
  }
} else if (DATABASES.includes('postgres')) {
  console.log('(no PostgreSQL here: set BENCH_DATABASE_URL or install postgresql for its figures)');
}
// The tables come only after every database is measured; an error before this point leaves just
// the heading printed.
print(pairs);
