// Small PDFs made for the reader's tests, each showing one fault the reader must handle.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, PDFHexString, PDFName, type PDFPage, PDFString, rgb } from 'pdf-lib';
import type { App } from './harness.ts';

const A5: [number, number] = [420, 595];
const SLIDE: [number, number] = [842, 474];

const vazirmatn = () =>
  readFileSync(createRequire(import.meta.url).resolve('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'));

async function persianDoc(): Promise<{ doc: PDFDocument; font: PDFFont }> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const font = await doc.embedFont(vazirmatn(), { subset: true });
  return { doc, font };
}

/** A big page number in the middle, so a test (and a person) can see which page is shown. */
function numbered(page: PDFPage, font: PDFFont, n: number): void {
  const { width, height } = page.getSize();
  const text = String(n);
  const size = Math.min(width, height) / 4;
  page.drawText(text, {
    x: (width - font.widthOfTextAtSize(text, size)) / 2,
    y: height / 2 - size / 3,
    size,
    font,
    color: rgb(0.2, 0.2, 0.3),
  });
}

/**
 * Pages numbered in their middle. `padding` bytes of noise go with each page (a resource it never
 * draws), so a page's data lies far from its neighbours' and is fetched only when that page is shown.
 */
async function pages(sizes: [number, number][], padding = 0): Promise<Uint8Array> {
  const { doc, font } = await persianDoc();
  for (const [i, s] of sizes.entries()) {
    const page = doc.addPage(s);
    numbered(page, font, i + 1);
    if (padding > 0) {
      const noise = new Uint8Array(padding).map(() => Math.floor(Math.random() * 256));
      page.node.set(PDFName.of('PieceInfo'), doc.context.register(doc.context.stream(noise)));
    }
  }
  return doc.save();
}

const STORY = [
  'صبح زود از خانه بیرون آمدم و راه کتاب‌فروشی را در پیش گرفتم.',
  'باران آرام می‌بارید و کوچه‌ها بوی خاک و نان تازه می‌دادند.',
  'پیرمرد فروشنده کتابی کهنه را نشانم داد و گفت این را بخوان.',
  'هر صفحه‌اش قصه‌ای بود از سفر، از دوستی و از روزهای دور.',
  'تا غروب در همان گوشه نشستم و ورق زدم و زمان را از یاد بردم.',
];

/**
 * A long book of text only, as a reference work is: `count` pages of 24 Persian lines, and `word` on
 * page `wordPage` only. Its pages repeat a few drawn pages' content (the engine still reads each page's
 * text on its own), so thousands of pages are made in a moment and weigh a few hundred kilobytes.
 */
export async function longText(count: number, wordPage: number, word: string): Promise<Uint8Array> {
  const { doc, font } = await persianDoc();
  const draw = (page: PDFPage, n: number, third = STORY[(n + 2) % STORY.length]) => {
    for (let i = 0; i < 24; i++) {
      const text = i === 2 ? third : STORY[(n + i) % STORY.length];
      page.drawText(text, { x: 390 - font.widthOfTextAtSize(text, 11), y: 560 - i * 22, size: 11, font });
    }
  };
  const drawn: PDFPage[] = [];
  for (let n = 1; n <= count; n++) {
    const page = doc.addPage(A5);
    if (n === wordPage) draw(page, n, `در ${word} شهر قدیم، تابلوهای بسیاری دیدم.`);
    else if (drawn.length < STORY.length) {
      draw(page, n);
      drawn.push(page);
    } else {
      const like = drawn[n % STORY.length].node;
      for (const key of ['Contents', 'Resources']) {
        const value = like.get(PDFName.of(key));
        if (value) page.node.set(PDFName.of(key), value);
      }
    }
  }
  return doc.save();
}

/** Seven landscape slides: several fit on a phone's screen at once. */
export const landscapeDeck = () => pages(Array.from({ length: 7 }, () => SLIDE));

/** Thirty pages of three sizes, the first a small portrait one, so guessing sizes from it goes wrong. */
export const mixedSizes = () =>
  pages(Array.from({ length: 30 }, (_, i) => (i % 3 === 0 ? A5 : i % 3 === 1 ? SLIDE : [595, 842])));

/** Plain pages; with padding, each page's data is that many bytes away from the next one's. */
export const plainPages = (n = 30, padding = 0) =>
  pages(
    Array.from({ length: n }, () => A5),
    padding,
  );

export const PERSIAN_LINE = 'من می‌خواهم کتاب بخوانم';

/**
 * Three pages of Persian text: page 1 holds the line to select and find, a link to page 3 and a link to
 * an outside address; page 2 a word split over two lines; the outline lists the second and third pages.
 */
export async function persianText(): Promise<Uint8Array> {
  const { doc, font } = await persianDoc();
  const [one, two, three] = [doc.addPage(A5), doc.addPage(A5), doc.addPage(A5)];
  const right = (page: PDFPage, text: string, y: number, size = 20) =>
    page.drawText(text, { x: A5[0] - 40 - font.widthOfTextAtSize(text, size), y, size, font });
  right(one, PERSIAN_LINE, 520);
  right(one, 'رفتن به پایان', 440);
  right(one, 'نشانی بیرونی', 380);
  right(two, 'فصل دوم کتاب', 520);
  // a word split over two lines by a hyphen, as printed manuals have them
  right(two, 'read it di-', 480, 14);
  right(two, 'rectly on screen', 460, 14);
  right(three, 'پایان کتاب', 520);
  const ctx = doc.context;
  const link = (rect: number[], action: Record<string, unknown>) =>
    ctx.register(ctx.obj({ Type: 'Annot', Subtype: 'Link', Rect: rect, Border: [0, 0, 0], ...action }));
  one.node.set(
    PDFName.of('Annots'),
    ctx.obj([
      link([200, 430, 380, 470], { Dest: [three.ref, PDFName.of('Fit')] }),
      link([200, 370, 380, 410], {
        A: ctx.obj({ S: 'URI', URI: PDFString.of('https://example.org/kalvor') }),
      }),
    ]),
  );
  const outlines = ctx.nextRef();
  const [first, second] = [ctx.nextRef(), ctx.nextRef()];
  ctx.assign(
    first,
    ctx.obj({
      Title: PDFHexString.fromText('فصل دوم'),
      Parent: outlines,
      Next: second,
      Dest: [two.ref, PDFName.of('Fit')],
    }),
  );
  ctx.assign(
    second,
    ctx.obj({
      Title: PDFHexString.fromText('پایان'),
      Parent: outlines,
      Prev: first,
      Dest: [three.ref, PDFName.of('Fit')],
    }),
  );
  ctx.assign(outlines, ctx.obj({ Type: 'Outlines', First: first, Last: second, Count: 2 }));
  doc.catalog.set(PDFName.of('Outlines'), outlines);
  return doc.save();
}

export const PROTECTED_PASSWORD = 'kalvor';

/** Three numbered pages that open only with PROTECTED_PASSWORD (made by fixtures/make-protected.ts). */
export const protectedPdf = () =>
  new Uint8Array(readFileSync(join(import.meta.dirname, 'fixtures/protected.pdf')));

/** What a misconfigured host sends in place of a PDF. */
export const notAPdf = () =>
  new TextEncoder().encode('<!doctype html><html><body><h1>404</h1><p>Not here.</p></body></html>');

/** A PDF cut to its first line: it passes for a PDF when downloaded, but holds nothing to draw. */
export const damagedPdf = () =>
  new TextEncoder().encode('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n1 0 obj\n<< /Type /Cat');

export interface FixtureBook {
  bookId: number;
  fileId: number;
  title: string;
}

/** Free books with one online PDF file each, as many as asked, with distinct titles. */
export async function fixtureBooks(app: App, count: number): Promise<FixtureBook[]> {
  return app.control.sql<FixtureBook>(
    `SELECT b.id AS bookId, f.id AS fileId, b.title AS title FROM books b JOIN files f ON f.book_id = b.id
     WHERE b.kind = 'pdf' AND (b.free = 1 OR b.price <= 0) AND f.type = 'pdf'
       AND (SELECT COUNT(*) FROM files g WHERE g.book_id = b.id) = 1
       AND (SELECT COUNT(*) FROM books c WHERE c.title = b.title) = 1
     ORDER BY b.id LIMIT ${count}`,
  );
}

/** Puts a fixture in place of a book file on the server: read online, or downloaded, it is these bytes. */
export async function serveAs(
  app: App,
  book: FixtureBook,
  bytes: Uint8Array,
  opts: { chunked?: boolean } = {},
): Promise<void> {
  const dir = join(app.server.dataDir, 'media', 'files');
  mkdirSync(dir, { recursive: true });
  // The server's file is a hard link into the shared media cache: replaced, never written through.
  const path = join(dir, `${book.fileId}.pdf`);
  rmSync(path, { force: true });
  writeFileSync(path, bytes);
  await app.control.sql('UPDATE files SET size = ?, online = 1, chunked = ? WHERE id = ?', [
    bytes.length,
    opts.chunked ? 1 : 0,
    book.fileId,
  ]);
}
