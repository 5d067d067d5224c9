import { crc32, deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { face, visualRuns, type Weight } from './text.ts';

/**
 * Drawing into an RGB raster, for the generated pictures (covers, front pages). Text is filled as glyph
 * outlines of the app's own typeface: a picture shown through an img element cannot use the page's web
 * fonts, and drawing it as an SVG document would cost the browser a layout and paint for each one.
 */

export type Rgb = [number, number, number];
export type Point = [number, number];
/** Closed contours, filled by the non-zero rule. */
export type Shape = Point[][];

export const rgb = (hex: string): Rgb =>
  [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as Rgb;

/** An opaque RGB picture with anti-aliased filling of shapes (coverage accumulated by signed area). */
export class Picture {
  readonly px: Uint8Array;

  /** Black unless a `paper` colour is given. */
  constructor(
    readonly w: number,
    readonly h: number,
    paper?: Rgb,
  ) {
    this.px = new Uint8Array(w * h * 3);
    if (paper) for (let i = 0; i < w * h; i++) this.px.set(paper, i * 3);
    this.acc = new Float32Array(w * h + 2);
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

  /** As a JPEG: smaller than a PNG for pictures with gradients (covers). */
  jpeg(quality: number): Buffer {
    const { w, h } = this;
    const rgba = Buffer.alloc(w * h * 4, 0xff);
    for (let i = 0; i < w * h; i++) rgba.set(this.px.subarray(i * 3, i * 3 + 3), i * 4);
    return jpeg.encode({ data: rgba, width: w, height: h }, quality).data;
  }

  /** As a PNG: lossless and smaller than a JPEG for flat pictures of few tones and straight lines (front pages). */
  png(): Buffer {
    const { w, h } = this;
    const raw = Buffer.alloc((w * 3 + 1) * h);
    for (let y = 0; y < h; y++) {
      const row = y * (w * 3 + 1);
      raw[row] = 2; // each row as its difference from the row above: flat grounds shrink to little
      for (let i = 0; i < w * 3; i++) {
        const up = y > 0 ? this.px[(y - 1) * w * 3 + i] : 0;
        raw[row + 1 + i] = (this.px[y * w * 3 + i] - up) & 0xff;
      }
    }
    const chunk = (type: string, data: Buffer) => {
      const out = Buffer.alloc(12 + data.length);
      out.writeUInt32BE(data.length, 0);
      out.write(type, 4, 'latin1');
      data.copy(out, 8);
      out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
      return out;
    };
    const header = Buffer.alloc(13);
    header.writeUInt32BE(w, 0);
    header.writeUInt32BE(h, 4);
    header.set([8, 2, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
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

export const rect = (x: number, y: number, w: number, h: number): Shape => [
  [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ],
];

export const circle = (cx: number, cy: number, r: number, n = 48): Point[] =>
  Array.from({ length: n }, (_, i) => [
    cx + r * Math.cos((2 * Math.PI * i) / n),
    cy + r * Math.sin((2 * Math.PI * i) / n),
  ]);

/** A ring: the inner contour runs the other way round, so the non-zero rule leaves it empty. */
export const ring = (cx: number, cy: number, r: number, width: number): Shape => [
  circle(cx, cy, r + width / 2, 96),
  circle(cx, cy, r - width / 2, 96).reverse(),
];

/** A thick line along the given points. */
export function band(points: Point[], width: number): Shape {
  const side = (sign: number) =>
    points.map(([x, y], i): Point => {
      const [px, py] = points[Math.max(0, i - 1)];
      const [nx, ny] = points[Math.min(points.length - 1, i + 1)];
      const len = Math.hypot(nx - px, ny - py) || 1;
      return [x - (sign * (ny - py) * width) / 2 / len, y + (sign * (nx - px) * width) / 2 / len];
    });
  return [[...side(1), ...side(-1).reverse()]];
}

export const quad = (a: Point, c: Point, b: Point, n = 12): Point[] =>
  Array.from({ length: n }, (_, i) => {
    const t = (i + 1) / n;
    const u = 1 - t;
    return [u * u * a[0] + 2 * u * t * c[0] + t * t * b[0], u * u * a[1] + 2 * u * t * c[1] + t * t * b[1]];
  });

/** The outline of a glyph as the font library hands it out. */
interface GlyphPath {
  commands: { command: string; args: number[] }[];
}

/** Glyph runs of a line in visual order, from the left. */
const runsOf = (text: string, weight: Weight) => visualRuns(text).map((run) => face(weight).layout(run));

/** The width of a line of text in font units. */
export function advance(text: string, weight: Weight): number {
  let sum = 0;
  for (const run of runsOf(text, weight)) for (const p of run.positions) sum += p.xAdvance;
  return sum;
}

/**
 * A line of text as outlines with its baseline at `y`; `at` is the line's middle or its right end. The size
 * shrinks so the line fits `maxWidth`.
 */
export function textShape(
  text: string,
  weight: Weight,
  size: number,
  at: { center: number } | { right: number },
  y: number,
  maxWidth: number,
): Shape {
  const font = face(weight);
  const units = advance(text, weight);
  const k = Math.min(size / font.unitsPerEm, maxWidth / Math.max(1, units));
  let pen = 'center' in at ? at.center - (units * k) / 2 : at.right - units * k;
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
