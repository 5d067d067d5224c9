import { createCanvas, Path2D } from '@napi-rs/canvas';
import { headlines } from './prose.ts';
import { pick, rng } from './random.ts';
import { faDigits, fitLine } from './typeset.ts';

type Point = [number, number];

/** Colours of the picture on a newspaper's front page: sky and hills. */
export const PHOTO_TONES: readonly (readonly [string, string])[] = [
  ['#c9d8e8', '#5f7f9f'],
  ['#e8dcc9', '#9f7f5f'],
  ['#d4e8c9', '#6f9f5f'],
  ['#e8c9d2', '#9f5f6f'],
  ['#dcd4ec', '#6f5f9f'],
];

/**
 * The hills of the front-page picture as an SVG path over a box of the given size, y pointing down: a ridge of
 * two quadratic curves.
 */
export function hillsPath(width: number, height: number): string {
  const start: Point = [0, height * 0.45];
  const bend: Point = [width * 0.3, height * 0.1];
  const mid: Point = [width * 0.55, height * 0.4];
  // the second curve goes on smoothly: its control point mirrors the first one's through `mid`
  const second: Point = [2 * mid[0] - bend[0], 2 * mid[1] - bend[1]];
  const end: Point = [width, height * 0.3];
  const p = (...points: Point[]) =>
    points.map(([x, y]) => `${Math.round(x * 10) / 10} ${Math.round(y * 10) / 10}`).join(' ');
  return `M${p(start)}Q${p(bend, mid)}Q${p(second, end)}L${p([width, height])}L${p([0, height])}Z`;
}

const INK = '#22222a';

/**
 * A PNG picture (300 × 420, the proportions of a newspaper cover) of an issue's front page: masthead, day,
 * lead headline, picture and columns suggested by grey lines. The seed picks headline, tones and column lengths,
 * and matches the first page of makeNewspaperPdf with the same seed.
 */
export function frontPagePng(opts: { name: string; dayFa: string; seed: number }): Buffer {
  const W = 300;
  const H = 420;
  const m = 20;
  const next = rng(opts.seed);
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = INK;
  fitLine(ctx, opts.name, { weight: 'Bold', size: 30, align: 'center' }, W / 2, 50, W - 2 * m);
  ctx.fillRect(m, 60, W - 2 * m, 1.6);
  ctx.fillRect(m, 73, W - 2 * m, 0.5);
  fitLine(ctx, opts.dayFa, { weight: 'Regular', size: 7, align: 'right' }, W - m, 70, 150);
  const number = `شمارهٔ ${faDigits(1000 + (opts.seed % 9000))}`;
  fitLine(ctx, number, { weight: 'Regular', size: 7, align: 'center' }, m + 28, 70, 60);
  fitLine(ctx, headlines(opts.seed)(), { weight: 'Bold', size: 15, align: 'center' }, W / 2, 100, W - 2 * m);
  const [sky, land] = pick(next, PHOTO_TONES);
  const pw = W - 2 * m;
  const ph = 121;
  const py = 112;
  ctx.fillStyle = sky;
  ctx.fillRect(m, py, pw, ph);
  ctx.globalAlpha = 0.8;
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(m + pw * 0.72, py + ph * 0.3, ph * 0.12, 0, 2 * Math.PI);
  ctx.fill();
  ctx.globalAlpha = 1;
  ctx.fillStyle = land;
  ctx.translate(m, py);
  ctx.fill(new Path2D(hillsPath(pw, ph)));
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const gap = 10;
  const cw = (W - 2 * m - 2 * gap) / 3;
  for (let c = 0; c < 3; c++) {
    const right = W - m - c * (cw + gap);
    ctx.fillStyle = '#55555c';
    ctx.fillRect(right - cw * 0.85, 246, cw * 0.85, 5);
    ctx.fillStyle = '#c4c4ca';
    for (let y = 258; y < H - 16; y += 7) {
      // a paragraph ends now and then with a shorter line
      const full = next() > 0.12;
      const w = full ? cw : cw * (0.3 + next() * 0.5);
      ctx.fillRect(right - w, y, w, 3);
    }
    ctx.fillStyle = '#d8d8dc';
    if (c < 2) ctx.fillRect(right - cw - gap / 2, 244, 0.5, H - 262);
  }
  return canvas.toBuffer('image/png');
}
