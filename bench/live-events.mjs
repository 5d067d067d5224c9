// The live event streams: 5,000 idle streams on one instance (memory per stream, CPU at rest), and the delay
// from a write (a like) to its event at 1,000 connected readers, p50 and p99, on one instance (SQLite and
// PostgreSQL) and on two instances sharing one PostgreSQL. Each server runs as its own process; the floor is a
// bare Node HTTP server holding the same streams and writing the same event to every one of them, measured
// the same way.
import { execFileSync, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openDb } from '../server/src/db/index.ts';
import { seedIfEmpty } from '../server/src/seed/index.ts';
import { dbTarget, readSettings } from '../server/src/settings.ts';
import { hasPostgres, startCluster } from '../server/test/cluster.ts';

const root = resolve(import.meta.dirname, '..');
const IDLE = Number(process.env.LIVE_IDLE ?? 5_000);
const READERS = Number(process.env.LIVE_READERS ?? 1_000);
const WRITES = 20;
const REST_S = 30;
/**
 * Linux reports a process's CPU time in clock ticks; cpuOf divides by this to get seconds.
 */
const TICK = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));

/**
 * The database holds this digest of a token, while the streams and likes send the token itself.
 */
const hash = (t) => createHash('sha256').update(t).digest('hex');

/** A seeded database with `n` signed-in readers, a public author's post and WRITES readers to like it. */
async function prepare(target, dataDir, n) {
  // The target decides the database: its url is undefined for SQLite and a connection string for
  // PostgreSQL.
  const settings = { ...readSettings({ DATA_DIR: dataDir }), databaseUrl: target.url };
  const db = await openDb(dbTarget(settings));
  await seedIfEmpty(db, settings);
  const now = Date.now();
  const tokens = [];
  // One user more than readers and likers together, for the author. With n = 5,000 that is 5,021
  // users in eleven rounds, the last of 21, and no insert carries more than 500 rows.
  for (let start = 0; start < n + WRITES + 1; start += 500) {
    const count = Math.min(500, n + WRITES + 1 - start);
    const users = await db
      .insertInto('users')
      .values(Array.from({ length: count }, (_, i) => ({ username: `live_${start + i}`, created_at: now })))
      .returning('id')
      .execute();
    await db
      .insertInto('social_summary')
      .values(
        users.map((u) => ({ user_id: u.id, handle: `live_${u.id}`, is_public: 1, needs_onboarding: 0 })),
      )
      .execute();
    const made = users.map((u) => ({ user: u.id, token: randomBytes(24).toString('base64url') }));
    await db
      .insertInto('tokens')
      .values(made.map((m) => ({ hash: hash(m.token), user_id: m.user, created_at: now, last_used_at: now })))
      .execute();
    tokens.push(...made);
  }
  const [author, ...rest] = tokens;
  const { id: postId } = await db
    .insertInto('posts')
    .values({ user_id: author.user, text: 'پستی برای سنجش', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Closed before the caller starts a server process on the same database.
  await db.destroy();
  // After the author is taken off, the first n are readers and the last WRITES are likers, one for
  // each write, so nobody likes the post twice.
  return { readers: rest.slice(0, n).map((t) => t.token), likers: rest.slice(n).map((t) => t.token), postId };
}

function spawnServer(args, env) {
  // Port 0 lets the system choose a free port, so two instances can run side by side; the address
  // is then read from what the server prints.
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', NODE_ENV: 'production', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = new Promise((resolveUrl, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /running at (http:\/\/\S+)/.exec(out);
      // The trailing slash is cut because callers append paths that begin with one.
      if (m) resolveUrl(m[1].replace(/\/$/, ''));
    });
    // Matters for a server that dies before printing its address. Once the url has resolved, the
    // exit caused by stop() changes nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, url, stop: () => child.kill('SIGKILL') };
}

/**
 * EVENT_STREAMS is 5,100 by default, which equals the 5,000 idle streams plus the 100 warm-up
 * ones, should those still linger when the rest open.
 */
const appServer = (target, dataDir) =>
  spawnServer([join(root, 'server/dist/main.js')], {
    DATA_DIR: dataDir,
    EVENT_STREAMS: String(IDLE + 100),
    ...(target.url ? { DATABASE_URL: target.url } : {}),
  });

/** The floor: a bare HTTP server that keeps event streams, beats every 25 s and writes one event to all. */
const FLOOR = `
const http = require('node:http');
const open = new Set();
setInterval(() => { for (const r of open) r.write(':\\n\\n'); }, 25000).unref();
const server = http.createServer((req, res) => {
  if (req.method === 'POST') {
    req.resume();
    req.on('end', () => {
      const n = (server.n = (server.n ?? 0) + 1);
      for (const r of open) r.write('id: ' + n + '\\nevent: thread\\ndata: {"likes":' + n + '}\\n\\n');
      res.end('{}');
    });
    return;
  }
  res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
  res.write('id: 0\\nevent: ready\\ndata: {}\\n\\n');
  open.add(res);
  res.on('close', () => open.delete(res));
});
server.listen(0, '127.0.0.1', () => console.log('running at http://127.0.0.1:' + server.address().port));
`;
const floorServer = () => spawnServer(['-e', FLOOR], {});

/** One stream, read as it arrives: `ready` resolves once it opened; `arrivals` maps a like count to its time. */
function openStream(base, path, token) {
  // Runs in the same process that sends the writes, so arrival and send times come from one clock
  // and can be subtracted.
  const url = new URL(base + path);
  const arrivals = new Map();
  let req;
  const ready = new Promise((resolveReady, reject) => {
    // With agent set to false each stream gets a connection of its own instead of sharing a pool.
    req = http.get(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        agent: false,
        headers: { authorization: `Bearer ${token}` },
      },
      (res) => {
        // The rejection passes through openMany and ends the bench, so figures are not taken with
        // fewer streams than stated.
        if (res.statusCode !== 200) return reject(new Error(`stream answered ${res.statusCode}`));
        let buffer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          // Taken before parsing, so the time spent on the text is not counted as delay; events
          // that come in one chunk share this time.
          const at = performance.now();
          buffer += chunk;
          let end = buffer.indexOf('\n\n');
          // A chunk may hold several events or part of one. Whole blocks end in a blank line; an
          // unfinished tail stays in the buffer for the next chunk.
          while (end >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (block.includes('event: ready')) resolveReady();
            // The like count identifies the write: the post starts with no likes and each write
            // adds one, so likes 7 belongs to write 7.
            const m = /event: thread\ndata: .*"likes":(\d+)/.exec(block);
            if (m) arrivals.set(Number(m[1]), at);
            end = buffer.indexOf('\n\n');
          }
        });
        // Closing a stream destroys it mid-response, and an error event without a listener would
        // end the process.
        res.on('error', () => {});
      },
    );
    req.on('error', reject);
  });
  return { ready, arrivals, close: () => req.destroy() };
}

/** Opens streams a few hundred at a time, each waited for until it says it is ready. */
async function openMany(count, make) {
  const streams = [];
  // 5,000 streams open in 20 batches, which spares the server one burst of connections.
  for (let i = 0; i < count; i += 250) {
    const batch = Array.from({ length: Math.min(250, count - i) }, (_, j) => make(i + j));
    await Promise.all(batch.map((s) => s.ready));
    streams.push(...batch);
  }
  return streams;
}

/**
 * The kernel gives VmRSS in units of 1,024 bytes, hence the factor.
 */
const rssOf = (pid) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) * 1024;
const cpuOf = (pid) => {
  // The process name sits in parentheses and may contain spaces, so the split starts after it.
  // Counting from there, items 11 and 12 are user and system ticks: 150 and 50 at 100 ticks a
  // second make 2 s.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICK;
};
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Memory per idle stream and CPU at rest while `count` streams are held. */
async function idle(pid, count, make) {
  // the code paths warmed and the heap settled before the baseline
  const warm = await openMany(100, make);
  // Closed again, with a pause, so that the baseline has the warmed process but not these streams.
  for (const s of warm) s.close();
  await sleep(2000);
  const before = rssOf(pid);
  const streams = await openMany(count, make);
  await sleep(3000);
  const after = rssOf(pid);
  const cpu0 = cpuOf(pid);
  await sleep(REST_S * 1000);
  // CPU seconds used over the wait, as a share of one core: 0.6 s in 30 s is 2 %.
  const cpu = ((cpuOf(pid) - cpu0) / REST_S) * 100;
  for (const s of streams) s.close();
  // Growth of 51,200,000 bytes over 5,000 streams is 10,240 each, which mb() prints as 10.0 KB.
  return { perStream: (after - before) / count, cpu };
}

/**
 * Expects ascending numbers. For 20,000 delays p50 is index 10,000 and p99 index 19,800; the
 * minimum keeps p = 100 on the last item.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** The delay from sending each write to its event reaching every stream, over WRITES writes. */
async function delays(streams, write) {
  // Filled from index 1, so that an index equals the like count its write produces.
  const sent = [];
  for (let k = 1; k <= WRITES; k++) {
    // The clock starts before the request leaves, so a delay includes the write's own way to the
    // server and its handling.
    sent[k] = performance.now();
    await write(k);
    // Spaces the writes out, so the fan-out of one event has time to finish before the next
    // begins.
    await sleep(250);
  }
  // Grace for the last events; what has not arrived by now counts as lost and stays out of the
  // percentiles, which is why callers print the lost count separately.
  await sleep(1000);
  const ms = [];
  let lost = 0;
  for (const s of streams)
    for (let k = 1; k <= WRITES; k++) {
      const at = s.arrivals.get(k);
      if (at === undefined) lost++;
      else ms.push(at - sent[k]);
    }
  ms.sort((a, b) => a - b);
  return { p50: percentile(ms, 50), p99: percentile(ms, 99), lost };
}

const like = (base, token, postId) =>
  fetch(`${base}/api/app/v1/social/posts/${postId}/like/`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  }).then((r) => {
    if (!r.ok) throw new Error(`like answered ${r.status}`);
    // The body is read to its end so that fetch can use the connection again for the next like.
    return r.arrayBuffer();
  });

const mb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const row = (label, value, floor) =>
  console.log(`  ${label.padEnd(52)} ${value.padStart(18)}   floor ${floor}`);

async function withData(target, n, run) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvor-live-'));
  try {
    // The await keeps the finally block from deleting the data directory while the run is still
    // using it.
    return await run(await prepare(target, dataDir, n), dataDir);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(
  `Live event streams (${IDLE.toLocaleString('en')} idle, ${READERS.toLocaleString('en')} watching, ${WRITES} writes)`,
);

// the floor, measured the same way
const floor = floorServer();
const floorUrl = await floor.url;
/**
 * The floor looks at the request method alone, so the path and token given here have no effect on
 * it.
 */
const floorIdle = await idle(floor.child.pid, IDLE, () => openStream(floorUrl, '/s', 'x'));
const floorStreams = await openMany(READERS, () => openStream(floorUrl, '/s', 'x'));
/**
 * The write number is not passed on: the floor counts its POSTs itself, and as none came earlier
 * its count matches the loop's from 1.
 */
const floorDelay = await delays(floorStreams, () =>
  fetch(`${floorUrl}/w`, { method: 'POST' }).then((r) => r.arrayBuffer()),
);
for (const s of floorStreams) s.close();
floor.stop();

const sqlite = { url: undefined };
// The idle and the watching phase both take tokens from index 0, so the larger of the two counts
// is enough.
await withData(sqlite, Math.max(IDLE, READERS), async (data, dataDir) => {
  const server = appServer(sqlite, dataDir);
  const base = await server.url;
  const stream = (i) => openStream(base, '/api/app/v1/social/events/', data.readers[i]);
  const rest = await idle(server.child.pid, IDLE, stream);
  row('memory per idle stream (SQLite, one instance)', mb(rest.perStream), mb(floorIdle.perStream));
  row('CPU at rest, % of one core', `${rest.cpu.toFixed(2)} %`, `${floorIdle.cpu.toFixed(2)} %`);
  await sleep(1000);
  const watching = await openMany(READERS, (i) =>
    openStream(base, `/api/app/v1/social/events/?thread=post-${data.postId}`, data.readers[i]),
  );
  // Writes are numbered from 1 and likers from 0. A different reader each time makes the count
  // climb from 1 to 20, which delays() relies on.
  const d = await delays(watching, (k) => like(base, data.likers[k - 1], data.postId));
  row(
    'write → event p50 / p99, one instance (SQLite)',
    `${d.p50.toFixed(1)} / ${d.p99.toFixed(1)} ms`,
    `${floorDelay.p50.toFixed(1)} / ${floorDelay.p99.toFixed(1)} ms`,
  );
  if (d.lost) console.log(`  (${d.lost} events did not arrive)`);
  for (const s of watching) s.close();
  server.stop();
});

if (process.env.BENCH_DATABASE_URL || hasPostgres()) {
  // A given database server is used as it is; a cluster is started, and later stopped, when none
  // is given.
  const cluster = process.env.BENCH_DATABASE_URL ? null : await startCluster();
  const base = process.env.BENCH_DATABASE_URL ?? cluster.url;
  try {
    for (const instances of [1, 2]) {
      // CREATE DATABASE takes no bound parameters, so the name goes into the statement itself; it
      // is fixed text plus eight hex digits.
      const name = `kalvor_live_${randomBytes(4).toString('hex')}`;
      // Connected to the base database, because PostgreSQL will not drop the database a session is
      // connected to.
      const admin = new (await import('pg')).default.Client({ connectionString: base });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      const url = new URL(base);
      url.pathname = `/${name}`;
      const target = { url: url.toString() };
      await withData(target, READERS, async (data, dataDir) => {
        // With two instances, both processes get the same database and the same data directory.
        const servers = Array.from({ length: instances }, () => appServer(target, dataDir));
        const bases = await Promise.all(servers.map((s) => s.url));
        // Readers are dealt out in turn: with two instances, even numbers watch the first and odd
        // ones the second, 500 each by default.
        const watching = await openMany(READERS, (i) =>
          openStream(
            bases[i % instances],
            `/api/app/v1/social/events/?thread=post-${data.postId}`,
            data.readers[i],
          ),
        );
        // Likes all go to the first instance, so with two of them half the measured events have to
        // reach readers on the instance that did not take the write.
        const d = await delays(watching, (k) => like(bases[0], data.likers[k - 1], data.postId));
        row(
          `write → event p50 / p99, ${instances === 1 ? 'one instance' : 'two instances'} (PostgreSQL)`,
          `${d.p50.toFixed(1)} / ${d.p99.toFixed(1)} ms`,
          `${floorDelay.p50.toFixed(1)} / ${floorDelay.p99.toFixed(1)} ms`,
        );
        if (d.lost) console.log(`  (${d.lost} events did not arrive)`);
        for (const s of watching) s.close();
        for (const s of servers) s.stop();
      });
      await sleep(500);
      // The servers were killed without closing their connections, and a plain DROP fails while
      // sessions remain; FORCE ends them.
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.end();
    }
  } finally {
    cluster?.stop();
  }
} else {
  console.log('  (PostgreSQL not found: the figures on it and on two instances were left out)');
}
