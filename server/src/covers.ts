import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { type Context, fitLine, setType, wrapIn } from './media/typeset.ts';

/**
 * Generated artwork for the demo catalogue. Covers are JPEG pictures with their text drawn in: an SVG cover
 * would be a whole document for the browser to lay out and paint on the main thread for every card that
 * scrolls in, and its text could not use the page's web fonts. Portraits carry no text and stay small SVG
 * drawings.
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
function ground(ctx: Context, w: number, h: number, top: string, bottom: string): void {
  // the tone at (x, y) goes 0.85 of the way down with y and 0.15 of it across from the right edge
  const gx = -0.15 / w;
  const gy = 0.85 / h;
  const len2 = gx * gx + gy * gy;
  const from = -0.15 / len2;
  const to = 0.85 / len2;
  const gradient = ctx.createLinearGradient(from * gx, from * gy, to * gx, to * gy);
  gradient.addColorStop(0, top);
  gradient.addColorStop(1, bottom);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, h);
}

/** One of five quiet patterns over the lower part of a cover, traced as the current path. */
function pattern(ctx: Context, kind: number): 'fill' | 'stroke' {
  ctx.beginPath();
  switch (kind) {
    case 0:
      ctx.lineWidth = 10;
      for (const r of [60, 110, 160, 210]) {
        ctx.moveTo(300 + r, 450);
        ctx.arc(300, 450, r, 0, 2 * Math.PI);
      }
      return 'stroke';
    case 1:
      for (let i = 0; i < 9; i++) {
        ctx.moveTo(i * 60 - 207, 450);
        ctx.lineTo(i * 60 - 193, 450);
        ctx.lineTo(i * 60 + 107, 0);
        ctx.lineTo(i * 60 + 93, 0);
        ctx.closePath();
      }
      return 'fill';
    case 2:
      for (let i = 0; i < 4; i++) {
        const x = 20 + i * 70;
        ctx.moveTo(x, 450);
        ctx.lineTo(x, 360);
        ctx.quadraticCurveTo(x, 310, x + 30, 290);
        ctx.quadraticCurveTo(x + 60, 310, x + 60, 360);
        ctx.lineTo(x + 60, 450);
        ctx.closePath();
      }
      return 'fill';
    case 3:
      for (let i = 0; i < 36; i++) {
        const [cx, cy] = [25 + (i % 6) * 50, 300 + Math.floor(i / 6) * 30];
        ctx.moveTo(cx + 5, cy);
        ctx.arc(cx, cy, 5, 0, 2 * Math.PI);
      }
      return 'fill';
    default:
      ctx.lineWidth = 6;
      for (let i = 0; i < 5; i++)
        for (let j = 0; j <= 60; j++) {
          const y = 320 + i * 28 + 10 * Math.sin((j / 60) * 2 * Math.PI);
          if (j === 0) ctx.moveTo(0, y);
          else ctx.lineTo(j * 5, y);
        }
      return 'stroke';
  }
}

export const COVER_SIZE = { width: 300, height: 450 };

/**
 * A digest of the drawing code (this file and the text setting), so changed covers are drawn anew; the
 * TypeScript sources, read from the compiled server too.
 */
export const COVERS_VERSION = (() => {
  const sources = resolve(import.meta.dirname, '..', 'src');
  const hash = createHash('sha256').update(readFileSync(join(sources, 'covers.ts')));
  hash.update(readFileSync(join(sources, 'media', 'typeset.ts')));
  return hash.digest('hex').slice(0, 16);
})();

/** A 2:3 cover with the title, the writer and the publisher on a patterned ground, as a JPEG. */
export function coverJpeg(book: { id: number; title: string; writer: string; publisher: string }): Buffer {
  const { width: W, height: H } = COVER_SIZE;
  const [deep, mid, light] = PALETTES[book.id % PALETTES.length];
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  ground(ctx, W, H, mid, deep);
  ctx.globalAlpha = 0.18;
  if (pattern(ctx, book.id % 5) === 'fill') {
    ctx.fillStyle = light;
    ctx.fill();
  } else {
    ctx.strokeStyle = light;
    ctx.stroke();
  }
  ctx.globalAlpha = 0.5;
  ctx.fillStyle = deep;
  ctx.fillRect(W - 10, 0, 10, H);
  ctx.globalAlpha = 1;
  ctx.fillStyle = light;
  ctx.fillRect(40, 52, 220, 3);

  setType(ctx, 'Bold', 32, 'center');
  let size = 32;
  let lines = wrapIn(ctx, book.title, 220);
  if (lines.length > 3) {
    size = 26;
    setType(ctx, 'Bold', size, 'center');
    lines = wrapIn(ctx, book.title, 230);
  }
  const lead = size * 1.35;
  const top = 150 - ((lines.length - 1) * lead) / 2;
  ctx.fillStyle = '#ffffff';
  lines.forEach((line, i) => {
    fitLine(ctx, line, { weight: 'Bold', size, align: 'center' }, W / 2, top + i * lead, 240);
  });
  const below = top + lines.length * lead;
  ctx.fillStyle = light;
  ctx.fillRect(110, below - 14, 80, 3);
  fitLine(ctx, book.writer, { weight: 'Regular', size: 19, align: 'center' }, W / 2, below + 26, 240);
  ctx.globalAlpha = 0.75;
  ctx.fillStyle = '#ffffff';
  fitLine(ctx, book.publisher, { weight: 'Regular', size: 14, align: 'center' }, W / 2, H - 24, 200);
  return canvas.toBuffer('image/jpeg', 80);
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
