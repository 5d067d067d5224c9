// Download throughput of Downloads.fetch into the Origin Private File System, as a ratio to the raw OPFS
// write rate of the same bytes from memory, and the page's peak JS heap during a 200 MB download.
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { createServer as createVite } from 'vite';
import { launchBrowser, phone } from '../e2e/harness.ts';

const SIZE = 200 * 1024 * 1024;
const CHUNK = Buffer.alloc(1024 * 1024, 7);

// The file server: 200 MB with a length, written in 1 MiB pieces, open to any origin like a CDN.
const files = createServer((req, res) => {
  res.writeHead(200, {
    'Content-Length': SIZE,
    'Content-Type': 'application/pdf',
    'Access-Control-Allow-Origin': '*',
  });
  let left = SIZE;
  const pump = () => {
    while (left > 0) {
      left -= CHUNK.length;
      if (!res.write(CHUNK)) return void res.once('drain', pump);
    }
    res.end();
  };
  if (req.method === 'HEAD') res.end();
  else pump();
});
await new Promise((r) => files.listen(0, '127.0.0.1', r));
const fileUrl = `http://127.0.0.1:${files.address().port}/big.pdf`;

// The app's own modules, served by Vite, on a page that exposes the registry.
const benchPage = `<!doctype html><script type="module">
  import { Downloads } from '/src/store/downloads.ts';
  window.Downloads = Downloads;
  window.ready = true;
</script>`;
const vite = await createVite({
  root: resolve(import.meta.dirname, '../app'),
  configFile: false,
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, hmr: false },
  plugins: [
    {
      name: 'bench-page',
      configureServer(server) {
        server.middlewares.use('/bench-download', (_req, res) => {
          res.setHeader('Content-Type', 'text/html');
          res.end(benchPage);
        });
      },
    },
  ],
});
await vite.listen();
const pageUrl = `${vite.resolvedUrls.local[0]}bench-download`;

const browser = await launchBrowser();
const context = await phone(browser);
const page = await context.newPage();
page.on('console', (m) => process.env.BENCH_DEBUG && console.log('page:', m.text()));
page.on('pageerror', (e) => console.log('page error:', e.message));
await page.goto(pageUrl);
await page.waitForFunction(() => window.ready === true, null, { timeout: 60_000 });
const cdp = await context.newCDPSession(page);
await cdp.send('HeapProfiler.collectGarbage');

const raw = await page.evaluate(async (size) => {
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
}, SIZE);

let peak = 0;
let sampling = true;
const sampler = (async () => {
  while (sampling) {
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    peak = Math.max(peak, usedSize);
    await new Promise((r) => setTimeout(r, 50));
  }
})();
const baseline = (await cdp.send('Runtime.getHeapUsage')).usedSize;
const viaApp = await page.evaluate(async (url) => {
  const t0 = performance.now();
  await window.Downloads.fetch(url, 1, '', 1, 'bench', 'pdf');
  return performance.now() - t0;
}, fileUrl);
sampling = false;
await sampler;

const mib = SIZE / 1024 / 1024;
console.log('## Download into OPFS (200 MB, 1 MiB pieces from a local server)');
console.log(`raw OPFS write from memory: ${(mib / (raw / 1000)).toFixed(0)} MiB/s`);
console.log(
  `Downloads.fetch:            ${(mib / (viaApp / 1000)).toFixed(0)} MiB/s  (ratio ${(raw / viaApp).toFixed(2)})`,
);
console.log(
  `JS heap: ${(baseline / 1048576).toFixed(1)} MiB before, peak ${(peak / 1048576).toFixed(1)} MiB during the download`,
);

await browser.close();
await vite.close();
files.close();
