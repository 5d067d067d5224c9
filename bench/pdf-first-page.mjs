// The first page of a network PDF in the reader, beside the bare PDF engine on the same file in the same
// run, under the phone profile: the seeded online PDF (small) and a 300-page picture book of about 50 MB;
// then the time to the first find result in the long one. Times are taken in the page (from the tap's
// event to the drawn canvas; for the bare engine from its navigation), bytes are those of the file as
// they crossed the wire, and requests are the byte-range requests sent for it.
// Cold: a fresh browser profile (nothing cached); the reader's book page is shown 2 s before the tap, as a
// reader looks at it. Warm: the document opened again in the same profile.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { launchBrowser, phone, startServer } from '../e2e/harness.ts';
import { FIND_PAGE, FIND_WORD, longBook, PAGES } from './pdf-book.mjs';
import { hostSteal, median, ms, PHONE, spread, throttle } from './phone.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BOOK_PAGE_MS = 2_000;
const server = await startServer();
const browser = await launchBrowser();
const steal = hostSteal();

// The small file: the longest online PDF the server seeds. The long one replaces another book's file.
const [small] = await server.control.sql(
  `SELECT b.id AS bookId, f.id AS fileId, b.title FROM files f JOIN books b ON b.id = f.book_id
   WHERE f.online = 1 AND f.type = 'pdf' AND (b.free = 1 OR b.price <= 0)
   ORDER BY json_extract(f.source, '$.pdf.pages') DESC LIMIT 1`,
);
const [long] = await server.control.sql(
  `SELECT b.id AS bookId, f.id AS fileId, b.title FROM books b JOIN files f ON f.book_id = b.id
   WHERE b.kind = 'pdf' AND (b.free = 1 OR b.price <= 0) AND f.type = 'pdf' AND b.id <> ?
     AND (SELECT COUNT(*) FROM files g WHERE g.book_id = b.id) = 1
     AND (SELECT COUNT(*) FROM books c WHERE c.title = b.title) = 1
   ORDER BY b.id LIMIT 1`,
  [small.bookId],
);
const { url: smallUrl } = await (
  await fetch(`${server.url}/api/app/v1/books/${small.bookId}/files/${small.fileId}/read/`, {
    method: 'POST',
  })
).json();
const files = {
  small: new Uint8Array(await (await fetch(smallUrl)).arrayBuffer()),
  long: await longBook(),
};
const dir = join(server.dataDir, 'media', 'files');
mkdirSync(dir, { recursive: true });
// The server's file is a hard link into the shared media cache: replaced, never written through.
rmSync(join(dir, `${long.fileId}.pdf`), { force: true });
writeFileSync(join(dir, `${long.fileId}.pdf`), files.long);
await server.control.sql('UPDATE files SET size = ?, online = 1, chunked = 0 WHERE id = ?', [
  files.long.length,
  long.fileId,
]);

// The bare engine: the same pdfjs-dist build, a page that draws page 1 at the reader's width, and the
// same files with range support, from a server of its own.
const pdfjs = (f) => readFileSync(createRequire(import.meta.url).resolve(`pdfjs-dist/build/${f}`));
const BARE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<body style="margin:0;background:#2B2F45"><canvas id="c" style="display:block;margin:8px" dir="ltr"></canvas>
<script type="module">
import * as pdfjs from '/pdf.min.mjs';
pdfjs.GlobalWorkerOptions.workerSrc = '/pdf.worker.min.mjs';
const file = new URLSearchParams(location.search).get('file');
const doc = await pdfjs.getDocument({ url: '/doc/' + file, disableAutoFetch: true, disableStream: true,
  rangeChunkSize: 65536, isEvalSupported: false }).promise;
const page = await doc.getPage(1);
const width = innerWidth - 16;
const vp = page.getViewport({ scale: (width / page.getViewport({ scale: 1 }).width) * devicePixelRatio });
const c = document.getElementById('c');
c.width = vp.width; c.height = vp.height; c.style.width = width + 'px';
await page.render({ canvas: c, viewport: vp }).promise;
window.__firstPage = performance.now();
window.__find = async (q) => {
  const t0 = performance.now();
  for (let n = 1; n <= doc.numPages; n++) {
    const tc = await (await doc.getPage(n)).getTextContent();
    if (tc.items.map((i) => i.str).join('').includes(q)) return { ms: performance.now() - t0, page: n };
  }
  return null;
};
</script>`;
const statics = {
  '/bare.html': ['text/html', new TextEncoder().encode(BARE)],
  '/pdf.min.mjs': ['text/javascript', pdfjs('pdf.min.mjs')],
  '/pdf.worker.min.mjs': ['text/javascript', pdfjs('pdf.worker.min.mjs')],
};
const bare = createServer((req, res) => {
  const path = new URL(req.url, 'http://x').pathname;
  const doc = /^\/doc\/(small|long)$/.exec(path);
  if (!doc) {
    const [type, body] = statics[path] ?? [];
    if (!body) return res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'max-age=3600' });
    return res.end(body);
  }
  const bytes = files[doc[1]];
  const headers = {
    'Content-Type': 'application/pdf',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'private, max-age=3600',
  };
  const m = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? '');
  if (!m) {
    res.writeHead(200, { ...headers, 'Content-Length': bytes.length });
    return res.end(bytes);
  }
  const start = Number(m[1]);
  const end = Math.min(m[2] ? Number(m[2]) : bytes.length - 1, bytes.length - 1);
  res.writeHead(206, {
    ...headers,
    'Content-Range': `bytes ${start}-${end}/${bytes.length}`,
    'Content-Length': end - start + 1,
  });
  res.end(bytes.subarray(start, end + 1));
});
await new Promise((r) => bare.listen(0, '127.0.0.1', r));
const bareUrl = `http://127.0.0.1:${bare.address().port}`;

/** Bytes of the file received and the byte-range requests sent for it, from the network layer. */
function meter(cdp) {
  const file = new Map();
  let ranges = 0;
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    const u = e.request.url;
    if (!u.includes('/files/') && !u.includes('/doc/')) return;
    file.set(e.requestId, true);
    if (Object.keys(e.request.headers).some((h) => h.toLowerCase() === 'range')) ranges++;
  });
  cdp.on('Network.dataReceived', (e) => {
    if (file.has(e.requestId)) bytes += e.encodedDataLength;
  });
  return {
    reset() {
      ranges = 0;
      bytes = 0;
    },
    read: () => ({ ranges, bytes }),
  };
}

const top = (page) => page.locator('.stack-page').last();

/** Marks, in the page, the tap on the read button and the first drawn canvas of the reader above. */
const WATCH = () => {
  window.__t0 = null;
  window.__t1 = null;
  if (window.__watching) return;
  window.__watching = true;
  document.addEventListener(
    'click',
    (e) => {
      if (e.target.closest?.('button')?.textContent?.includes('مطالعهٔ آنلاین')) window.__t0 = e.timeStamp;
    },
    true,
  );
  new MutationObserver(() => {
    const pages = document.querySelectorAll('.stack-page');
    if (
      window.__t0 !== null &&
      window.__t1 === null &&
      pages[pages.length - 1]?.querySelector('.pdf-page canvas')
    ) {
      window.__t1 = performance.now();
    }
  }).observe(document.body, { childList: true, subtree: true });
};

async function appOpen(page, m) {
  m.reset();
  await page.evaluate(WATCH);
  await top(page).getByRole('button', { name: 'مطالعهٔ آنلاین' }).click();
  await page.waitForFunction(() => window.__t1 !== null, null, { timeout: 120_000 });
  const t = await page.evaluate(() => window.__t1 - window.__t0);
  return { ms: t, ...m.read() };
}

async function appFind(page) {
  await top(page).getByRole('button', { name: 'جستجو در متن' }).click();
  const field = top(page).getByRole('searchbox', { name: 'جستجو در متن' });
  await field.evaluate((el) => {
    window.__f0 = null;
    el.addEventListener('input', (e) => (window.__f0 = e.timeStamp), { once: true });
  });
  await field.fill(FIND_WORD);
  await top(page)
    .locator('.reader-find-count')
    .getByText(/^1 \/ 1/)
    .waitFor({ timeout: 300_000 });
  return page.evaluate(() => performance.now() - window.__f0);
}

async function app(which) {
  const book = which === 'small' ? small : long;
  const context = await phone(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole('tablist').waitFor();
  const cdp = await throttle(page);
  const m = meter(cdp);
  await page.getByRole('tab', { name: 'کاوش' }).click();
  const explore = page.getByRole('region', { name: 'کاوش', exact: true });
  await explore.getByRole('searchbox').fill(book.title);
  await explore.locator('.book-card', { hasText: book.title }).first().click();
  await top(page).getByRole('button', { name: 'مطالعهٔ آنلاین' }).waitFor();
  await page.waitForTimeout(BOOK_PAGE_MS);
  const cold = await appOpen(page, m);
  await top(page).getByRole('button', { name: 'بازگشت' }).first().click();
  await page.waitForTimeout(500);
  const warm = await appOpen(page, m);
  const find = which === 'long' ? await appFind(page) : null;
  await context.close();
  return { cold, warm, find };
}

async function bareOpen(page, m, which, reload) {
  m.reset();
  if (reload) await page.reload();
  else await page.goto(`${bareUrl}/bare.html?file=${which}`);
  await page.waitForFunction(() => window.__firstPage !== undefined, null, { timeout: 120_000 });
  return { ms: await page.evaluate(() => window.__firstPage), ...m.read() };
}

async function bareRun(which) {
  const context = await phone(browser);
  const page = await context.newPage();
  const m = meter(await throttle(page));
  const cold = await bareOpen(page, m, which, false);
  const warm = await bareOpen(page, m, which, true);
  const find = which === 'long' ? (await page.evaluate((q) => window.__find(q), FIND_WORD)).ms : null;
  await context.close();
  return { cold, warm, find };
}

const results = { small: { app: [], bare: [] }, long: { app: [], bare: [] } };
for (let i = 0; i < RUNS; i++) {
  for (const which of ['small', 'long']) {
    // Which goes first alternates, so neither always meets a quieter machine.
    const order = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const who of order)
      results[which][who].push(who === 'app' ? await app(which) : await bareRun(which));
  }
}

const kb = (n) => `${Math.round(n / 1024)} KB`;
console.log(
  `## PDF first page, reader beside the bare engine (${RUNS} runs each, min / median / max, CPU ×${PHONE.cpuSlowdown}, ${PHONE.network.latency} ms RTT, 9/1.5 Mbps)`,
);
for (const which of ['small', 'long']) {
  const size = files[which].length;
  console.log(
    which === 'small'
      ? `small file: the seeded online PDF, ${kb(size)}`
      : `long file: ${PAGES} pages with a picture each, ${(size / 1024 / 1024).toFixed(1)} MB`,
  );
  for (const phase of ['cold', 'warm']) {
    const a = results[which].app.map((r) => r[phase]);
    const b = results[which].bare.map((r) => r[phase]);
    const ratio = median(a.map((r) => r.ms)) / median(b.map((r) => r.ms));
    const bytes = median(a.map((r) => r.bytes)) / median(b.map((r) => r.bytes));
    console.log(
      `  ${phase} reader: ${spread(
        a.map((r) => r.ms),
        ms,
      )}, ${spread(
        a.map((r) => r.bytes),
        kb,
      )} in ${spread(
        a.map((r) => r.ranges),
        String,
      )} range requests`,
    );
    console.log(
      `  ${phase} bare:   ${spread(
        b.map((r) => r.ms),
        ms,
      )}, ${spread(
        b.map((r) => r.bytes),
        kb,
      )} in ${spread(
        b.map((r) => r.ranges),
        String,
      )} range requests`,
    );
    console.log(
      `  ${phase} reader ÷ bare: time ×${ratio.toFixed(2)} (goal ≤ 1.2), bytes ×${bytes.toFixed(2)} (goal ≤ 1.1)`,
    );
  }
}
console.log(
  `first find result, long file (the word is on page ${FIND_PAGE} only; warm, after the first page):`,
);
console.log(
  `  reader: ${spread(
    results.long.app.map((r) => r.find),
    ms,
  )} from typing (a 300 ms pause included), folded search`,
);
console.log(
  `  bare:   ${spread(
    results.long.bare.map((r) => r.find),
    ms,
  )}, plain text match page by page`,
);
const s = steal();
if (s !== null) console.log(`host steal while measuring: ${(s * 100).toFixed(1)} %`);
bare.close();
await browser.close();
await server.stop();
