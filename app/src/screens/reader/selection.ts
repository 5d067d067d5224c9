/** What the reader decides about a selection of a page's text: how it reads as typed text, and where it lies. */

import type { HighlightRect } from '@kalvor/contract';
import { withoutBidiControls } from '../../bidi.ts';

const HALF_SPACE = '\u200c';

/** The selection as a reader would type it, and whether it had to be cut to fit. */
export interface CleanText {
  text: string;
  cut: boolean;
}

/**
 * Cleans a selection of a page's text: a hyphen at a line's end joins the two halves of its word, line
 * breaks become spaces, half-spaces stay (without spaces beside them), runs of spaces fold to one,
 * invisible controls and soft hyphens go; then the text is cut to `max` characters at the last word that
 * fits, never inside a letter pair.
 */
export function cleanSelection(raw: string, max: number): CleanText {
  const text = withoutBidiControls(raw)
    .replace(/[\u00ad\u200b\u200e\u200f\ufeff]/g, '')
    .replace(/(\p{L})[-\u2010]\s*(?:\r\n|[\n\r\u2028\u2029])\s*(?=\p{L})/gu, '$1')
    .replace(/[\s\u2028\u2029]+/g, ' ')
    .replace(/ ?\u200c+ ?/g, HALF_SPACE)
    .trim()
    .replace(/^\u200c+|\u200c+$/g, '');
  const chars = Array.from(text);
  if (chars.length <= max) return { text, cut: false };
  const head = chars.slice(0, max).join('');
  const space = head.lastIndexOf(' ');
  // without a space in the second half, the cut falls where the room ends
  const cutAt = space > head.length / 2 ? space : head.length;
  return { text: head.slice(0, cutAt).trim(), cut: true };
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The rectangles of a selection on its page, in fractions of the page: pieces of one line (their middles
 * within half a line of each other) join into one, pieces outside the page are clipped, and slivers dropped.
 */
export function pageRects(pieces: readonly Box[], page: Box): HighlightRect[] {
  const lines: { left: number; top: number; right: number; bottom: number }[] = [];
  for (const p of pieces) {
    const left = Math.max(p.left, page.left);
    const right = Math.min(p.left + p.width, page.left + page.width);
    const top = Math.max(p.top, page.top);
    const bottom = Math.min(p.top + p.height, page.top + page.height);
    if (right - left < 1 || bottom - top < 1) continue;
    const middle = (top + bottom) / 2;
    const line = lines.find(
      (l) => Math.abs((l.top + l.bottom) / 2 - middle) < Math.min(l.bottom - l.top, bottom - top) / 2,
    );
    if (line) {
      line.left = Math.min(line.left, left);
      line.right = Math.max(line.right, right);
      line.top = Math.min(line.top, top);
      line.bottom = Math.max(line.bottom, bottom);
    } else lines.push({ left, top, right, bottom });
  }
  const f = (v: number) => Math.min(1, Math.max(0, Number(v.toFixed(5))));
  return lines.map((l) => ({
    x: f((l.left - page.left) / page.width),
    y: f((l.top - page.top) / page.height),
    w: f((l.right - l.left) / page.width),
    h: f((l.bottom - l.top) / page.height),
  }));
}

/** Whether a point of the page (in fractions) falls on one of a highlight's rectangles. */
export const onRects = (rects: readonly HighlightRect[], x: number, y: number): boolean =>
  rects.some((r) => x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h);
