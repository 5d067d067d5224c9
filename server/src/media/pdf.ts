import fontkit from '@pdf-lib/fontkit';
import {
  beginText,
  type Color,
  endText,
  PDFDocument,
  type PDFFont,
  PDFHexString,
  type PDFName,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFillingColor,
  setFontAndSize,
  setTextMatrix,
  showText,
} from 'pdf-lib';
import { hillsPath, PHOTO_TONES } from './frontpage.ts';
import { HEADLINES, prose } from './prose.ts';
import { pick, rng } from './random.ts';
import { faDigits, fontBytes, runPieces, visualRuns, type Weight, wrapWords } from './text.ts';

const INK = rgb(0.13, 0.13, 0.16);
const GREY = rgb(0.45, 0.45, 0.5);
const RULE = rgb(0.78, 0.78, 0.8);

/** Page size of every generated document, in points (a little under A5). */
export const PAGE = { width: 420, height: 595 } as const;

/** A document with both weights embedded as subsets, its metadata fixed so equal input gives equal bytes. */
class Writer {
  private readonly widths = new Map<string, number>();
  private readonly glyphs = new Map<string, string>();
  private readonly fontKeys = new WeakMap<PDFPage, Partial<Record<Weight, PDFName>>>();

  private constructor(
    readonly doc: PDFDocument,
    readonly fonts: Record<Weight, PDFFont>,
  ) {}

  static async open(title: string, author: string): Promise<Writer> {
    const doc = await PDFDocument.create({ updateMetadata: false });
    doc.registerFontkit(fontkit);
    const [Regular, Bold] = await Promise.all(
      (['Regular', 'Bold'] as const).map((w) => doc.embedFont(fontBytes(w), { subset: true })),
    );
    doc.setTitle(title, { showInWindowTitleBar: true });
    if (author) doc.setAuthor(author);
    doc.setLanguage('fa-IR');
    doc.setProducer('Kalvor');
    doc.setCreator('Kalvor');
    doc.setCreationDate(new Date(0));
    doc.setModificationDate(new Date(0));
    return new Writer(doc, { Regular, Bold });
  }

  /** Width at size 1 of a piece that holds no space or non-joiner, measured once. */
  private pieceWidth(piece: string, weight: Weight): number {
    const key = `${weight}:${piece}`;
    let w = this.widths.get(key);
    if (w === undefined) {
      w = this.fonts[weight].widthOfTextAtSize(piece, 1);
      this.widths.set(key, w);
    }
    return w;
  }

  /**
   * Width of a text as the runs of visualRuns draw it. Letters never join across a space or a non-joiner, so the
   * pieces between them are measured alone and cached: books reuse a small vocabulary thousands of times.
   */
  width(text: string, weight: Weight, size: number): number {
    const pieces = text.split(/[ \u200c]/);
    let sum = (text.split(' ').length - 1) * this.pieceWidth(' ', weight);
    for (const piece of pieces) sum += this.pieceWidth(piece, weight);
    return sum * size;
  }

  /** The largest size up to `size` at which the text fits on one line of `width`. */
  fit(text: string, weight: Weight, size: number, width: number): number {
    return Math.min(size, width / this.width(text, weight, 1));
  }

  lines(text: string, weight: Weight, size: number, width: number): string[] {
    return wrapWords(text, width, (word) => this.width(word, weight, size), this.width(' ', weight, size));
  }

  /** The glyph codes of a piece in this document's subset, shaped once per distinct piece. */
  private encoded(piece: string, weight: Weight): string {
    const key = `${weight}:${piece}`;
    let hex = this.glyphs.get(key);
    if (hex === undefined) {
      hex = this.fonts[weight].encodeText(piece).asString();
      this.glyphs.set(key, hex);
    }
    return hex;
  }

  /** The page's resource name of a font, made once per page (drawing through the page would add one per call). */
  private fontKey(page: PDFPage, weight: Weight): PDFName {
    const keys = this.fontKeys.get(page) ?? {};
    let key = keys[weight];
    if (!key) {
      key = page.node.newFontDictionary(this.fonts[weight].name, this.fonts[weight].ref);
      keys[weight] = key;
      this.fontKeys.set(page, keys);
    }
    return key;
  }

  /**
   * Draws one line of right-to-left text as one string of glyphs in visual order. `at` is where the line ends
   * on the right (`right`) or its middle (`center`).
   */
  line(
    page: PDFPage,
    text: string,
    y: number,
    at: { right: number } | { center: number },
    style: { weight?: Weight; size: number; color?: Color },
  ): void {
    const weight = style.weight ?? 'Regular';
    const pieces = visualRuns(text).flatMap(runPieces);
    const total = pieces.reduce((sum, piece) => sum + this.width(piece, weight, style.size), 0);
    const x = 'right' in at ? at.right - total : at.center - total / 2;
    const hex = pieces.map((piece) => this.encoded(piece, weight)).join('');
    page.pushOperators(
      pushGraphicsState(),
      beginText(),
      setFillingColor(style.color ?? INK),
      setFontAndSize(this.fontKey(page, weight), style.size),
      setTextMatrix(1, 0, 0, 1, x, y),
      showText(PDFHexString.of(hex)),
      endText(),
      popGraphicsState(),
    );
  }
}

interface Box {
  /** Right edge, where lines start. */
  right: number;
  width: number;
  top: number;
  bottom: number;
}

/** A wrapped line waiting for its place; the first line of a paragraph is indented. */
interface Pending {
  text: string;
  indent: boolean;
}

/**
 * Fills a box with paragraphs taken from `source` until it is full; returns the lines of a paragraph that did
 * not fit, to continue in the next box.
 */
function flow(
  w: Writer,
  page: PDFPage,
  box: Box,
  source: Iterator<string>,
  style: { size: number; leading: number; indent: number },
  carried: Pending[] = [],
): Pending[] {
  let y = box.top - style.size;
  let pending = carried;
  for (;;) {
    if (pending.length === 0) {
      const next = source.next();
      if (next.done) return [];
      const [first, ...rest] = w.lines(next.value, 'Regular', style.size, box.width - style.indent);
      pending = [
        { text: first, indent: true },
        ...w.lines(rest.join(' '), 'Regular', style.size, box.width).map((text) => ({ text, indent: false })),
      ];
    }
    while (pending.length > 0) {
      if (y < box.bottom) return pending;
      const { text, indent } = pending[0];
      w.line(page, text, y, { right: box.right - (indent ? style.indent : 0) }, style);
      pending = pending.slice(1);
      y -= style.leading;
    }
    y -= style.leading * 0.35;
  }
}

function cycle(list: readonly string[]): Iterator<string> {
  let i = 0;
  return { next: () => ({ value: list[i++ % list.length], done: false }) };
}

/**
 * A book as a real multi-page PDF in Persian: a title page, then pages of body text with a running head and
 * page numbers. `pages` counts every page, the title page included. Text comes from `paragraphs` (repeated as
 * needed) or else from generated prose chosen by `seed`. Each page has its own content stream and only the two
 * font subsets are shared, so a reader that fetches byte ranges can show page 1 early.
 */
export async function makePdf(opts: {
  title: string;
  author?: string;
  pages: number;
  paragraphs?: string[];
  seed?: number;
}): Promise<Uint8Array> {
  const w = await Writer.open(opts.title, opts.author ?? '');
  const { width, height } = PAGE;
  const cover = w.doc.addPage([width, height]);
  cover.drawRectangle({
    x: 24,
    y: 24,
    width: width - 48,
    height: height - 48,
    borderColor: RULE,
    borderWidth: 1,
  });
  let y = height * 0.62;
  for (const line of w.lines(opts.title, 'Bold', 26, width - 110)) {
    w.line(cover, line, y, { center: width / 2 }, { weight: 'Bold', size: 26 });
    y -= 40;
  }
  cover.drawLine({
    start: { x: width / 2 - 40, y },
    end: { x: width / 2 + 40, y },
    thickness: 1.2,
    color: GREY,
  });
  if (opts.author) w.line(cover, opts.author, y - 36, { center: width / 2 }, { size: 15, color: GREY });
  w.line(cover, 'کالور', 48, { center: width / 2 }, { size: 10, color: GREY });

  const source = opts.paragraphs?.length ? cycle(opts.paragraphs) : prose(opts.seed ?? 1);
  const margin = 48;
  const body = { size: 12.5, leading: 24, indent: 18 };
  let carried: Pending[] = [];
  for (let n = 2; n <= opts.pages; n++) {
    const page = w.doc.addPage([width, height]);
    w.line(page, opts.title, height - 40, { center: width / 2 }, { size: 8.5, color: GREY });
    page.drawLine({
      start: { x: margin, y: height - 48 },
      end: { x: width - margin, y: height - 48 },
      color: RULE,
    });
    let top = height - 70;
    // a chapter opens on the first body page and on every sixteenth after it
    if ((n - 2) % 16 === 0) {
      w.line(
        page,
        `فصل ${faDigits((n - 2) / 16 + 1)}`,
        top - 30,
        { right: width - margin },
        { weight: 'Bold', size: 18 },
      );
      top -= 62;
      carried = [];
    }
    carried = flow(
      w,
      page,
      { right: width - margin, width: width - 2 * margin, top, bottom: 64 },
      source,
      body,
      carried,
    );
    w.line(page, faDigits(n), 34, { center: width / 2 }, { size: 10, color: GREY });
  }
  return w.doc.save();
}

function hex(color: string): Color {
  const n = Number.parseInt(color.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

/** A picture made of shapes: sky, sun and hills in the seed's tones, drawn as vectors so it costs a few bytes. */
function photo(
  page: PDFPage,
  x: number,
  y: number,
  width: number,
  height: number,
  tones: readonly [string, string],
): void {
  page.drawRectangle({ x, y, width, height, color: hex(tones[0]) });
  page.drawCircle({
    x: x + width * 0.72,
    y: y + height * 0.7,
    size: height * 0.12,
    color: rgb(1, 1, 1),
    opacity: 0.8,
  });
  page.drawSvgPath(hillsPath(width, height), { x, y: y + height, color: hex(tones[1]), scale: 1 });
}

/**
 * A small newspaper issue as a multi-page PDF: on the first page the masthead with the day, the lead headline
 * with a picture and three columns; on the others a running head and headlines over columns. The seed picks the
 * headlines, the text and the picture's tones.
 */
export async function makeNewspaperPdf(opts: {
  name: string;
  dayFa: string;
  pages: number;
  seed: number;
}): Promise<Uint8Array> {
  const w = await Writer.open(`${opts.name} · ${opts.dayFa}`, opts.name);
  const next = rng(opts.seed);
  const source = prose(opts.seed);
  const { width, height } = PAGE;
  const margin = 28;
  const gap = 14;
  const columnWidth = (width - 2 * margin - 2 * gap) / 3;
  const text = { size: 8.5, leading: 14, indent: 10 };
  const columns = (page: PDFPage, top: number, bottom: number) => {
    for (let c = 0; c < 3; c++) {
      const right = width - margin - c * (columnWidth + gap);
      let y = top - 12;
      for (const line of w.lines(pick(next, HEADLINES), 'Bold', 10.5, columnWidth)) {
        w.line(page, line, y, { right }, { weight: 'Bold', size: 10.5 });
        y -= 15;
      }
      flow(w, page, { right, width: columnWidth, top: y + 5, bottom }, source, text);
      if (c < 2) {
        const x = right - columnWidth - gap / 2;
        page.drawLine({ start: { x, y: top }, end: { x, y: bottom }, thickness: 0.5, color: RULE });
      }
    }
  };
  for (let n = 1; n <= opts.pages; n++) {
    const page = w.doc.addPage([width, height]);
    let top: number;
    if (n === 1) {
      const nameSize = w.fit(opts.name, 'Bold', 40, width - 2 * margin);
      w.line(page, opts.name, height - 70, { center: width / 2 }, { weight: 'Bold', size: nameSize });
      page.drawLine({
        start: { x: margin, y: height - 86 },
        end: { x: width - margin, y: height - 86 },
        thickness: 2,
      });
      page.drawLine({
        start: { x: margin, y: height - 104 },
        end: { x: width - margin, y: height - 104 },
        thickness: 0.6,
      });
      w.line(page, opts.dayFa, height - 99, { right: width - margin }, { size: 9 });
      w.line(
        page,
        `شمارهٔ ${faDigits(1000 + (opts.seed % 9000))}`,
        height - 99,
        { center: margin + 40 },
        { size: 9 },
      );
      const lead = pick(next, HEADLINES);
      const size = w.fit(lead, 'Bold', 21, width - 2 * margin);
      w.line(page, lead, height - 140, { center: width / 2 }, { weight: 'Bold', size });
      photo(page, margin, height - 330, width - 2 * margin, 170, pick(next, PHOTO_TONES));
      top = height - 346;
    } else {
      w.line(page, opts.name, height - 36, { right: width - margin }, { weight: 'Bold', size: 11 });
      w.line(page, opts.dayFa, height - 36, { center: margin + 50 }, { size: 8.5, color: GREY });
      page.drawLine({
        start: { x: margin, y: height - 44 },
        end: { x: width - margin, y: height - 44 },
        thickness: 1,
      });
      const lead = pick(next, HEADLINES);
      const size = w.fit(lead, 'Bold', 17, width - 2 * margin);
      w.line(page, lead, height - 78, { right: width - margin }, { weight: 'Bold', size });
      top = height - 96;
    }
    columns(page, top, 48);
    w.line(page, faDigits(n), 26, { center: width / 2 }, { size: 8.5, color: GREY });
  }
  return w.doc.save();
}
