import { createRequire } from 'node:module';
import { GlobalFonts, type PDFDocument } from '@napi-rs/canvas';

/**
 * Text for the generated pictures and documents, set by the drawing engine (which shapes and orders
 * right-to-left text itself) in the app's one typeface, bundled with the server.
 */

export type Weight = 'Regular' | 'Bold';

/** A drawing context of a picture or of a document's page. */
export type Context = ReturnType<PDFDocument['beginPage']>;

const FAMILY = 'Vazirmatn';
let registered = false;

function registerTypeface(): void {
  if (registered) return;
  const require = createRequire(import.meta.url);
  for (const weight of ['Regular', 'Bold'] as const) {
    const file = require.resolve(`vazirmatn/fonts/ttf/Vazirmatn-${weight}.ttf`);
    if (!GlobalFonts.registerFromPath(file, FAMILY)) throw new Error(`cannot load ${file}`);
  }
  registered = true;
}

/** Sets the context for a right-to-left line in our typeface; `align` is the end of the line that `x` marks. */
export function setType(ctx: Context, weight: Weight, size: number, align: 'right' | 'center'): void {
  registerTypeface();
  ctx.font = `${weight === 'Bold' ? 'bold' : 'normal'} ${size}px ${FAMILY}`;
  ctx.direction = 'rtl';
  ctx.textAlign = align;
  ctx.textBaseline = 'alphabetic';
}

/** Draws a line at `size`, or smaller so that it fits `maxWidth` (the engine's own squeeze would distort it). */
export function fitLine(
  ctx: Context,
  text: string,
  style: { weight: Weight; size: number; align: 'right' | 'center' },
  x: number,
  y: number,
  maxWidth: number,
): void {
  setType(ctx, style.weight, style.size, style.align);
  const width = ctx.measureText(text).width;
  if (width > maxWidth) setType(ctx, style.weight, (style.size * maxWidth) / width, style.align);
  ctx.fillText(text, x, y);
}

/**
 * Breaks a paragraph into lines no wider than `width`, at spaces, in reading order. Letters never join
 * across a space, so words are measured one at a time and a caller may cache their widths.
 */
export function wrapWords(
  text: string,
  width: number,
  wordWidth: (word: string) => number,
  spaceWidth: number,
): string[] {
  const lines: string[] = [];
  let line: string[] = [];
  let used = 0;
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const w = wordWidth(word);
    if (line.length > 0 && used + spaceWidth + w > width) {
      lines.push(line.join(' '));
      line = [];
      used = 0;
    }
    used += (line.length > 0 ? spaceWidth : 0) + w;
    line.push(word);
  }
  if (line.length > 0) lines.push(line.join(' '));
  return lines;
}

/** Lines of a paragraph set in the context's current font. */
export function wrapIn(ctx: Context, text: string, width: number): string[] {
  const measure = (s: string) => ctx.measureText(s).width;
  return wrapWords(text, width, measure, measure(' '));
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** A number, or a text, with its ASCII digits written as Persian digits. */
export function faDigits(n: number | string): string {
  return String(n).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
}
