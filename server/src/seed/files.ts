import { faDigits } from '../media/index.ts';
import { type FileRow, fileDest, makeFile } from '../routes/files/make.ts';
import type { SeedCtx } from './index.ts';

/**
 * Books whose files show the shapes a book page must handle. Titles come from the catalogue seed; every
 * other PDF book gets one short volume. PDFs are generated when first needed (see routes/files/make.ts),
 * so a fresh database costs nothing until a file is opened.
 */
const SHAPES: Record<
  string,
  { volumes: number; pages: number; online?: boolean; bundle?: boolean; chunked?: number[] }
> = {
  // the long one: a reader streaming it over the network must not need the whole file for page 1
  'جنگ و صلح': { volumes: 1, pages: 320, online: true },
  // the home slider's first book, bought by the demo reader: downloads with a length, offline only
  'باران روی شیروانی': { volumes: 1, pages: 40, online: false },
  'الیور تویست': { volumes: 1, pages: 18, online: true, chunked: [1] },
  بینوایان: { volumes: 5, pages: 16, online: true },
  'تاریخ بیهقی': { volumes: 3, pages: 14, online: false, bundle: true },
  منطق‌الطیر: { volumes: 8, pages: 10, online: true, chunked: [3] },
};

/** Priced books on the demo reader's account, newest purchase last. */
const PURCHASES = [
  'برادران کارامازوف',
  'تاریخ بیهقی',
  'بینوایان',
  'کیهان در یک فنجان چای',
  'باران روی شیروانی',
];

export function seedFiles({ db }: SeedCtx): void {
  const books = db
    .prepare(
      `SELECT b.id, b.title, COALESCE((SELECT p.name FROM book_persons bp JOIN persons p ON p.id = bp.person_id
         WHERE bp.book_id = b.id AND bp.role = 'writer' ORDER BY bp.position LIMIT 1), '') AS writer
       FROM books b WHERE b.kind = 'pdf' ORDER BY b.id`,
    )
    .all() as { id: number; title: string; writer: string }[];
  const put = db.prepare(
    `INSERT INTO files (book_id, position, type, label, online, bundle, chunked, source)
     VALUES (?, ?, 'pdf', ?, ?, ?, ?, ?)`,
  );
  const pdf = (title: string, author: string, pages: number, seed: number) =>
    JSON.stringify({ pdf: { title, author, pages, seed } });
  // the facts card counts the pages a reader will find in the files
  const setPages = db.prepare('UPDATE books SET pages = ? WHERE id = ?');

  for (const b of books) {
    const shape = SHAPES[b.title] ?? {
      volumes: 1,
      pages: 10 + (b.id % 15),
      // a quarter of the books are for download only, and a few hosts answer without a length
      online: b.id % 4 !== 0,
      chunked: b.id % 9 === 0 ? [1] : [],
    };
    const online = shape.online ? 1 : 0;
    setPages.run(shape.volumes * shape.pages, b.id);
    if (shape.volumes === 1) {
      const chunked = shape.chunked?.includes(1) ? 1 : 0;
      put.run(b.id, 0, 'متن کامل', online, 0, chunked, pdf(b.title, b.writer, shape.pages, b.id));
      continue;
    }
    for (let v = 1; v <= shape.volumes; v++) {
      const label = `جلد ${faDigits(v)}`;
      const chunked = shape.chunked?.includes(v) ? 1 : 0;
      put.run(
        b.id,
        v,
        label,
        online,
        0,
        chunked,
        pdf(`${b.title}، ${label}`, b.writer, shape.pages, b.id * 100 + v),
      );
    }
    if (shape.bundle) {
      const pages = shape.volumes * shape.pages;
      put.run(b.id, shape.volumes + 1, 'همهٔ جلدها', 0, 1, 0, pdf(b.title, b.writer, pages, b.id * 100));
    }
  }

  const reader = db.prepare("SELECT id FROM users WHERE username = 'reader'").pluck().get() as
    | number
    | undefined;
  if (reader === undefined) return;
  const buy = db.prepare(
    'INSERT INTO purchases (user_id, book_id, created_at) SELECT ?, id, ? FROM books WHERE title = ?',
  );
  const start = Date.UTC(2025, 4, 1);
  PURCHASES.forEach((title, i) => {
    buy.run(reader, start + i * 86_400_000, title);
  });
}

/**
 * Makes every book file now (through the media cache, so only the first seed pays), so that each record
 * carries the size of its real file before anyone downloads it.
 */
export async function seedFileSizes({ db, settings }: SeedCtx): Promise<void> {
  const rows = (db.prepare('SELECT * FROM files ORDER BY id').all() as FileRow[]).filter((row) => {
    const source = JSON.parse(row.source) as { pdf?: unknown; mp3?: unknown };
    return Boolean(source.pdf ?? source.mp3);
  });
  const put = db.prepare('UPDATE files SET size = ? WHERE id = ?');
  for (const row of rows) put.run(await makeFile(row, fileDest(settings.dataDir, row)), row.id);
}
