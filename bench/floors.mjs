// The floors the figures are measured against, all served by one Fastify server with precompressed files
// (brotli or gzip, as the browser accepts, as the app's server sends its own), with the app's own first
// typeface face, so that each floor differs from the app only in what the app itself does:
//   static: the app's header, four Persian sections and its tab bar as plain HTML, the face preloaded;
//   react:  a minimal React 19 + Vite page drawing the same text (tabs change state when tapped);
//   pdf:    the bare PDF engine (the same pdfjs-dist build) drawing page 1 of a document when tapped.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { build } from 'vite';
import { SECTIONS, STYLE, TABS } from './react-floor/content.js';

const dist = resolve(import.meta.dirname, '../app/dist');
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.woff2': 'font/woff2',
};

const STATIC = `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>کالور</title>
<link rel="preload" href="/font.woff2" as="font" type="font/woff2" crossorigin><style>${STYLE}</style></head>
<body><div id="root"><div class="bar">کالور</div><main><section aria-label="خانه">${SECTIONS.map(
  ([title, text]) => `<div><h2 class="section-title">${title}</h2><p>${text}</p></div>`,
).join('')}</section></main><div role="tablist">${TABS.map(
  (t, i) => `<button type="button" role="tab" aria-selected="${i === 0}">${t}</button>`,
).join('')}</div></div></body></html>`;

/**
 * The bare engine's page: the engine and its worker load with the page (as the reader's book page fetches
 * them before the tap); a tap on the button opens the document and draws page 1 at the reader's width,
 * then marks the tap's event time and the drawn time. A tap on close lets the document go and keeps the
 * engine and its worker, so a second open is warm as the reader's is.
 */
const PDF = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<body style="margin:0;background:#2B2F45"><button id="open">مطالعهٔ آنلاین</button><button id="close">بستن</button>
<canvas id="c" style="display:block;margin:8px" dir="ltr"></canvas>
<script type="module">
import * as pdfjs from '/pdf/pdf.min.mjs';
pdfjs.GlobalWorkerOptions.workerSrc = '/pdf/pdf.worker.min.mjs';
const worker = new pdfjs.PDFWorker();
const file = new URLSearchParams(location.search).get('file');
let doc = null;
document.getElementById('open').addEventListener('click', async (e) => {
  window.__t0 = e.timeStamp;
  doc = await pdfjs.getDocument({ url: '/doc/' + file, worker, disableAutoFetch: true, disableStream: true,
    rangeChunkSize: 65536, isEvalSupported: false }).promise;
  const page = await doc.getPage(1);
  const width = innerWidth - 16;
  const vp = page.getViewport({ scale: (width / page.getViewport({ scale: 1 }).width) * devicePixelRatio });
  const c = document.getElementById('c');
  c.width = vp.width; c.height = vp.height; c.style.width = width + 'px';
  await page.render({ canvas: c, viewport: vp }).promise;
  window.__t1 = performance.now();
});
document.getElementById('close').addEventListener('click', async () => {
  await doc?.destroy();
  doc = null;
  window.__t0 = window.__t1 = undefined;
});
window.__find = async (q) => {
  const t0 = performance.now();
  for (let n = 1; n <= doc.numPages; n++) {
    const tc = await (await doc.getPage(n)).getTextContent();
    if (tc.items.map((i) => i.str).join('').includes(q)) return { ms: performance.now() - t0, page: n };
  }
  return null;
};
// Find's floor: the whole file in memory, then every page's text read in turn, plainly matched; the time
// to the first page holding the word and to the last page.
window.__readAll = async (q) => {
  const data = new Uint8Array(await (await fetch('/doc/' + file)).arrayBuffer());
  const t0 = performance.now();
  const all = await pdfjs.getDocument({ data, worker, isEvalSupported: false }).promise;
  let found = null;
  for (let n = 1; n <= all.numPages; n++) {
    const tc = await (await all.getPage(n)).getTextContent();
    if (found === null && tc.items.map((i) => i.str).join('').includes(q)) found = performance.now() - t0;
  }
  const ms = performance.now() - t0;
  await all.destroy();
  return { found, ms };
};
window.__ready = true;
</script>`;

const walk = (dir) =>
  readdirSync(dir).flatMap((f) =>
    statSync(join(dir, f)).isDirectory() ? walk(join(dir, f)) : [join(dir, f)],
  );

/** The React floor, built with Vite into a directory of its own. */
async function buildReact() {
  const out = mkdtempSync(join(tmpdir(), 'kalvor-react-floor-'));
  await build({
    root: resolve(import.meta.dirname, 'react-floor'),
    base: '/react/',
    logLevel: 'silent',
    configFile: false,
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  const files = walk(out).map((f) => [`/react/${f.slice(out.length + 1)}`, readFileSync(f)]);
  rmSync(out, { recursive: true, force: true });
  return files;
}

export async function startFloors() {
  const font = readdirSync(join(dist, 'assets')).find((f) => /^vazirmatn-fa-.*\.woff2$/.test(f));
  if (!font) throw new Error('the app is not built: run npm run build');
  const engine = (f) => readFileSync(createRequire(import.meta.url).resolve(`pdfjs-dist/build/${f}`));
  const files = new Map();
  const add = (path, body) => {
    const type = TYPES[extname(path)] ?? TYPES['.html'];
    const bytes = Buffer.from(body);
    const text = !type.startsWith('font/');
    files.set(path, {
      type,
      bytes,
      br: text ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) : null,
      gzip: text ? gzipSync(bytes, { level: 9 }) : null,
    });
  };
  add('/static/', STATIC);
  add('/pdf/', PDF);
  add('/font.woff2', readFileSync(join(dist, 'assets', font)));
  add('/pdf/pdf.min.mjs', engine('pdf.min.mjs'));
  add('/pdf/pdf.worker.min.mjs', engine('pdf.worker.min.mjs'));
  for (const [path, body] of await buildReact()) add(path === '/react/index.html' ? '/react/' : path, body);
  const docs = new Map();

  const app = Fastify({ logger: false });
  app.get('/*', (req, reply) => {
    const path = req.url.split('?')[0];
    const doc = docs.get(path);
    if (doc) return sendRange(req, reply, doc);
    const f = files.get(path);
    if (!f) return reply.code(404).send('not found');
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const encoding =
      f.br && /\bbr\b/.test(accepts) ? 'br' : f.gzip && /\bgzip\b/.test(accepts) ? 'gzip' : null;
    reply
      .header('Content-Type', f.type)
      .header('Vary', 'Accept-Encoding')
      .header('Cache-Control', path.endsWith('/') ? 'no-cache' : 'public, max-age=31536000, immutable');
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.send(encoding ? f[encoding] : f.bytes);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${app.server.address().port}`;
  return {
    url,
    static: `${url}/static/`,
    react: `${url}/react/`,
    /** The bare engine's page for a document added with `addDocument`. */
    pdf: (name) => `${url}/pdf/?file=${name}`,
    addDocument: (name, bytes) => docs.set(`/doc/${name}`, bytes),
    close: () => app.close(),
  };
}

/** A document with byte ranges, as the app's server sends a book's file. */
function sendRange(req, reply, bytes) {
  reply
    .header('Content-Type', 'application/pdf')
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', 'private, max-age=3600');
  const m = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? '');
  if (!m) return reply.send(Buffer.from(bytes));
  const start = Number(m[1]);
  const end = Math.min(m[2] ? Number(m[2]) : bytes.length - 1, bytes.length - 1);
  return reply
    .code(206)
    .header('Content-Range', `bytes ${start}-${end}/${bytes.length}`)
    .send(Buffer.from(bytes.subarray(start, end + 1)));
}
