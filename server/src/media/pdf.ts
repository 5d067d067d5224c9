import { Path2D, PDFDocument } from '@napi-rs/canvas';
import { hillsPath, PHOTO_TONES } from './frontpage.ts';
import { headlines, prose } from './prose.ts';
import { pick, rng } from './random.ts';
import { type Context, faDigits, setType, type Weight, wrapWords } from './typeset.ts';

const INK = '#22222a';
const GREY = '#73737f';
const RULE = '#c7c7cc';

/** Page size of every generated document, in points (a little under A5). */
export const PAGE = { width: 420, height: 595 } as const;

/** A page being drawn. Positions are in points from the bottom left, as PDF pages count them. */
class Page {
  constructor(
    private readonly ctx: Context,
    private readonly w: Writer,
  ) {}

  private y(y: number): number {
    return PAGE.height - y;
  }

  /** One line of right-to-left text; `at` is where it ends on the right (`right`) or its middle (`center`). */
  line(
    text: string,
    y: number,
    at: { right: number } | { center: number },
    style: { weight?: Weight; size: number; color?: string },
  ): void {
    const { ctx } = this;
    setType(ctx, style.weight ?? 'Regular', style.size, 'right' in at ? 'right' : 'center');
    ctx.fillStyle = style.color ?? INK;
    ctx.fillText(text, 'right' in at ? at.right : at.center, this.y(y));
  }

  rule(from: [number, number], to: [number, number], thickness = 1, color = INK): void {
    const { ctx } = this;
    ctx.strokeStyle = color;
    ctx.lineWidth = thickness;
    ctx.beginPath();
    ctx.moveTo(from[0], this.y(from[1]));
    ctx.lineTo(to[0], this.y(to[1]));
    ctx.stroke();
  }

  frame(x: number, y: number, width: number, height: number, color: string): void {
    this.ctx.strokeStyle = color;
    this.ctx.lineWidth = 1;
    this.ctx.strokeRect(x, this.y(y + height), width, height);
  }

  /** A picture made of shapes: sky, sun and hills in the given tones, drawn as vectors so it costs a few bytes. */
  photo(x: number, y: number, width: number, height: number, tones: readonly [string, string]): void {
    const { ctx } = this;
    const top = this.y(y + height);
    ctx.fillStyle = tones[0];
    ctx.fillRect(x, top, width, height);
    ctx.globalAlpha = 0.8;
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(x + width * 0.72, top + height * 0.3, height * 0.12, 0, 2 * Math.PI);
    ctx.fill();
    ctx.globalAlpha = 1;
    ctx.fillStyle = tones[1];
    ctx.save();
    ctx.translate(x, top);
    ctx.fill(new Path2D(hillsPath(width, height)));
    ctx.restore();
  }

  width(text: string, weight: Weight, size: number): number {
    return this.w.width(this.ctx, text, weight, size);
  }

  lines(text: string, weight: Weight, size: number, width: number): string[] {
    return wrapWords(text, width, (word) => this.width(word, weight, size), this.width(' ', weight, size));
  }

  /** The largest size up to `size` at which the text fits on one line of `width`. */
  fit(text: string, weight: Weight, size: number, width: number): number {
    return Math.min(size, (size * width) / this.width(text, weight, size));
  }
}

/** A document being written page by page; the engine embeds the subsets of the typeface that the pages use. */
class Writer {
  private readonly doc: PDFDocument;
  private readonly widths = new Map<string, number>();

  constructor(title: string, author: string) {
    this.doc = new PDFDocument({ title, author, creator: 'Kalvor', producer: 'Kalvor' });
  }

  /**
   * Width of a word at `size`, measured once: books reuse a small vocabulary thousands of times, and letters
   * never join across a space, so the widths of words add up to the width of a line.
   */
  width(ctx: Context, text: string, weight: Weight, size: number): number {
    const key = `${weight}:${text}`;
    let w = this.widths.get(key);
    if (w === undefined) {
      setType(ctx, weight, 100, 'right');
      w = ctx.measureText(text).width / 100;
      this.widths.set(key, w);
    }
    return w * size;
  }

  page(draw: (page: Page) => void): void {
    draw(new Page(this.doc.beginPage(PAGE.width, PAGE.height), this));
    this.doc.endPage();
  }

  close(): Uint8Array {
    return new Uint8Array(this.doc.close());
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
  page: Page,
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
      const [first, ...rest] = page.lines(next.value, 'Regular', style.size, box.width - style.indent);
      pending = [
        { text: first, indent: true },
        ...page
          .lines(rest.join(' '), 'Regular', style.size, box.width)
          .map((text) => ({ text, indent: false })),
      ];
    }
    while (pending.length > 0) {
      if (y < box.bottom) return pending;
      const { text, indent } = pending[0];
      page.line(text, y, { right: box.right - (indent ? style.indent : 0) }, style);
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
 * needed) or else from generated prose chosen by `seed`. Each page has its own content stream and only the
 * font subsets are shared, so a reader that fetches byte ranges can show page 1 early.
 */
export async function makePdf(opts: {
  title: string;
  author?: string;
  pages: number;
  paragraphs?: string[];
  seed?: number;
}): Promise<Uint8Array> {
  const w = new Writer(opts.title, opts.author ?? '');
  const { width, height } = PAGE;
  w.page((cover) => {
    cover.frame(24, 24, width - 48, height - 48, RULE);
    let y = height * 0.62;
    for (const line of cover.lines(opts.title, 'Bold', 26, width - 110)) {
      cover.line(line, y, { center: width / 2 }, { weight: 'Bold', size: 26 });
      y -= 40;
    }
    cover.rule([width / 2 - 40, y], [width / 2 + 40, y], 1.2, GREY);
    if (opts.author) cover.line(opts.author, y - 36, { center: width / 2 }, { size: 15, color: GREY });
    cover.line('کالور', 48, { center: width / 2 }, { size: 10, color: GREY });
  });

  const source = opts.paragraphs?.length ? cycle(opts.paragraphs) : prose(opts.seed ?? 1);
  const margin = 48;
  const body = { size: 12.5, leading: 24, indent: 18 };
  let carried: Pending[] = [];
  for (let n = 2; n <= opts.pages; n++) {
    w.page((page) => {
      page.line(opts.title, height - 40, { center: width / 2 }, { size: 8.5, color: GREY });
      page.rule([margin, height - 48], [width - margin, height - 48], 1, RULE);
      let top = height - 70;
      // a chapter opens on the first body page and on every sixteenth after it
      if ((n - 2) % 16 === 0) {
        const chapter = `فصل ${faDigits((n - 2) / 16 + 1)}`;
        page.line(chapter, top - 30, { right: width - margin }, { weight: 'Bold', size: 18 });
        top -= 62;
        carried = [];
      }
      const box = { right: width - margin, width: width - 2 * margin, top, bottom: 64 };
      carried = flow(page, box, source, body, carried);
      page.line(faDigits(n), 34, { center: width / 2 }, { size: 10, color: GREY });
    });
  }
  return w.close();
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
  const w = new Writer(`${opts.name} · ${opts.dayFa}`, opts.name);
  const next = rng(opts.seed);
  const headline = headlines(opts.seed);
  const source = prose(opts.seed);
  const { width, height } = PAGE;
  const margin = 28;
  const gap = 14;
  const columnWidth = (width - 2 * margin - 2 * gap) / 3;
  const text = { size: 8.5, leading: 14, indent: 10 };
  const columns = (page: Page, top: number, bottom: number) => {
    for (let c = 0; c < 3; c++) {
      const right = width - margin - c * (columnWidth + gap);
      let y = top - 12;
      for (const line of page.lines(headline(), 'Bold', 10.5, columnWidth)) {
        page.line(line, y, { right }, { weight: 'Bold', size: 10.5 });
        y -= 15;
      }
      flow(page, { right, width: columnWidth, top: y + 5, bottom }, source, text);
      if (c < 2) {
        const x = right - columnWidth - gap / 2;
        page.rule([x, top], [x, bottom], 0.5, RULE);
      }
    }
  };
  for (let n = 1; n <= opts.pages; n++) {
    w.page((page) => {
      let top: number;
      if (n === 1) {
        const nameSize = page.fit(opts.name, 'Bold', 40, width - 2 * margin);
        page.line(opts.name, height - 70, { center: width / 2 }, { weight: 'Bold', size: nameSize });
        page.rule([margin, height - 86], [width - margin, height - 86], 2);
        page.rule([margin, height - 104], [width - margin, height - 104], 0.6);
        page.line(opts.dayFa, height - 99, { right: width - margin }, { size: 9 });
        const number = `شمارهٔ ${faDigits(1000 + (opts.seed % 9000))}`;
        page.line(number, height - 99, { center: margin + 40 }, { size: 9 });
        const lead = headline();
        const size = page.fit(lead, 'Bold', 21, width - 2 * margin);
        page.line(lead, height - 140, { center: width / 2 }, { weight: 'Bold', size });
        page.photo(margin, height - 330, width - 2 * margin, 170, pick(next, PHOTO_TONES));
        top = height - 346;
      } else {
        page.line(opts.name, height - 36, { right: width - margin }, { weight: 'Bold', size: 11 });
        page.line(opts.dayFa, height - 36, { center: margin + 50 }, { size: 8.5, color: GREY });
        page.rule([margin, height - 44], [width - margin, height - 44], 1);
        const lead = headline();
        const size = page.fit(lead, 'Bold', 17, width - 2 * margin);
        page.line(lead, height - 78, { right: width - margin }, { weight: 'Bold', size });
        top = height - 96;
      }
      columns(page, top, 48);
      page.line(faDigits(n), 26, { center: width / 2 }, { size: 8.5, color: GREY });
    });
  }
  return w.close();
}
