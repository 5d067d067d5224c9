import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontkit, { type Font } from '@pdf-lib/fontkit';

/** The two weights of the one typeface of the system. */
export type Weight = 'Regular' | 'Bold';

const fontFiles = new Map<Weight, Uint8Array>();
const faces = new Map<Weight, Font>();

/** The TrueType file of a weight of Vazirmatn, read once. */
export function fontBytes(weight: Weight): Uint8Array {
  let bytes = fontFiles.get(weight);
  if (!bytes) {
    const file = createRequire(import.meta.url).resolve(`vazirmatn/fonts/ttf/Vazirmatn-${weight}.ttf`);
    bytes = new Uint8Array(readFileSync(file));
    fontFiles.set(weight, bytes);
  }
  return bytes;
}

/** The parsed font of a weight, for shaping outside a PDF (outlines drawn into pictures). */
export function face(weight: Weight): Font {
  let font = faces.get(weight);
  if (!font) {
    font = fontkit.create(fontBytes(weight));
    faces.set(weight, font);
  }
  return font;
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** A number, or a text, with its ASCII digits written as Persian digits. */
export function faDigits(n: number | string): string {
  return String(n).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

type Kind = 'R' | 'L' | 'D' | 'N';

const ZWNJ = '\u200c';

function kindOf(ch: string): Kind {
  if (/\p{Nd}/u.test(ch)) return 'D';
  if (ch === ZWNJ || /[\p{Script=Arabic}\u060c\u061b\u061f\u0640]/u.test(ch)) return 'R';
  if (/\p{L}/u.test(ch)) return 'L';
  return 'N';
}

const MIRROR: Record<string, string> = {
  '(': ')',
  ')': '(',
  '[': ']',
  ']': '[',
  '«': '»',
  '»': '«',
  '<': '>',
  '>': '<',
};

/**
 * Whether the shaper lays a run out right to left (and so hands its glyphs back reversed): it decides by the
 * script of the first character that belongs to one.
 */
function shaperReverses(text: string): boolean {
  for (const ch of text) {
    if (/[\p{Script=Common}\p{Script=Inherited}]/u.test(ch)) continue;
    return /\p{Script=Arabic}/u.test(ch);
  }
  return false;
}

const reverse = (text: string) => [...text].reverse().join('');

/**
 * A line of a right-to-left paragraph cut into runs, listed from the left edge to the right, each given as the
 * text to hand to the shaper so that its glyphs come out in visual order: Persian runs read right to left,
 * numbers and Latin words left to right, brackets mirrored.
 */
export function visualRuns(line: string): string[] {
  const chars = [...line];
  const kinds = chars.map(kindOf);
  // A number after a Latin word belongs to it ("Windows 11"); otherwise it is an island in the Persian text.
  let strong: Kind = 'R';
  for (let i = 0; i < kinds.length; i++) {
    if (kinds[i] === 'R' || kinds[i] === 'L') strong = kinds[i];
    else if (kinds[i] === 'D' && strong === 'L') kinds[i] = 'L';
  }
  // separators inside a number ("۱۴۰۳/۰۵/۱۲", "۲٫۵") stay with it
  for (let i = 1; i < kinds.length - 1; i++) {
    if (kinds[i] === 'N' && kinds[i - 1] === 'D' && kinds[i + 1] === 'D' && /[/.,:٫٬]/.test(chars[i]))
      kinds[i] = 'D';
  }
  const levels = kinds.map((k, i) => {
    if (k === 'L' || k === 'D') return 2;
    if (k !== 'N') return 1;
    const before = kinds.slice(0, i).findLast((x) => x !== 'N');
    const after = kinds.slice(i + 1).find((x) => x !== 'N');
    return before === 'L' && after === 'L' ? 2 : 1;
  });
  const runs: { level: number; text: string }[] = [];
  for (let i = 0; i < chars.length; i++) {
    const last = runs.at(-1);
    if (last && last.level === levels[i]) last.text += chars[i];
    else runs.push({ level: levels[i], text: chars[i] });
  }
  return runs.reverse().map(({ level, text }) => {
    if (level === 2) return shaperReverses(text) ? reverse(text) : text;
    const mirrored = [...text].map((ch) => MIRROR[ch] ?? ch).join('');
    return shaperReverses(mirrored) ? mirrored : reverse(mirrored);
  });
}

/**
 * A run of visualRuns cut into the pieces that the shaper may lay out one at a time, in visual order: letters
 * never join across a space or a non-joiner, so a caller can shape each distinct piece once and reuse it. Spaces
 * stay pieces of their own; non-joiners are dropped, having done their work (the font would draw them as a
 * visible space).
 */
export function runPieces(run: string): string[] {
  const rtl = shaperReverses(run);
  const pieces = run
    .split(/( |\u200c)/)
    .filter((p) => p !== '' && p !== ZWNJ)
    .map((p) => (p === ' ' || shaperReverses(p) === rtl ? p : reverse(p)));
  return rtl ? pieces.reverse() : pieces;
}

/**
 * Breaks a paragraph into lines no wider than `width`, at spaces, in reading order. Words are measured one at
 * a time (letters never join across a space), so a caller can cache their widths.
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
