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
const marks = new Map<string, boolean>();
const isMark = (c: string): boolean => {
  let m = marks.get(c);
  if (m === undefined) {
    m = MARK.test(c);
    marks.set(c, m);
  }
  return m;
};

/** Folded forms by character: a document repeats a few hundred characters, and normalising is the slow part. */
const folds = new Map<string, string>();

/** One character's folded form; "" when find ignores it. */
function foldChar(c: string): string {
  let out = folds.get(c);
  if (out !== undefined) return out;
  // Presentation forms and ligatures come apart into the letters they show.
  out = '';
  for (const d of c.normalize('NFKC')) {
    if (IGNORED.test(d)) continue;
    const code = d.charCodeAt(0);
    if (code >= 0x06f0 && code <= 0x06f9) out += String(code - 0x06f0);
    else if (code >= 0x0660 && code <= 0x0669) out += String(code - 0x0660);
    else out += LETTERS[d] ?? d.toLowerCase();
  }
  folds.set(c, out);
  return out;
}

/**
 * What find searches in a page: its folded text and, in order, the places in it of the hyphens that end a
 * line before a word goes on in the next, so a word split over two lines is found whole. A document's
 * text index keeps this much of every page.
 */
export interface FoldedPage {
  text: string;
  hyphens?: number[];
}

/** A folded text and, for each of its characters, the original character it came from (start and end). */
export interface Folded extends FoldedPage {
  from: number[];
  to: number[];
}

/**
 * Folds a text; the characters at the `hyphens` positions are line-end hyphens a word may run over. With
 * `from` and `to` given, fills them with each folded character's place in the source.
 */
function fold(source: string, hyphens?: ReadonlySet<number>, from?: number[], to?: number[]): FoldedPage {
  const parts: string[] = [];
  let length = 0;
  const at: number[] = [];
  let i = 0;
  for (const c of source) {
    const f = foldChar(c);
    if (f !== '' && hyphens?.has(i)) at.push(length);
    parts.push(f);
    length += f.length;
    if (from && to) {
      // A mark belongs to the letter before it, so a match that ends on that letter takes it in.
      if (f === '' && to.length > 0 && isMark(c) && to[to.length - 1] === i) to[to.length - 1] = i + c.length;
      for (let k = 0; k < f.length; k++) {
        from.push(i);
        to.push(i + c.length);
      }
    }
    i += c.length;
  }
  // joined at once, the text is one flat string: built a character at a time, it would be flattened
  // again by the first search and by storing, at a cost above the folding's
  const text = parts.join('');
  return at.length > 0 ? { text, hyphens: at } : { text };
}

export function foldText(source: string, hyphens?: ReadonlySet<number>): Folded {
  const from: number[] = [];
  const to: number[] = [];
  return { ...fold(source, hyphens, from, to), from, to };
}

export const foldQuery = (query: string): string => foldText(query).text;

/** A match in the original text: from `start` up to, not including, `end`. */
export interface Span {
  start: number;
  end: number;
}

/** The page's text with its line-end hyphens left out; made once per page, however many searches. */
const unbrokenTexts = new WeakMap<FoldedPage, string>();
function unbroken(page: FoldedPage, hyphens: readonly number[]): string {
  let text = unbrokenTexts.get(page);
  if (text === undefined) {
    text = '';
    let from = 0;
    for (const h of hyphens) {
      text += page.text.slice(from, h);
      from = h + 1;
    }
    text += page.text.slice(from);
    unbrokenTexts.set(page, text);
  }
  return text;
}

function indexesOf(text: string, folded: string, out: Span[], map: (at: number) => number): void {
  for (let at = text.indexOf(folded); at >= 0; at = text.indexOf(folded, at + folded.length)) {
    out.push({ start: map(at), end: map(at + folded.length - 1) + 1 });
  }
}

/**
 * Every match of an already folded query in a folded page, as places in its folded text, in order and none
 * overlapping. A page with line-end hyphens is searched with them ("di-rectly") and without them ("directly").
 */
export function matchesIn(page: FoldedPage, folded: string): Span[] {
  if (folded === '') return [];
  const found: Span[] = [];
  indexesOf(page.text, folded, found, (at) => at);
  const hyphens = page.hyphens;
  if (!hyphens) return found;
  // A place in the text without hyphens is that place plus the hyphens before it.
  indexesOf(unbroken(page, hyphens), folded, found, (at) => {
    let k = 0;
    while (k < hyphens.length && hyphens[k] - k <= at) k++;
    return at + k;
  });
  found.sort((a, b) => a.start - b.start || a.end - b.end);
  const out: Span[] = [];
  for (const span of found) {
    if (out.length === 0 || span.start >= out[out.length - 1].end) out.push(span);
  }
  return out;
}

/** One match in a document: its page (from 1) and its index among that page's matches. */
export interface Hit {
  page: number;
  index: number;
}

/** The matches of an already folded query in `pages[from]` up to, not including, `pages[to]`, in order. */
export function hitsIn(pages: readonly FoldedPage[], folded: string, from: number, to: number): Hit[] {
  const out: Hit[] = [];
  for (let i = from; i < to; i++) {
    const found = matchesIn(pages[i], folded).length;
    for (let index = 0; index < found; index++) out.push({ page: i + 1, index });
  }
  return out;
}

/** Every match of an already folded query, as places in the original text. */
export function findAll(source: Folded | string, folded: string): Span[] {
  const f = typeof source === 'string' ? foldText(source) : source;
  return matchesIn(f, folded).map((m) => ({ start: f.from[m.start], end: f.to[m.end - 1] }));
}

/** A page's text pieces joined, and where each piece starts in the joined text. */
export interface PageText {
  joined: Folded;
  starts: number[];
}

/** A hyphen after a letter at the end of a piece of text (a line, in a document's text). */
const HYPHENS = '-\u2010\u00AD';
const LINE_END_HYPHEN = /\p{L}\p{M}*([-\u2010\u00AD])\s*$/u;
const STARTS_WITH_LETTER = /^\s*\p{L}/u;

/** Where the joined text has a hyphen that ends a piece and is followed by a word on the next piece. */
function lineEndHyphens(pieces: readonly string[], starts: readonly number[]): Set<number> {
  const out = new Set<number>();
  pieces.forEach((piece, i) => {
    // the pattern is slow to fail, so only a piece that ends in a hyphen is tried
    const last = piece.trimEnd().slice(-1);
    if (last === '' || !HYPHENS.includes(last)) return;
    const m = LINE_END_HYPHEN.exec(piece);
    if (!m) return;
    const next = pieces.slice(i + 1).find((p) => p.trim() !== '');
    if (next !== undefined && STARTS_WITH_LETTER.test(next)) out.add(starts[i] + piece.lastIndexOf(m[1]));
  });
  return out;
}

function startsOf(pieces: readonly string[]): number[] {
  const starts: number[] = [];
  let at = 0;
  for (const p of pieces) {
    starts.push(at);
    at += p.length;
  }
  return starts;
}

export function pageText(pieces: readonly string[]): PageText {
  const starts = startsOf(pieces);
  return { joined: foldText(pieces.join(''), lineEndHyphens(pieces, starts)), starts };
}

/** What a document's text index keeps of a page: what find searches, without the way back to the pieces. */
export const foldPage = (pieces: readonly string[]): FoldedPage =>
  fold(pieces.join(''), lineEndHyphens(pieces, startsOf(pieces)));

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
