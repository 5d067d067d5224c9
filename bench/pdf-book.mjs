// The long document of the PDF figures: 300 pages of Persian text, each with a photograph-sized picture
// (about 50 MB in all), and one word found only on page FIND_PAGE.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
} from 'pdf-lib';
import { rng } from '../server/src/media/random.ts';

export const PAGES = 300;
/**
 * Must lie between 1 and PAGES, or the word is never written.
 */
export const FIND_PAGE = 150;
/**
 * Must not occur in LINES, or it would be found on other pages too.
 */
export const FIND_WORD = 'نگارستان';

const LINES = [
  'صبح زود از خانه بیرون آمدم و راه کتاب‌فروشی را در پیش گرفتم.',
  'باران آرام می‌بارید و کوچه‌ها بوی خاک و نان تازه می‌دادند.',
  'پیرمرد فروشنده کتابی کهنه را نشانم داد و گفت این را بخوان.',
  'هر صفحه‌اش قصه‌ای بود از سفر، از دوستی و از روزهای دور.',
  'تا غروب در همان گوشه نشستم و ورق زدم و زمان را از یاد بردم.',
];

/** The bytes of the document; equal calls give documents of the same shape. */
export async function longBook() {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const font = await doc.embedFont(
    readFileSync(createRequire(import.meta.url).resolve('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf')),
    { subset: true },
  );
  const side = 240;
  const noise = rng(7);
  for (let n = 1; n <= PAGES; n++) {
    const page = doc.addPage([420, 595]);
    const lines = [...LINES.slice(n % LINES.length), ...LINES.slice(0, n % LINES.length)];
    if (n === FIND_PAGE) lines[2] = `در ${FIND_WORD} شهر قدیم، تابلوهای بسیاری دیدم.`;
    lines.forEach((text, i) => {
      const size = 13;
      page.drawText(text, { x: 380 - font.widthOfTextAtSize(text, size), y: 540 - i * 26, size, font });
    });
    const pixels = new Uint8Array(side * side * 3).map(() => Math.floor(noise() * 256));
    const image = doc.context.register(
      doc.context.stream(pixels, {
        Type: 'XObject',
        Subtype: 'Image',
        Width: side,
        Height: side,
        ColorSpace: 'DeviceRGB',
        BitsPerComponent: 8,
      }),
    );
    const name = page.node.newXObject('Im', image);
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(300, 0, 0, 300, 60, 60),
      drawObject(name),
      popGraphicsState(),
    );
  }
  return doc.save();
}

/**
 * A document not laid out for streaming, about 12 MB: 80 pages with a picture each, and a first page that
 * shows three in four of those pictures as thumbnails, so its bytes are spread over most of the file.
 */
export async function scatteredBook() {
  const doc = await PDFDocument.create();
  const side = 220;
  const noise = rng(11);
  const first = doc.addPage([420, 595]);
  for (let n = 1; n <= 80; n++) {
    const pixels = new Uint8Array(side * side * 3).map(() => Math.floor(noise() * 256));
    const image = doc.context.register(
      doc.context.stream(pixels, {
        Type: 'XObject',
        Subtype: 'Image',
        Width: side,
        Height: side,
        ColorSpace: 'DeviceRGB',
        BitsPerComponent: 8,
      }),
    );
    const page = doc.addPage([420, 595]);
    const place = (target, size, x, y) =>
      target.pushOperators(
        pushGraphicsState(),
        concatTransformationMatrix(size, 0, 0, size, x, y),
        drawObject(target.node.newXObject('Im', image)),
        popGraphicsState(),
      );
    place(page, 300, 60, 60);
    if (n % 4) place(first, 40, 10 + ((n - 1) % 9) * 44, 540 - Math.floor((n - 1) / 9) * 44);
  }
  return doc.save({ useObjectStreams: false });
}
