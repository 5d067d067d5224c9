// The outbox on a connection that comes and goes: 200 writes made offline (likes and unlikes on 20 posts,
// shelf changes on 10 books, 60 comments), then replayed once the connection returns, beside the same 200
// writes sent online one by one. Both go through the app's own outbox (app/src/outbox.ts, run in Node with an
// in-memory device store) to the real server through a switchable proxy, which counts the requests.
import { createServer, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { startServer } from '../e2e/harness.ts';

const RUNS = Number(process.env.BENCH_OUTBOX_RUNS ?? 3);
const server = await startServer();
const upstream = new URL(server.url);

let online = true;
let requests = 0;
const proxy = createServer((req, res) => {
  if (!online) return void req.socket.destroy();
  if (req.method === 'POST') requests++;
  const out = request(
    { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  req.pipe(out);
});
await new Promise((r) => proxy.listen(0, '127.0.0.1', r));
globalThis.location = { origin: `http://127.0.0.1:${proxy.address().port}` };

const { platform } = await import('../app/src/platform/index.ts');
const kept = new Map();
platform.outbox = {
  all: async () => [...kept.values()].sort((a, b) => a.seq - b.seq),
  put: async (w) => void kept.set(w.key, structuredClone(w)),
  remove: async (k) => void kept.delete(k),
  wakeLater: async () => false,
  onReconnect: () => undefined,
};
const { Session } = await import('../app/src/store/session.ts');
const { Outbox } = await import('../app/src/outbox.ts');
const { Api } = await import('../app/src/api.ts');

const signedIn = await Api.post('auth/login/', { username: 'reader', password: 'kalvor1234' });
await Session.save(signedIn.token, signedIn.user);
await Outbox.start();
const feed = await Api.get('social/feed/');
const posts = feed.cards.filter((c) => c.type === 'post').map((c) => c.id);
const STATUSES = ['want', 'reading', 'read', ''];

/** The same 200 writes every run: four taps on each of 20 likes, six shelf changes on each of 10 books, 60 comments. */
function writes(run) {
  const out = [];
  for (let i = 0; i < 80; i++) {
    const id = posts[(i % 20) % posts.length];
    out.push({ path: `social/posts/${id}/like/`, target: `like:posts:${id}`, fold: 'toggle', label: 'پسند' });
  }
  for (let i = 0; i < 60; i++) {
    const book = 1 + (i % 10);
    const body = { status: STATUSES[(i + run) % STATUSES.length] };
    out.push({
      path: `books/${book}/shelf/`,
      body,
      target: `shelf:${book}:status`,
      fold: 'last',
      label: 'قفسه',
    });
  }
  for (let i = 0; i < 60; i++) {
    const text = `نظر محک ${run}-${i}`;
    out.push({
      path: `social/posts/${posts[i % posts.length]}/comments/`,
      body: { text },
      label: 'نظر',
      text,
    });
  }
  // interleaved, as a reader makes them
  return out
    .map((w, i) => ({ w, o: (i * 37) % out.length }))
    .sort((a, b) => a.o - b.o)
    .map((x) => x.w);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs) =>
  `${Math.min(...xs).toFixed(0)} / ${median(xs).toFixed(0)} / ${Math.max(...xs).toFixed(0)}`;
const replay = { ms: [], requests: [] };
const direct = { ms: [], requests: [] };
for (let run = 0; run < RUNS; run++) {
  online = false;
  for (const w of writes(run)) await Outbox.send(w, {});
  online = true;
  requests = 0;
  let t = performance.now();
  await Outbox.flush();
  replay.ms.push(performance.now() - t);
  replay.requests.push(requests);
  if (Outbox.waiting.get().length > 0) throw new Error('the outbox did not empty');

  requests = 0;
  t = performance.now();
  for (const w of writes(run + RUNS)) await Outbox.send(w, {});
  direct.ms.push(performance.now() - t);
  direct.requests.push(requests);
}

console.log(
  `outbox: 200 writes (80 like taps on 20 posts, 60 shelf changes on 10 books, 60 comments), ${RUNS} runs, min / median / max`,
);
console.log(
  `  queued offline, replayed    ${spread(replay.ms)} ms to empty   ${median(replay.requests)} requests (folded)`,
);
console.log(
  `  floor: online one by one    ${spread(direct.ms)} ms            ${median(direct.requests)} requests`,
);

proxy.close();
await server.stop();
