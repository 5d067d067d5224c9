import { HEADLINES } from './prose.ts';
import { pick, rng } from './random.ts';
import { circle, Picture, type Point, quad, rect, rgb, textShape } from './raster.ts';
import { faDigits } from './text.ts';

/** Colours of the picture on a newspaper's front page: sky and hills. */
export const PHOTO_TONES: readonly (readonly [string, string])[] = [
  ['#c9d8e8', '#5f7f9f'],
  ['#e8dcc9', '#9f7f5f'],
  ['#d4e8c9', '#6f9f5f'],
  ['#e8c9d2', '#9f5f6f'],
  ['#dcd4ec', '#6f5f9f'],
];

/** The hills' ridge over a box of the given size, y pointing down: a start and two quadratic curves. */
function ridge(width: number, height: number) {
  const start: Point = [0, height * 0.45];
  const bend: Point = [width * 0.3, height * 0.1];
  const mid: Point = [width * 0.55, height * 0.4];
  // the second curve goes on smoothly: its control point mirrors the first one's through `mid`
  const second: Point = [2 * mid[0] - bend[0], 2 * mid[1] - bend[1]];
  const end: Point = [width, height * 0.3];
  return { start, bend, mid, second, end };
}

/** The hills of the front-page picture as an SVG path over a box of the given size, y pointing down. */
export function hillsPath(width: number, height: number): string {
  const { start, bend, mid, second, end } = ridge(width, height);
  const p = (...points: Point[]) =>
    points.map(([x, y]) => `${Math.round(x * 10) / 10} ${Math.round(y * 10) / 10}`).join(' ');
  return `M${p(start)}Q${p(bend, mid)}Q${p(second, end)}L${p([width, height])}L${p([0, height])}Z`;
}

/** The hills as a polygon, their curves flattened, placed at `x`, `y`. */
function hills(x: number, y: number, width: number, height: number): Point[] {
  const { start, bend, mid, second, end } = ridge(width, height);
  return [
    start,
    ...quad(start, bend, mid, 24),
    ...quad(mid, second, end, 24),
    [width, height],
    [0, height],
  ].map(([px, py]): Point => [x + px, y + py]);
}

const INK = rgb('#22222a');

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
  const pic = new Picture(W, H, rgb('#ffffff'));
  pic.fill(textShape(opts.name, 'Bold', 30, { center: W / 2 }, 50, W - 2 * m), INK);
  pic.fill(rect(m, 60, W - 2 * m, 1.6), INK);
  pic.fill(rect(m, 73, W - 2 * m, 0.5), INK);
  pic.fill(textShape(opts.dayFa, 'Regular', 7, { right: W - m }, 70, 150), INK);
  pic.fill(
    textShape(`شمارهٔ ${faDigits(1000 + (opts.seed % 9000))}`, 'Regular', 7, { center: m + 28 }, 70, 60),
    INK,
  );
  pic.fill(textShape(pick(next, HEADLINES), 'Bold', 15, { center: W / 2 }, 100, W - 2 * m), INK);
  const [sky, land] = pick(next, PHOTO_TONES).map(rgb);
  const pw = W - 2 * m;
  const ph = 121;
  const py = 112;
  pic.fill(rect(m, py, pw, ph), sky);
  pic.fill([circle(m + pw * 0.72, py + ph * 0.3, ph * 0.12)], rgb('#ffffff'), 0.8);
  pic.fill([hills(m, py, pw, ph)], land);
  const gap = 10;
  const cw = (W - 2 * m - 2 * gap) / 3;
  const lines = rgb('#c4c4ca');
  for (let c = 0; c < 3; c++) {
    const right = W - m - c * (cw + gap);
    pic.fill(rect(right - cw * 0.85, 246, cw * 0.85, 5), rgb('#55555c'));
    for (let y = 258; y < H - 16; y += 7) {
      // a paragraph ends now and then with a shorter line
      const full = next() > 0.12;
      const w = full ? cw : cw * (0.3 + next() * 0.5);
      pic.fill(rect(right - w, y, w, 3), lines);
    }
    if (c < 2) pic.fill(rect(right - cw - gap / 2, 244, 0.5, H - 262), rgb('#d8d8dc'));
  }
  return pic.png();
}
