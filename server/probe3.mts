/*
 * Draws the first two pages of a PDF as PNG pictures, from the file named on the command line or,
 * without one, from a three-page sample.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { createCanvas } from '@napi-rs/canvas';
import { readFileSync, writeFileSync } from 'node:fs';
import { makePdf } from './src/media/index.ts';
const file = process.argv[2];
const bytes = file ? new Uint8Array(readFileSync(file)) : await makePdf({ title: 'کتابخانهٔ بی‌انتها', author: 'جلال‌الدین', pages: 3, seed: 3 });
const doc = await getDocument({ data: bytes, isEvalSupported: false }).promise;
// Needs at least two pages and an existing /tmp/i15 folder, as writeFileSync creates none.
for (const n of [1, 2]) {
  const page = await doc.getPage(n);
  const vp = page.getViewport({ scale: 1.5 });
  const c = createCanvas(vp.width, vp.height);
  await page.render({ canvasContext: c.getContext('2d') as any, viewport: vp, canvas: c as any }).promise;
  writeFileSync(`/tmp/i15/page${n}.png`, c.toBuffer('image/png'));
}
