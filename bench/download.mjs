// Downloads into the Origin Private File System, on the production build of the download code:
// - throughput of Downloads.fetch beside the raw OPFS write of the same bytes from memory;
// - the renderer's memory (process RSS, which sees binary buffers the JS heap does not) above idle, for
//   both, run alternately in both orders and repeated;
// - the bytes fetched again when a 200 MB download cut at half is continued.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { launchBrowser, phone } from '../e2e/harness.ts';

const SIZE = 200 * 1024 * 1024;
const MIB = 1024 * 1024;
const CHUNK = Buffer.alloc(MIB, 7);
CHUNK.write('%PDF-1.4\n');
const ROUNDS = 3;
const ETAG = '"bench-1"';

// The registry compiled as the app's build compiles it (minified, its writing worker bundled), exposed to
// the page instead of mounted under a screen.
const out = mkdtempSync(join(tmpdir(), 'kalvor-bench-download-'));
await build({
  root: resolve(import.meta.dirname, '../app'),
  configFile: false,
  logLevel: 'error',
  mode: 'production',
  build: {
    outDir: out,
    emptyOutDir: true,
    rollupOptions: { input: { bench: 'virtual:bench' }, output: { entryFileNames: 'bench.js' } },
  },
  plugins: [
    {
      name: 'bench-entry',
      resolveId: (id) => (id === 'virtual:bench' ? '\0bench' : null),
      load: (id) =>
        id === '\0bench'
          ? `import { Downloads } from '/src/store/downloads.ts'; await Downloads.load(); window.Downloads = Downloads; window.ready = true;`
          : null,
    },
  ],
});

/** Bytes of the body sent per request to the big file, and the Range each asked for. */
const sent = [];
let cutAt = null;
/** Bytes a second the file is sent at; null: as fast as the loopback allows. */
let rate = null;

// One origin for the page, the code and the file, so nothing differs from the app's own downloads.
const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname === '/') {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    return void res.end('<!doctype html><script type="module" src="/bench.js"></script>');
  }
  if (url.pathname !== '/big.pdf') {
    try {
      const body = readFileSync(join(out, url.pathname));
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      return void res.end(body);
    } catch {
      res.writeHead(404);
      return void res.end();
    }
  }
  const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
  const from = range && req.headers['if-range'] === ETAG ? Number(range[1]) : 0;
  const record = { range: req.headers.range ?? null, bytes: 0 };
  sent.push(record);
  res.writeHead(from > 0 ? 206 : 200, {
    'Content-Length': SIZE - from,
    'Content-Type': 'application/pdf',
    ETag: ETAG,
    ...(from > 0 ? { 'Content-Range': `bytes ${from}-${SIZE - 1}/${SIZE}` } : {}),
    ...(cutAt !== null ? { Connection: 'close' } : {}),
  });
  const stop = cutAt ?? SIZE;
  cutAt = null;
  let at = from;
  const paced = rate;
  const pump = () => {
    while (at < stop) {
      const piece = CHUNK.subarray(at % MIB, Math.min(MIB, (at % MIB) + (stop - at)));
      at += piece.length;
      record.bytes += piece.length;
      if (paced !== null) return void res.write(piece, () => setTimeout(pump, (1000 * piece.length) / paced));
      if (!res.write(piece)) return void res.once('drain', pump);
    }
    // short of the length: the connection closes, as a dropped network would
    res.end();
  };
  pump();
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${server.address().port}`;

const browser = await launchBrowser();
const context = await phone(browser);
const page = await context.newPage();
page.on('pageerror', (e) => console.log('page error:', e.message));
await page.goto(origin);
await page.waitForFunction(() => window.ready === true, null, { timeout: 60_000 });
const cdp = await context.newCDPSession(page);
const browserCdp = await browser.newBrowserCDPSession();

/** Resident memory of every renderer process, summed (the page's renderer holds its workers too). */
async function rendererRss() {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  let kib = 0;
  for (const p of processInfo.filter((x) => x.type === 'renderer')) {
    try {
      kib += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // the process ended meanwhile
    }
  }
  return kib * 1024;
}

/** Runs `work` in the page while sampling renderer memory; answers its time and peak above idle. */
async function measured(work) {
  await cdp.send('HeapProfiler.collectGarbage');
  await new Promise((r) => setTimeout(r, 500));
  const idle = await rendererRss();
  let peak = idle;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await rendererRss());
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const ms = await work();
  sampling = false;
  await sampler;
  return { ms, above: peak - idle };
}

const raw = () =>
  measured(() =>
    page.evaluate(async (size) => {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle('raw.bin', { create: true });
      const w = await handle.createWritable();
      const piece = new Uint8Array(1024 * 1024).fill(7);
      const t0 = performance.now();
      for (let n = 0; n < size; n += piece.length) await w.write(piece);
      await w.close();
      const ms = performance.now() - t0;
      await root.removeEntry('raw.bin');
      return ms;
    }, SIZE),
  );

const viaApp = () =>
  measured(() =>
    page.evaluate(async (url) => {
      const t0 = performance.now();
      const entry = await window.Downloads.fetch({
        url,
        bookId: 1,
        cover: '',
        fileId: 1,
        title: 'bench',
        type: 'pdf',
        label: '',
        size: 0,
      });
      const ms = performance.now() - t0;
      await window.Downloads.remove(entry);
      return ms;
    }, `${origin}/big.pdf`),
  );

const runs = { raw: [], app: [] };
for (let round = 0; round < ROUNDS; round++) {
  // alternating the order, so neither always meets a warmer or fuller disk
  const order = round % 2 === 0 ? ['app', 'raw'] : ['raw', 'app'];
  for (const which of order) runs[which].push(await (which === 'app' ? viaApp() : raw()));
}

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s.at(-1) };
};
const line = (label, xs, unit, f) => {
  const { min, median, max } = stats(xs);
  return `${label} ${f(median)} ${unit} (min ${f(min)}, max ${f(max)})`;
};
const speed = (ms) => SIZE / MIB / (ms / 1000);
const whole = (x) => x.toFixed(0);
const mib = (b) => (b / MIB).toFixed(1);

console.log(`## Download into OPFS (200 MB, production build, ${ROUNDS} rounds in alternating order)`);
console.log(
  line(
    'raw OPFS write from memory:  ',
    runs.raw.map((r) => speed(r.ms)),
    'MiB/s',
    whole,
  ),
);
console.log(
  line(
    'Downloads.fetch:             ',
    runs.app.map((r) => speed(r.ms)),
    'MiB/s',
    whole,
  ),
);
const ratios = runs.app.map((r, i) => runs.raw[i].ms / r.ms);
console.log(line('throughput ratio app/raw:    ', ratios, '', (x) => x.toFixed(2)));
console.log('renderer memory above idle (process RSS; goal for the app: ≤ 32 MiB):');
console.log(
  line(
    '  raw write:                 ',
    runs.raw.map((r) => r.above),
    'MiB',
    mib,
  ),
);
console.log(
  line(
    '  Downloads.fetch:           ',
    runs.app.map((r) => r.above),
    'MiB',
    mib,
  ),
);

/** A download cut at half, then continued from what arrived; answers the figures of both answers. */
async function cutAndContinue(fileId) {
  sent.length = 0;
  cutAt = SIZE / 2;
  const kept = await page.evaluate(
    async ([url, id]) => {
      await window.Downloads.fetch({
        url,
        bookId: 1,
        cover: '',
        fileId: id,
        title: 'bench',
        type: 'pdf',
        label: '',
        size: 0,
      }).catch(() => undefined);
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('books');
      return (await (await dir.getFileHandle(`1-${id}.pdf.part`)).getFile()).size;
    },
    [`${origin}/big.pdf`, fileId],
  );
  await page.evaluate(
    async ([url, id]) => {
      const entry = await window.Downloads.fetch({
        url,
        bookId: 1,
        cover: '',
        fileId: id,
        title: 'bench',
        type: 'pdf',
        label: '',
        size: 0,
      });
      await window.Downloads.remove(entry);
    },
    [`${origin}/big.pdf`, fileId],
  );
  const again = sent.reduce((n, s) => n + s.bytes, 0) - SIZE;
  return `kept ${mib(kept)} MiB, continued with ${sent.at(-1)?.range ?? 'no Range'}; fetched again beyond the missing half: ${mib(again)} MiB (${((again / SIZE) * 100).toFixed(2)} % of the file; goal < 1 %)`;
}

console.log('## Continuing a 200 MB download cut at 50 %');
console.log(`loopback, faster than the disk: ${await cutAndContinue(2)}`);
// A network slower than the disk, as every phone network is: the browser then holds nothing unread.
rate = 20 * MIB;
console.log(`at 20 MiB/s:                    ${await cutAndContinue(3)}`);
const slow = await viaApp();
console.log(`renderer memory above idle for Downloads.fetch at 20 MiB/s: ${mib(slow.above)} MiB`);
rate = null;

await browser.close();
server.close();
rmSync(out, { recursive: true, force: true });
