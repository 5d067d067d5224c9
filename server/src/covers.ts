import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  advance,
  band,
  circle,
  Picture,
  type Point,
  quad,
  type Rgb,
  rect,
  rgb,
  ring,
  type Shape,
  textShape,
} from './media/raster.ts';
import { face, wrapWords } from './media/text.ts';

/**
 * Generated artwork for the demo catalogue. Covers are JPEG pictures drawn here, text included as glyph
 * outlines of the app's own typeface: an SVG cover would be a whole document for the browser to lay out and
 * paint on the main thread for every card that scrolls in, and its text could not use the page's web fonts.
 * Portraits carry no text and stay small SVG drawings.
 */

/** Deep, middle and light tones of a cover; a book keeps its tones through its id. */
const PALETTES: [string, string, string][] = [
  ['#7a1f3d', '#c2415d', '#f6c3a1'],
  ['#0f4c5c', '#1f8a8a', '#f2e3bc'],
  ['#2d2a6e', '#5058b0', '#f5d58a'],
  ['#1e4d2b', '#3f8f5b', '#efe6c8'],
  ['#5b2a6e', '#9a58b5', '#fbe0ef'],
  ['#6b3a1f', '#b0713f', '#fde8c8'],
  ['#163d6b', '#2f7fd1', '#f9e6b3'],
  ['#3b3b3b', '#6f6f6f', '#f0c987'],
  ['#8c2f1b', '#d9643a', '#fff0d6'],
  ['#24505a', '#4f9aa6', '#ffd9c2'],
];

/** A gradient from `top` to `bottom`, leaning a little towards the left edge. */
function ground(pic: Picture, top: Rgb, bottom: Rgb): void {
  const { w, h, px } = pic;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const t = Math.min(1, (y / h) * 0.85 + ((w - x) / w) * 0.15);
      for (let c = 0; c < 3; c++) px[(y * w + x) * 3 + c] = top[c] + (bottom[c] - top[c]) * t;
    }
}

function pattern(kind: number): Shape {
  switch (kind) {
    case 0:
      return [60, 110, 160, 210].flatMap((r) => ring(300, 450, r, 10));
    case 1:
      return Array.from({ length: 9 }, (_, i): Point[] => [
        [i * 60 - 207, 450],
        [i * 60 - 193, 450],
        [i * 60 + 107, 0],
        [i * 60 + 93, 0],
      ]);
    case 2:
      return Array.from({ length: 4 }, (_, i): Point[] => {
        const x = 20 + i * 70;
        return [
          [x, 450],
          [x, 360],
          ...quad([x, 360], [x, 310], [x + 30, 290]),
          ...quad([x + 30, 290], [x + 60, 310], [x + 60, 360]),
          [x + 60, 450],
        ];
      });
    case 3:
      return Array.from({ length: 36 }, (_, i) =>
        circle(25 + (i % 6) * 50, 300 + Math.floor(i / 6) * 30, 5, 16),
      );
    default:
      return Array.from({ length: 5 }, (_, i) =>
        band(
          Array.from(
            { length: 61 },
            (_, j): Point => [j * 5, 320 + i * 28 + 10 * Math.sin((j / 60) * 2 * Math.PI)],
          ),
          6,
        ),
      ).flat();
  }
}

export const COVER_SIZE = { width: 300, height: 450 };

/** A digest of the drawing code (this file, raster and text shaping), so changed covers are drawn anew. */
export const COVERS_VERSION = (() => {
  const hash = createHash('sha256').update(readFileSync(import.meta.filename));
  for (const name of ['raster.ts', 'text.ts'])
    hash.update(readFileSync(join(import.meta.dirname, 'media', name)));
  return hash.digest('hex').slice(0, 16);
})();

/** A 2:3 cover with the title, the writer and the publisher on a patterned ground, as a JPEG. */
export function coverJpeg(book: { id: number; title: string; writer: string; publisher: string }): Buffer {
  const { width: W, height: H } = COVER_SIZE;
  const [deep, mid, light] = PALETTES[book.id % PALETTES.length].map(rgb);
  const pic = new Picture(W, H);
  ground(pic, mid, deep);
  pic.fill(pattern(book.id % 5), light, 0.18);
  pic.fill(rect(W - 10, 0, 10, H), deep, 0.5);
  pic.fill(rect(40, 52, 220, 3), light);

  const size = 32;
  const measure = (word: string) => (advance(word, 'Bold') * size) / face('Bold').unitsPerEm;
  let lines = wrapWords(book.title, 220, measure, measure(' '));
  const small = lines.length > 3;
  if (small) lines = wrapWords(book.title, 230, (w) => measure(w) * 0.8, measure(' ') * 0.8);
  const lead = (small ? 26 : size) * 1.35;
  const top = 150 - ((lines.length - 1) * lead) / 2;
  lines.forEach((l, i) => {
    pic.fill(textShape(l, 'Bold', small ? 26 : size, { center: W / 2 }, top + i * lead, 240), rgb('#ffffff'));
  });
  const below = top + lines.length * lead;
  pic.fill(rect(110, below - 14, 80, 3), light);
  pic.fill(textShape(book.writer, 'Regular', 19, { center: W / 2 }, below + 26, 240), light);
  pic.fill(textShape(book.publisher, 'Regular', 14, { center: W / 2 }, H - 24, 200), rgb('#ffffff'), 0.75);
  return pic.jpeg(80);
}

const SKIN = ['#f1d2b6', '#e2b48f', '#c98e64', '#f5dcc6'];
const HAIR = ['#3a2a20', '#1f1a17', '#6b4a2e', '#8d8d8d'];

/** A square portrait: a drawn head and shoulders on a calm ground, varied by the person's id. */
export function portraitSvg(person: { id: number }): string {
  const [deep, mid, light] = PALETTES[(person.id * 3) % PALETTES.length];
  const skin = SKIN[person.id % SKIN.length];
  const hair = HAIR[(person.id >> 1) % HAIR.length];
  const glasses = person.id % 3 === 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
<rect width="200" height="200" fill="${light}"/>
<circle cx="100" cy="100" r="92" fill="${mid}" opacity="0.25"/>
<path d="M30 200 Q34 140 100 136 Q166 140 170 200 Z" fill="${deep}"/>
<path d="M84 126 h32 v18 q-16 10 -32 0 z" fill="${skin}"/>
<ellipse cx="100" cy="92" rx="33" ry="39" fill="${skin}"/>
<path d="M66 92 Q62 46 100 48 Q138 46 134 92 Q128 68 100 66 Q72 68 66 92 Z" fill="${hair}"/>
<circle cx="88" cy="94" r="3" fill="#2b211b"/><circle cx="112" cy="94" r="3" fill="#2b211b"/>
${glasses ? '<g fill="none" stroke="#2b211b" stroke-width="2.5"><circle cx="88" cy="94" r="9"/><circle cx="112" cy="94" r="9"/><path d="M97 94 h6"/></g>' : ''}
<path d="M90 112 Q100 119 110 112" fill="none" stroke="#a0614a" stroke-width="3" stroke-linecap="round"/>
</svg>`;
}
