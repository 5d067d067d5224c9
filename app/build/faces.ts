// The typeface as two faces cut from the variable Vazirmatn: the letters Persian text and the app's own words
// are written in, which the first screen loads, and everything else the font draws, loaded only by a page
// that needs it. Both keep the weights the app uses (400 to 900) and the shaping a Persian word needs.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The first face's characters: ASCII, the Arabic letters, marks and digits Persian uses, and its punctuation. */
export const FIRST_FACE: readonly number[] = [
  ...span(0x20, 0x7e),
  ...span(0xa0, 0xbf),
  ...[0xd7, 0xf7],
  ...[0x60c, 0x61b, 0x61f],
  ...span(0x621, 0x655),
  ...span(0x660, 0x66d),
  ...[0x670, 0x671, 0x67e, 0x686, 0x698, 0x6a9, 0x6af, 0x6c0, 0x6cc, 0x6d4],
  ...span(0x6f0, 0x6f9),
  ...span(0x200c, 0x200f),
  ...[0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2026],
  ...span(0x2066, 0x2069),
];

/** The weights the app sets; fewer weights kept make smaller files. */
const WEIGHTS = { min: 400, max: 900 };

/** `U+20-7E,U+A0,…`: code points as the ranges of a unicode-range descriptor. */
export function unicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    parts.push(j > i ? `U+${hex(sorted[i])}-${hex(sorted[j])}` : `U+${hex(sorted[i])}`);
    i = j + 1;
  }
  return parts.join(',');
}

/** The characters the font draws that the first face leaves out (controls aside). */
export function restOf(font: Uint8Array): number[] {
  const first = new Set(FIRST_FACE);
  const all = new Face(new Blob(font), 0).collectUnicodes();
  return [...all].filter((c) => c >= 0x20 && !first.has(c));
}

const face = (file: string, points: number[]) =>
  `@font-face{font-family:"Vazirmatn Variable";font-style:normal;font-display:swap;` +
  `font-weight:${WEIGHTS.min} ${WEIGHTS.max};src:url(./${file}) format("woff2-variations");` +
  `unicode-range:${unicodeRange(points)}}\n`;

/** Cuts both faces into `dir` with their stylesheet, unless the same cut is already there. */
async function writeFaces(dir: string): Promise<void> {
  const font = readFileSync(require.resolve('vazirmatn/fonts/variable/Vazirmatn[wght].ttf'));
  const key = createHash('sha256')
    .update(font)
    .update(readFileSync(import.meta.filename))
    .update(require('subset-font/package.json').version)
    .digest('hex');
  const keyFile = join(dir, 'key');
  if (existsSync(keyFile) && readFileSync(keyFile, 'utf8') === key) return;
  mkdirSync(dir, { recursive: true });
  const rest = restOf(font);
  const cut = (points: readonly number[]) =>
    subsetFont(font, String.fromCodePoint(...points), {
      targetFormat: 'woff2',
      variationAxes: { wght: WEIGHTS },
    });
  writeFileSync(join(dir, 'vazirmatn-fa.woff2'), await cut(FIRST_FACE));
  writeFileSync(join(dir, 'vazirmatn-rest.woff2'), await cut(rest));
  writeFileSync(
    join(dir, 'faces.css'),
    face('vazirmatn-fa.woff2', [...FIRST_FACE]) + face('vazirmatn-rest.woff2', rest),
  );
  writeFileSync(keyFile, key);
}

/** Makes the faces before anything is built or served, as the import `kalvor-faces/faces.css`. */
export function persianFaces(): Plugin {
  return {
    name: 'kalvor-faces',
    async config() {
      const dir = resolve(import.meta.dirname, '..', '..', 'node_modules', '.cache', 'kalvor-faces');
      await writeFaces(dir);
      return { resolve: { alias: { 'kalvor-faces': dir } } };
    },
  };
}
