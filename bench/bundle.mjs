// Prints the JavaScript the app loads at start-up (the entry, what the page preloads and their static
// imports), every other chunk and the page itself, gzipped, and the typeface's faces.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = resolve(import.meta.dirname, '../app/dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const initial = new Set();
const visit = (file) => {
  if (initial.has(file)) return;
  initial.add(file);
  const code = readFileSync(join(dist, file), 'utf8');
  // Static imports between chunks: import{…}from"./x.js" or import"./x.js"
  for (const m of code.matchAll(/import(?:[^"'()]*?from)?\s*["']\.\/([^"']+\.js)["']/g))
    visit(join('assets', m[1]));
};
for (const m of html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g))
  if (m[1].startsWith('assets/')) visit(m[1]);
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g)) visit(m[1]);

const chunks = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js') || f.endsWith('.mjs'))
  .map((f) => ({ file: join('assets', f), size: gz(join('assets', f)) }))
  .sort((a, b) => b.size - a.size);

const initialTotal = [...initial].reduce((s, f) => s + gz(f), 0);
console.log('## Bundle (gzip -9)');
console.log(`initial JavaScript (shell + home): ${kb(initialTotal)}  (budget 150 KB)`);
for (const f of initial) console.log(`  initial  ${kb(gz(f)).padStart(9)}  ${f}`);
for (const c of chunks)
  if (!initial.has(c.file)) console.log(`  on demand ${kb(c.size).padStart(8)}  ${c.file}`);
// The stylesheet is written into the page itself.
const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
console.log(`  css      ${kb(gzipSync(styles, { level: 9 }).length).padStart(9)}  in index.html`);
console.log(
  `  page     ${kb(gz('index.html')).padStart(9)}  index.html, the stylesheet and static shell included`,
);
// Fonts are compressed already: their own sizes, the preloaded one first.
const preloaded = new Set(
  [...html.matchAll(/<link[^>]+rel="preload"[^>]+href="\/([^"]+\.woff2)"/g)].map((m) => m[1]),
);
for (const f of readdirSync(join(dist, 'assets')).filter((n) => n.endsWith('.woff2'))) {
  const file = join('assets', f);
  const size = readFileSync(join(dist, file)).length;
  console.log(
    `  font     ${kb(size).padStart(9)}  ${file}${preloaded.has(file) ? ' (preloaded)' : ' (when a page shows its characters)'}`,
  );
}
