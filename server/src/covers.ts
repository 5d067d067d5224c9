import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { face, visualRuns, type Weight, wrapWords } from './media/text.ts';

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

type Rgb = [number, number, number];
type Point = [number, number];
/** Closed contours, filled by the non-zero rule. */
type Shape = Point[][];

const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as Rgb;

/** An opaque RGB picture with anti-aliased filling of shapes (coverage accumulated by signed area). */
class Picture {
  readonly px: Uint8Array;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 3);
    this.acc = new Float32Array(w * h + 2);
  }

  /** A gradient from `top` to `bottom`, leaning a little towards the left edge. */
  ground(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.h; y++)
      for (let x = 0; x < this.w; x++) {
        const t = Math.min(1, (y / this.h) * 0.85 + ((this.w - x) / this.w) * 0.15);
        for (let c = 0; c < 3; c++) this.px[(y * this.w + x) * 3 + c] = top[c] + (bottom[c] - top[c]) * t;
      }
  }

  /** Signed area per pixel, kept between fills and cleared over the rows a fill used. */
  private readonly acc: Float32Array;

  fill(shape: Shape, color: Rgb, alpha = 1): void {
    const { w, h, acc } = this;
    let top = h;
    let bottom = 0;
    for (const contour of shape)
      for (const [, y] of contour) {
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    const first = Math.max(0, Math.floor(top));
    const last = Math.min(h, Math.ceil(bottom) + 1);
    if (first >= last) return;
    const clampX = (x: number) => Math.min(w - 1e-3, Math.max(0, x));
    for (const contour of shape)
      for (let i = 0; i < contour.length; i++) {
        const a = contour[i];
        const b = contour[(i + 1) % contour.length];
        // Cut the edge where it leaves the picture sideways; the parts outside, pressed flat onto the
        // border, leave the coverage inside unchanged.
        const cuts = [0, w]
          .filter((x) => (a[0] - x) * (b[0] - x) < 0)
          .map((x) => (x - a[0]) / (b[0] - a[0]))
          .sort((p, q) => p - q);
        let from = a;
        for (const t of [...cuts, 1]) {
          const to: Point = t === 1 ? b : [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
          line(acc, w, h, clampX(from[0]), from[1], clampX(to[0]), to[1]);
          from = to;
        }
      }
    let sum = 0;
    for (let i = first * w; i < last * w; i++) {
      sum += acc[i];
      acc[i] = 0;
      const cover = Math.min(1, Math.abs(sum)) * alpha;
      if (cover < 1 / 512) continue;
      for (let c = 0; c < 3; c++) {
        const k = i * 3 + c;
        this.px[k] += (color[c] - this.px[k]) * cover;
      }
    }
  }

  /** As a JPEG: covers are flat pictures that JPEG keeps at less than half the bytes of a lossless PNG. */
  jpeg(quality: number): Buffer {
    const { w, h } = this;
    const rgba = Buffer.alloc(w * h * 4, 0xff);
    for (let i = 0; i < w * h; i++) rgba.set(this.px.subarray(i * 3, i * 3 + 3), i * 4);
    return jpeg.encode({ data: rgba, width: w, height: h }, quality).data;
  }
}

/** Adds one edge to the accumulation buffer: each pixel row it crosses gets its signed area, split by x. */
function line(acc: Float32Array, w: number, h: number, ax: number, ay: number, bx: number, by: number): void {
  if (Math.abs(ay - by) < 1e-9) return;
  const dir = ay < by ? 1 : -1;
  const [x0p, y0p, x1p, y1p] = ay < by ? [ax, ay, bx, by] : [bx, by, ax, ay];
  const dxdy = (x1p - x0p) / (y1p - y0p);
  let x = y0p < 0 ? x0p - y0p * dxdy : x0p;
  for (let y = Math.max(0, Math.floor(y0p)); y < Math.min(h, Math.ceil(y1p)); y++) {
    const start = y * w;
    const dy = Math.min(y + 1, y1p) - Math.max(y, y0p);
    const xnext = x + dxdy * dy;
    const d = dy * dir;
    const [lo, hi] = x < xnext ? [x, xnext] : [xnext, x];
    const loFloor = Math.floor(lo);
    const hiCeil = Math.ceil(hi);
    if (hiCeil <= loFloor + 1) {
      const mid = 0.5 * (x + xnext) - loFloor;
      acc[start + loFloor] += d - d * mid;
      acc[start + loFloor + 1] += d * mid;
    } else {
      const s = 1 / (hi - lo);
      const f0 = lo - loFloor;
      const a0 = 0.5 * s * (1 - f0) * (1 - f0);
      const f1 = hi - hiCeil + 1;
      const am = 0.5 * s * f1 * f1;
      acc[start + loFloor] += d * a0;
      if (hiCeil === loFloor + 2) acc[start + loFloor + 1] += d * (1 - a0 - am);
      else {
        const a1 = s * (1.5 - f0);
        acc[start + loFloor + 1] += d * (a1 - a0);
        for (let xi = loFloor + 2; xi < hiCeil - 1; xi++) acc[start + xi] += d * s;
        const a2 = a1 + (hiCeil - loFloor - 3) * s;
        acc[start + hiCeil - 1] += d * (1 - a2 - am);
      }
      acc[start + hiCeil] += d * am;
    }
    x = xnext;
  }
}

const rect = (x: number, y: number, w: number, h: number): Shape => [
  [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ],
];

const circle = (cx: number, cy: number, r: number, n = 48): Point[] =>
  Array.from({ length: n }, (_, i) => [
    cx + r * Math.cos((2 * Math.PI * i) / n),
    cy + r * Math.sin((2 * Math.PI * i) / n),
  ]);

/** A ring: the inner contour runs the other way round, so the non-zero rule leaves it empty. */
const ring = (cx: number, cy: number, r: number, width: number): Shape => [
  circle(cx, cy, r + width / 2, 96),
  circle(cx, cy, r - width / 2, 96).reverse(),
];

/** A thick line along the given points. */
function band(points: Point[], width: number): Shape {
  const side = (sign: number) =>
    points.map(([x, y], i): Point => {
      const [px, py] = points[Math.max(0, i - 1)];
      const [nx, ny] = points[Math.min(points.length - 1, i + 1)];
      const len = Math.hypot(nx - px, ny - py) || 1;
      return [x - (sign * (ny - py) * width) / 2 / len, y + (sign * (nx - px) * width) / 2 / len];
    });
  return [[...side(1), ...side(-1).reverse()]];
}

const quad = (a: Point, c: Point, b: Point, n = 12): Point[] =>
  Array.from({ length: n }, (_, i) => {
    const t = (i + 1) / n;
    const u = 1 - t;
    return [u * u * a[0] + 2 * u * t * c[0] + t * t * b[0], u * u * a[1] + 2 * u * t * c[1] + t * t * b[1]];
  });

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

/** The outline of a glyph as the font library hands it out. */
interface GlyphPath {
  commands: { command: string; args: number[] }[];
}

/** Glyph runs of a line in visual order, from the left. */
const runsOf = (text: string, weight: Weight) => visualRuns(text).map((run) => face(weight).layout(run));

function advance(text: string, weight: Weight): number {
  let sum = 0;
  for (const run of runsOf(text, weight)) for (const p of run.positions) sum += p.xAdvance;
  return sum;
}

/** A line of text as outlines, centred on `cx` with its baseline at `y`, shrunk to fit `maxWidth`. */
function textShape(
  text: string,
  weight: Weight,
  size: number,
  cx: number,
  y: number,
  maxWidth: number,
): Shape {
  const font = face(weight);
  const units = advance(text, weight);
  const k = Math.min(size / font.unitsPerEm, maxWidth / Math.max(1, units));
  let pen = cx - (units * k) / 2;
  const shape: Shape = [];
  for (const run of runsOf(text, weight))
    run.glyphs.forEach((glyph, i) => {
      const p = run.positions[i];
      const at = (gx: number, gy: number): Point => [pen + (gx + p.xOffset) * k, y - (gy + p.yOffset) * k];
      let contour: Point[] = [];
      let last: Point = [0, 0];
      for (const { command, args } of (glyph.path as unknown as GlyphPath).commands) {
        if (command === 'moveTo') {
          if (contour.length) shape.push(contour);
          contour = [at(args[0], args[1])];
          last = [args[0], args[1]];
        } else if (command === 'lineTo') {
          contour.push(at(args[0], args[1]));
          last = [args[0], args[1]];
        } else if (command === 'quadraticCurveTo') {
          contour.push(
            ...quad(last, [args[0], args[1]], [args[2], args[3]], 6).map(([gx, gy]) => at(gx, gy)),
          );
          last = [args[2], args[3]];
        } else if (command === 'bezierCurveTo') {
          for (let j = 1; j <= 8; j++) {
            const t = j / 8;
            const u = 1 - t;
            const bx =
              u * u * u * last[0] + 3 * u * u * t * args[0] + 3 * u * t * t * args[2] + t * t * t * args[4];
            const by =
              u * u * u * last[1] + 3 * u * u * t * args[1] + 3 * u * t * t * args[3] + t * t * t * args[5];
            contour.push(at(bx, by));
          }
          last = [args[4], args[5]];
        }
      }
      if (contour.length) shape.push(contour);
      pen += p.xAdvance * k;
    });
  return shape;
}

export const COVER_SIZE = { width: 300, height: 450 };

/** A digest of this drawing code, so cached covers are drawn again when it changes. */
export const COVERS_VERSION = createHash('sha256')
  .update(readFileSync(import.meta.filename))
  .digest('hex')
  .slice(0, 16);

/** A 2:3 cover with the title, the writer and the publisher on a patterned ground, as a JPEG. */
export function coverJpeg(book: { id: number; title: string; writer: string; publisher: string }): Buffer {
  const { width: W, height: H } = COVER_SIZE;
  const [deep, mid, light] = PALETTES[book.id % PALETTES.length].map(rgb);
  const pic = new Picture(W, H);
  pic.ground(mid, deep);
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
    pic.fill(textShape(l, 'Bold', small ? 26 : size, W / 2, top + i * lead, 240), rgb('#ffffff'));
  });
  const below = top + lines.length * lead;
  pic.fill(rect(110, below - 14, 80, 3), light);
  pic.fill(textShape(book.writer, 'Regular', 19, W / 2, below + 26, 240), light);
  pic.fill(textShape(book.publisher, 'Regular', 14, W / 2, H - 24, 200), rgb('#ffffff'), 0.75);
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
