/** Text layout for cards drawn on a canvas: wrapping right to left, and the largest size that fits a box. */

import { withoutBidiControls } from '../../bidi.ts';

/** The width of a text at a type size and weight, as the canvas lays it out. */
export type Measure = (text: string, size: number, weight: number) => number;

export interface TextStyle {
  weight: number;
  size: number;
  /** A multiple of the size. */
  lineHeight: number;
}

/**
 * Every run of a line break, white space and further line breaks becomes one line break, so blank lines
 * disappear while single breaks stay; the ends are trimmed. Bidi controls go, as the reader wrote them
 * invisibly and they would turn the drawn lines around.
 */
export const prepareQuote = (text: string): string =>
  withoutBidiControls(text)
    .replace(/\n\s*\n+/g, '\n')
    .trim();

const graphemes = new Intl.Segmenter('fa', { granularity: 'grapheme' });

/** A word wider than the box, cut between letters into pieces that each fit (a letter wider still stands alone). */
function breakWord(word: string, width: number, size: number, weight: number, measure: Measure): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const { segment } of graphemes.segment(word)) {
    if (piece && measure(piece + segment, size, weight) > width) {
      pieces.push(piece);
      piece = segment;
    } else piece += segment;
  }
  pieces.push(piece);
  return pieces;
}

/**
 * The lines of a text wrapped at `width`: each paragraph on lines of its own, words kept whole unless a
 * word alone is wider than the box, which is then cut between letters across lines.
 */
export function wrapLines(
  text: string,
  width: number,
  size: number,
  weight: number,
  measure: Measure,
): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/[ \t]+/).filter(Boolean)) {
      const next = line ? `${line} ${word}` : word;
      if (measure(next, size, weight) <= width) {
        line = next;
        continue;
      }
      if (line) lines.push(line);
      const pieces =
        measure(word, size, weight) > width ? breakWord(word, width, size, weight, measure) : [word];
      lines.push(...pieces.slice(0, -1));
      line = pieces[pieces.length - 1];
    }
    lines.push(line);
  }
  return lines;
}

/** The style at a size: looser lines for large type. */
export const styleAt = (base: { weight: number }, size: number): TextStyle => ({
  weight: base.weight,
  size,
  lineHeight: size > 16 ? 1.9 : 1.7,
});

const BISECTIONS = 12;

/**
 * The largest style between `smallest` and `largest` at which the text, wrapped at `maxWidth`, is at most
 * `maxHeight` high. One layout at the largest size, then twelve halvings; the smallest size itself is never
 * tried, so a text too long even for it is drawn at it and runs past its box.
 */
export function fitText(
  text: string,
  base: { weight: number },
  maxWidth: number,
  maxHeight: number,
  largest: number,
  smallest: number,
  measure: Measure,
): TextStyle {
  if (!Number.isFinite(maxHeight)) return styleAt(base, largest);
  const fits = (size: number) => {
    const style = styleAt(base, size);
    return (
      wrapLines(text, maxWidth, size, base.weight, measure).length * size * style.lineHeight <= maxHeight
    );
  };
  if (fits(largest)) return styleAt(base, largest);
  let lo = smallest;
  let hi = largest;
  for (let i = 0; i < BISECTIONS; i++) {
    const mid = (lo + hi) / 2;
    if (fits(mid)) lo = mid;
    else hi = mid;
  }
  return styleAt(base, lo);
}

/** At most `max` lines; a cut text ends its last line with an ellipsis that fits the width. */
export function clampLines(
  lines: string[],
  max: number,
  width: number,
  size: number,
  weight: number,
  measure: Measure,
) {
  if (lines.length <= max) return lines;
  const kept = lines.slice(0, max);
  let last = `${kept[max - 1]} ${lines[max]}`;
  while (last.length > 1 && measure(`${last}…`, size, weight) > width) last = last.slice(0, -1);
  kept[max - 1] = `${last.trimEnd()}…`;
  return kept;
}
