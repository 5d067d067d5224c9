// The first page of a network PDF in the reader, beside the bare PDF engine (floors.mjs) on the same file
// in the same run, under the phone profile: the seeded online PDF (small) and a 300-page picture book of
// about 50 MB; then the time to the first find result in the long one. Both sides are measured the same
// way: served by Fastify with brotli, their page shown for 2 s (the reader's book page; the bare page with
// its engine loaded), then timed in the page from the tap's event to the drawn canvas. Cold: a fresh browser
// profile; warm: the document closed and opened again on the same page, engine and worker kept. Bytes are
// as they crossed the wire, the document's and the engine's (code, worker, data files) apart; requests are
// the byte-range requests for the document. BENCH_PDF_LONG=scattered puts a document not laid out for
// streaming in the long one's place, and prints beside its first page the time to fetch the whole file.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, phone, startServer } from '../e2e/harness.ts';
import { startFloors } from './floors.mjs';
import { FIND_PAGE, FIND_WORD, longBook, PAGES, scatteredBook } from './pdf-book.mjs';
import { loadMeter, median, ms, PHONE, spread, throttle } from './phone.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BOOK_PAGE_MS = 2_000;
// BENCH_PDF_FILES=small measures the small file only
const WHICH = (process.env.BENCH_PDF_FILES ?? 'small,long').split(',');
const SCATTERED = process.env.BENCH_PDF_LONG === 'scattered';
const server = await startServer();
const browser = await launchBrowser();
const load = loadMeter();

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
  long: SCATTERED ? await scatteredBook() : await longBook(),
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

// The bare engine's page on the floors' Fastify server, with the same files and byte ranges.
const floors = await startFloors();
floors.addDocument('small', files.small);
floors.addDocument('long', files.long);

const ENGINE = /\/(pdf[-.][^/]*\.m?js|pdf\.worker[^/]*\.m?js)$|\.(bcmap|pfb|wasm)$|standard_fonts/;
/**
 * Bytes received for the document and for the engine (its code, worker and data files), as they crossed
 * the wire, and the byte-range requests sent for the document. From the browser context's requests, which
 * include the worker's own; a size the worker's request does not report is read from its length header.
 */
function meter(context) {
  let ranges = 0;
  let bytes = 0;
  let engine = 0;
  const kindOf = (request) => {
    const u = request.url().split('?')[0];
    return u.includes('/files/') || u.includes('/doc/') ? 'file' : ENGINE.test(u) ? 'engine' : null;
  };
  context.on('request', (request) => {
    if (kindOf(request) === 'file' && request.headers().range) ranges++;
  });
  context.on('requestfinished', async (request) => {
    const kind = kindOf(request);
    if (!kind) return;
    const sizes = await request.sizes().catch(() => null);
    const length = Number((await request.response())?.headers()['content-length'] ?? 0);
    const size = (sizes?.responseBodySize || length) + (sizes?.responseHeadersSize ?? 0);
    if (kind === 'file') bytes += size;
    else engine += size;
  });
  return {
    reset() {
      ranges = 0;
      bytes = 0;
      engine = 0;
    },
    read: () => ({ ranges, bytes, engine }),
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
  await throttle(page);
  const m = meter(context);
  await page.getByRole('tab', { name: 'کاوش' }).click();
  const explore = page.getByRole('region', { name: 'کاوش', exact: true });
  await explore.getByRole('searchbox').fill(book.title);
  m.reset();
  await explore.locator('.book-card', { hasText: book.title }).first().click();
  await top(page).getByRole('button', { name: 'مطالعهٔ آنلاین' }).waitFor();
  await page.waitForTimeout(BOOK_PAGE_MS);
  const bookPage = m.read().engine;
  const cold = { ...(await appOpen(page, m)), bookPage };
  await top(page).getByRole('button', { name: 'بازگشت' }).first().click();
  await page.waitForTimeout(500);
  m.reset();
  const warm = await appOpen(page, m);
  const find = which === 'long' && !SCATTERED ? await appFind(page) : null;
  await context.close();
  return { cold, warm, find };
}

async function bareOpen(page) {
  await page.evaluate(() => {
    window.__t1 = undefined;
  });
  await page.getByRole('button', { name: 'مطالعهٔ آنلاین' }).tap();
  await page.waitForFunction(() => window.__t1 !== undefined, null, { timeout: 120_000 });
  return page.evaluate(() => window.__t1 - window.__t0);
}

/** The bare page as the reader's book page: shown for the same time, then its open button tapped. */
async function bareRun(which) {
  const context = await phone(browser);
  const page = await context.newPage();
  await throttle(page);
  const m = meter(context);
  await page.goto(floors.pdf(which));
  await page.waitForFunction(() => window.__ready === true);
  await page.waitForTimeout(BOOK_PAGE_MS);
  const bookPage = m.read().engine;
  const cold = { ms: await bareOpen(page), ...m.read(), bookPage };
  await page.getByRole('button', { name: 'بستن' }).tap();
  await page.waitForTimeout(500);
  m.reset();
  const warm = { ms: await bareOpen(page), ...m.read() };
  const find =
    which === 'long' && !SCATTERED ? (await page.evaluate((q) => window.__find(q), FIND_WORD)).ms : null;
  const whole =
    which === 'long' && SCATTERED
      ? await page.evaluate(async (url) => {
          const t0 = performance.now();
          await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
          return performance.now() - t0;
        }, '/doc/long')
      : null;
  await context.close();
  return { cold, warm, find, whole };
}

const results = { small: { app: [], bare: [] }, long: { app: [], bare: [] } };
for (let i = 0; i < RUNS; i++) {
  for (const which of WHICH) {
    // Which goes first alternates, so neither always meets a quieter machine.
    const order = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const who of order) {
      results[which][who].push(who === 'app' ? await app(which) : await bareRun(which));
      load.sample();
    }
  }
}

const kb = (n) => `${Math.round(n / 1024)} KB`;
console.log(
  `## PDF first page, reader beside the bare engine (${RUNS} runs each, min / median / max, CPU ×${PHONE.cpuSlowdown}, ${PHONE.network.latency} ms RTT, 9/1.5 Mbps)`,
);
for (const which of WHICH) {
  const size = files[which].length;
  console.log(
    which === 'small'
      ? `small file: the seeded online PDF, ${kb(size)}`
      : SCATTERED
        ? `long file, not laid out for streaming: its first page spread over most of ${(size / 1024 / 1024).toFixed(1)} MB`
        : `long file: ${PAGES} pages with a picture each, ${(size / 1024 / 1024).toFixed(1)} MB`,
  );
  for (const phase of ['cold', 'warm']) {
    const a = results[which].app.map((r) => r[phase]);
    const b = results[which].bare.map((r) => r[phase]);
    const ratio = median(a.map((r) => r.ms)) / median(b.map((r) => r.ms));
    const bytes = median(a.map((r) => r.bytes + r.engine)) / median(b.map((r) => r.bytes + r.engine));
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
      )} range requests; engine ${spread(
        a.map((r) => r.engine),
        kb,
      )}`,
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
      )} range requests; engine ${spread(
        b.map((r) => r.engine),
        kb,
      )}`,
    );
    console.log(
      `  ${phase} reader ÷ bare: time ×${ratio.toFixed(2)} (goal ≤ 1.15), document and engine bytes ×${bytes.toFixed(2)} (goal ≤ 1.1)`,
    );
  }
}
if (WHICH.includes('long') && SCATTERED) {
  const whole = results.long.bare.map((r) => r.whole);
  const cold = median(results.long.app.map((r) => r.cold.ms)) / median(whole);
  console.log(
    `  whole file fetched in one request: ${spread(whole, ms)}; cold reader ÷ whole file ×${cold.toFixed(2)} (goal ≤ 1.2)`,
  );
}
if (WHICH.includes('long') && !SCATTERED) {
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
}
const visits = (who) =>
  spread(
    WHICH.flatMap((w) => results[w][who].map((r) => r.cold.bookPage)),
    kb,
  );
console.log(
  `engine fetched while the book page was shown, before any tap: reader ${visits('app')}, bare page ${visits('bare')}`,
);
console.log(`host: ${load.text()}`);
await floors.close();
await browser.close();
await server.stop();
