import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIRST_FACE, restOf, unicodeRange } from './faces.ts';

const root = resolve(import.meta.dirname, '..', '..');
const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((f) => {
    const path = join(dir, f);
    if (statSync(path).isDirectory()) return files(path);
    return /\.tsx?$/.test(f) && !f.includes('.test.') ? [path] : [];
  });
/** The characters of a source file outside its comments: its strings, and the words of its markup. */
const font = readFileSync(
  createRequire(import.meta.url).resolve('vazirmatn/fonts/variable/Vazirmatn[wght].ttf'),
);
const shown = (path: string) =>
  readFileSync(path, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"`])\/\/.*$/gm, '$1');

describe('the typeface cut for the first screen', () => {
  it.each([
    [[0x20, 0x21, 0x22, 0x7e], 'U+20-22,U+7E'],
    [[0x628, 0x627, 0x628], 'U+627-628'],
    [[0x200c], 'U+200C'],
  ])('writes %j as the unicode-range %s', (points, range) => {
    expect(unicodeRange(points)).toBe(range);
  });

  it("holds every character of the app's own words and the demo catalogue's that the font draws", () => {
    const first = new Set(FIRST_FACE);
    // emoji and the like are not the font's: the system's fonts draw them either way
    const drawn = new Set([...FIRST_FACE, ...restOf(font)]);
    const missing = new Set<string>();
    for (const path of [...files(join(root, 'app/src')), ...files(join(root, 'server/src/seed'))]) {
      for (const c of shown(path)) {
        const p = c.codePointAt(0) ?? 0;
        if (drawn.has(p) && !first.has(p)) missing.add(`${c} U+${p.toString(16)} in ${path}`);
      }
    }
    expect([...missing]).toEqual([]);
  });

  it('leaves every other character the font draws to the second face, and none of the first', () => {
    const rest = new Set(restOf(font));
    expect(FIRST_FACE.filter((p) => rest.has(p))).toEqual([]);
    // Latin with accents and the Arabic presentation forms are drawn, but only by the second face
    for (const p of [0xe9, 0x151, 0xfb8a]) expect(rest.has(p)).toBe(true);
  });
});
