// Time from "مطالعهٔ آنلاین" to the first drawn page of the longest online PDF the server seeds, and the
// bytes of that file received by then, under the phone profile. Cold runs start with an empty cache (the
// PDF engine itself is fetched too); the warm run opens the document again in the same session.
import { launchBrowser, phone, startServer } from '../e2e/harness.ts';
import { median, ms, PHONE, throttle } from './phone.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const server = await startServer();
const browser = await launchBrowser();

const [doc] = await server.control.sql(
  `SELECT b.title, json_extract(f.source, '$.pdf.pages') AS pages FROM files f JOIN books b ON b.id = f.book_id
   WHERE f.online = 1 AND f.type = 'pdf' ORDER BY pages DESC LIMIT 1`,
);

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;

/** Bytes received per request, from the network layer (what really crossed the wire). */
function meter(cdp) {
  const urls = new Map();
  const bytes = new Map();
  let total = null;
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.responseReceived', (e) => {
    const range = e.response.headers['content-range'] ?? e.response.headers['Content-Range'];
    const length = e.response.headers['content-length'] ?? e.response.headers['Content-Length'];
    if (!urls.get(e.requestId)?.includes('/files/')) return;
    if (range) total = Number(range.split('/')[1]);
    else if (e.response.status === 200 && length) total = Number(length);
  });
  cdp.on('Network.dataReceived', (e) => {
    bytes.set(e.requestId, (bytes.get(e.requestId) ?? 0) + e.encodedDataLength);
  });
  const sum = (test) => [...bytes].reduce((s, [id, n]) => (test(urls.get(id) ?? '') ? s + n : s), 0);
  return {
    file: () => sum((u) => u.includes('/files/')),
    requests: () => [...urls.values()].filter((u) => u.includes('/files/')).length,
    total: () => total,
    reset() {
      urls.clear();
      bytes.clear();
    },
  };
}

async function open(page, m) {
  m.reset();
  const t0 = Date.now();
  await page.locator('.stack-page').last().getByRole('button', { name: 'مطالعهٔ آنلاین' }).click();
  await page.locator('.stack-page').last().locator('.pdf-page canvas').first().waitFor({ timeout: 60_000 });
  const took = Date.now() - t0;
  const result = { ms: took, bytes: m.file(), requests: m.requests(), total: m.total() };
  await page.locator('.stack-page').last().getByRole('button', { name: 'بازگشت' }).first().click();
  return result;
}

const cold = [];
const warm = [];
for (let i = 0; i < RUNS; i++) {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole('tablist').waitFor();
  await page.getByRole('tab', { name: 'کاوش' }).click();
  const explore = page.getByRole('region', { name: 'کاوش', exact: true });
  await explore.getByRole('searchbox').fill(doc.title);
  await explore.locator('.book-card', { hasText: doc.title }).first().click();
  await page.locator('.stack-page').last().getByRole('button', { name: 'مطالعهٔ آنلاین' }).waitFor();
  const cdp = await throttle(page);
  const m = meter(cdp);
  cold.push(await open(page, m));
  warm.push(await open(page, m));
  await context.close();
}

const total = cold.find((r) => r.total)?.total ?? null;
const row = (label, runs) =>
  `${label} ${ms(median(runs.map((r) => r.ms)))}, file bytes received ${kb(median(runs.map((r) => r.bytes)))} in ${median(runs.map((r) => r.requests))} requests`;
console.log(
  `## First page of a ${doc.pages}-page network PDF (${RUNS} runs, CPU ×${PHONE.cpuSlowdown}, ${PHONE.network.latency} ms RTT, 9/1.5 Mbps)`,
);
console.log(`file size: ${total === null ? 'unknown' : kb(total)}`);
console.log(row('cold (engine not cached):', cold));
console.log(row('warm (engine cached):    ', warm));
if (total !== null) {
  const share = median(cold.map((r) => r.bytes)) / total;
  console.log(`share of the file needed for page 1: ${(share * 100).toFixed(0)} %`);
}
await browser.close();
await server.stop();
