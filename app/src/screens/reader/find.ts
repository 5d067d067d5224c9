/**
 * Find in a document. The page text and the query are folded alike, as the catalogue search folds them:
 * Arabic letter forms read as their Persian ones, diacritics, tatweel and invisible marks are ignored and
 * Persian, Arabic-Indic and Latin digits are equal. Spaces and half-spaces are ignored too: documents
 * store a half-space as a space, as nothing, or as a gap between pieces, so "میخواهم" must still find
 * "می‌خواهم".
 */

const LETTERS: Record<string, string> = {
  ي: 'ی',
  ى: 'ی',
  ئ: 'ی',
  ك: 'ک',
  ة: 'ه',
  ۀ: 'ه',
  آ: 'ا',
  أ: 'ا',
  إ: 'ا',
  ٱ: 'ا',
  ؤ: 'و',
};

// Tashkil, superscript alef, tatweel, every space, and the invisible joiners and direction marks.
const IGNORED = /[\u064B-\u065F\u0670\u0640\s\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/u;

const MARK = /[\p{M}\u0640]/u;

/** One character's folded form; "" when find ignores it. */
function foldChar(c: string): string {
  // Presentation forms and ligatures come apart into the letters they show.
  let out = '';
  for (const d of c.normalize('NFKC')) {
    if (IGNORED.test(d)) continue;
    const code = d.charCodeAt(0);
    if (code >= 0x06f0 && code <= 0x06f9) out += String(code - 0x06f0);
    else if (code >= 0x0660 && code <= 0x0669) out += String(code - 0x0660);
    else out += LETTERS[d] ?? d.toLowerCase();
  }
  return out;
}

/** The folded text and, for each of its characters, the original character it came from (start and end). */
export interface Folded {
  text: string;
  from: number[];
  to: number[];
  /** The same text with each line-end hyphen dropped, so a word split over two lines is found whole. */
  unbroken?: Folded;
}

/** Folds a text; the characters at the `dropped` positions are left out. */
export function foldText(source: string, dropped?: ReadonlySet<number>): Folded {
  let text = '';
  const from: number[] = [];
  const to: number[] = [];
  let i = 0;
  for (const c of source) {
    const f = dropped?.has(i) ? '' : foldChar(c);
    // A mark belongs to the letter before it, so a match that ends on that letter takes it in.
    if (f === '' && MARK.test(c) && to.length > 0 && to[to.length - 1] === i)
      to[to.length - 1] = i + c.length;
    text += f;
    for (let k = 0; k < f.length; k++) {
      from.push(i);
      to.push(i + c.length);
    }
    i += c.length;
  }
  return { text, from, to };
}

export const foldQuery = (query: string): string => foldText(query).text;

/** A match in the original text: from `start` up to, not including, `end`. */
export interface Span {
  start: number;
  end: number;
}

function matches(f: Folded, folded: string): Span[] {
  const out: Span[] = [];
  for (let at = f.text.indexOf(folded); at >= 0; at = f.text.indexOf(folded, at + folded.length)) {
    out.push({ start: f.from[at], end: f.to[at + folded.length - 1] });
  }
  return out;
}

/**
 * Every match of an already folded query, in order, none overlapping. A text with line-end hyphens is
 * searched with them ("di-rectly") and without them ("directly").
 */
export function findAll(source: Folded | string, folded: string): Span[] {
  const f = typeof source === 'string' ? foldText(source) : source;
  if (folded === '') return [];
  if (!f.unbroken) return matches(f, folded);
  const both = [...matches(f, folded), ...matches(f.unbroken, folded)].sort(
    (a, b) => a.start - b.start || a.end - b.end,
  );
  const out: Span[] = [];
  for (const span of both) {
    if (out.length === 0 || span.start >= out[out.length - 1].end) out.push(span);
  }
  return out;
}

/** A page's text pieces joined, and where each piece starts in the joined text. */
export interface PageText {
  joined: Folded;
  starts: number[];
}

/** A hyphen after a letter at the end of a piece of text (a line, in a document's text). */
const LINE_END_HYPHEN = /\p{L}\p{M}*([-\u2010\u00AD])\s*$/u;
const STARTS_WITH_LETTER = /^\s*\p{L}/u;

/** Where the joined text has a hyphen that ends a piece and is followed by a word on the next piece. */
function lineEndHyphens(pieces: readonly string[], starts: readonly number[]): Set<number> {
  const out = new Set<number>();
  pieces.forEach((piece, i) => {
    const m = LINE_END_HYPHEN.exec(piece);
    if (!m) return;
    const next = pieces.slice(i + 1).find((p) => p.trim() !== '');
    if (next !== undefined && STARTS_WITH_LETTER.test(next)) out.add(starts[i] + piece.lastIndexOf(m[1]));
  });
  return out;
}

export function pageText(pieces: readonly string[]): PageText {
  const starts: number[] = [];
  let at = 0;
  for (const p of pieces) {
    starts.push(at);
    at += p.length;
  }
  const source = pieces.join('');
  const joined = foldText(source);
  const hyphens = lineEndHyphens(pieces, starts);
  if (hyphens.size > 0) joined.unbroken = foldText(source, hyphens);
  return { joined, starts };
}

/** Part of a match inside one text piece: piece index and the characters from..to of it. */
export interface PieceRange {
  piece: number;
  from: number;
  to: number;
}

/** Splits a match of the joined text into the pieces it covers, for highlighting piece by piece. */
export function piecesOf(starts: readonly number[], lengths: readonly number[], span: Span): PieceRange[] {
  const out: PieceRange[] = [];
  for (let i = 0; i < starts.length; i++) {
    const a = Math.max(span.start, starts[i]);
    const b = Math.min(span.end, starts[i] + lengths[i]);
    if (a < b) out.push({ piece: i, from: a - starts[i], to: b - starts[i] });
  }
  return out;
}
