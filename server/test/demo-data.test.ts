/*
 * Checks the demo catalogue in the database against the PDF files on disk, and the text generator
 * against repeating itself. Records are read through the API and file rows straight from the
 * table; the two meet by file id, and fileKey turns a row into its path under the media folder.
 * Page counts come from opening the PDFs, not from any stored number.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prose } from '../src/media/prose.ts';
import { fileKey } from '../src/routes/files/make.ts';
import type { FileRow } from '../src/routes/files/queries.ts';
import { API, testServer } from './helpers.ts';

let t: Awaited<ReturnType<typeof testServer>>;

beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.app.close());

type BookRecord = {
  pages: number;
  files: { id: number; size?: number; bundle: boolean }[];
  people: { name: string; role: string; subtitle: string }[];
};
const record = async (id: number) => (await t.app.inject({ url: `${API}books/${id}/` })).json() as BookRecord;

const pathOf = (row: FileRow) => join(t.settings.dataDir, 'media', fileKey(row));

async function pageCount(path: string): Promise<number> {
  const doc = await getDocument({ data: new Uint8Array(readFileSync(path)), isEvalSupported: false }).promise;
  const n = doc.numPages;
  await doc.destroy();
  return n;
}

describe('the demo catalogue agrees with its files', () => {
  it('every file record carries the size of its real file before anyone downloads it', async () => {
    const rows = await t.rows<FileRow>('SELECT * FROM files');
    expect(rows.length).toBeGreaterThan(100);
    // A missing file fails here as well, since statSync throws when the path does not exist.
    for (const row of rows) expect(row.size, row.label).toBe(statSync(pathOf(row)).size);
  });

  it.each([
    ['a long single file', 'جنگ و صلح'],
    ['volumes with a bundle of them all', 'تاریخ بیهقی'],
    ['eight short volumes', 'منطق‌الطیر'],
    ['an ordinary book', ''],
  ])('the page count on the facts card of %s is the pages of its volumes', async (_, title) => {
    // The title is bound twice. A real title makes the second half false and picks that book; the
    // empty one picks the pdf book with the lowest id that has exactly one file.
    const id = await t.value<number>(
      `SELECT id FROM books WHERE title = ? OR (? = '' AND kind = 'pdf'
         AND (SELECT COUNT(*) FROM files f WHERE f.book_id = books.id) = 1) ORDER BY id LIMIT 1`,
      [title, title],
    );
    const book = await record(id);
    const rows = await t.rows<FileRow>('SELECT * FROM files WHERE book_id = ?', [id]);
    const pages = new Map<number, number>();
    for (const row of rows) pages.set(row.id, await pageCount(pathOf(row)));
    // A bundle repeats the pages of its volumes, so counting it would double the sum: volumes of
    // 10, 12 and 8 pages with their bundle must give 30, not 60.
    const volumes = book.files.filter((f) => !f.bundle);
    expect(volumes.length).toBeGreaterThan(0);
    expect(book.pages).toBe(volumes.reduce((sum, f) => sum + (pages.get(f.id) ?? 0), 0));
    // The bundle's own PDF must hold as many pages as the volumes together. Books without a bundle
    // skip this loop.
    for (const bundle of book.files.filter((f) => f.bundle)) expect(pages.get(bundle.id)).toBe(book.pages);
    for (const f of book.files) expect(f.size).toBeGreaterThan(0);
  });

  it('no person on a book page has a line that only repeats their role', async () => {
    // One book for each pair of person and role is enough to see every such pair, without asking
    // for the whole catalogue.
    const books = await t.rows<{ id: number }>(
      'SELECT MIN(book_id) AS id FROM book_persons GROUP BY person_id, role',
    );
    for (const { id } of books)
      for (const p of (await record(id)).people) expect(p.subtitle, p.name).not.toBe(p.role);
  });
});

describe('the prose of generated books', () => {
  it('reads on through a long book without coming back to the same sentences', () => {
    const paragraphs = prose(12);
    const sentences: string[] = [];
    // about as much text as a 40-page book holds
    for (let i = 0; i < 90; i++) {
      // Splits at white space after a full stop or a closing quotation mark; the lookbehind leaves
      // that mark on its sentence.
      const paragraph = paragraphs.next().value.split(/(?<=[.»])\s+/);
      // Within one paragraph no sentence may occur twice. Across the whole text a few may.
      expect(new Set(paragraph).size).toBe(paragraph.length);
      sentences.push(...paragraph);
    }
    expect(sentences.length).toBeGreaterThan(350);
    // Of 400 sentences, for example, at least 381 would have to be different.
    expect(new Set(sentences).size / sentences.length).toBeGreaterThan(0.95);
  });
});
