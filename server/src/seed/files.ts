import { type Insertable, sql } from 'kysely';
import type { FilesTable } from '../db/schema.ts';
import { faDigits } from '../media/index.ts';
import { firstWriter } from '../routes/catalogue/query.ts';
import { fileKey, makeFile } from '../routes/files/make.ts';
import { folderStore } from '../storage.ts';
import { chunks, type SeedCtx } from './context.ts';

/**
 * Books whose files show the shapes a book page must handle. Titles come from the catalogue seed; every
 * other PDF book gets one short volume. The files are made at the end of the seed (seedFileSizes).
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

export async function seedFiles({ db }: SeedCtx): Promise<void> {
  const books = await db
    .selectFrom('books as b')
    .select(['b.id', 'b.title', firstWriter(db)])
    .where('b.kind', '=', 'pdf')
    .orderBy('b.id')
    .execute();
  const rows: Insertable<FilesTable>[] = [];
  const put = (
    book_id: number,
    position: number,
    label: string,
    online: number,
    bundle: number,
    chunked: number,
    source: string,
  ) => rows.push({ book_id, position, type: 'pdf', label, online, bundle, chunked, source });
  const pdf = (title: string, author: string, pages: number, seed: number) =>
    JSON.stringify({ pdf: { title, author, pages, seed } });
  // the facts card counts the pages a reader will find in the files
  const pages = new Map<number, number>();

  for (const b of books) {
    const writer = b.writer ?? '';
    const shape = SHAPES[b.title] ?? {
      volumes: 1,
      pages: 10 + (b.id % 15),
      // a quarter of the books are for download only, and a few hosts answer without a length
      online: b.id % 4 !== 0,
      chunked: b.id % 9 === 0 ? [1] : [],
    };
    const online = shape.online ? 1 : 0;
    pages.set(b.id, shape.volumes * shape.pages);
    if (shape.volumes === 1) {
      const chunked = shape.chunked?.includes(1) ? 1 : 0;
      put(b.id, 0, 'متن کامل', online, 0, chunked, pdf(b.title, writer, shape.pages, b.id));
      continue;
    }
    for (let v = 1; v <= shape.volumes; v++) {
      const label = `جلد ${faDigits(v)}`;
      const chunked = shape.chunked?.includes(v) ? 1 : 0;
      put(
        b.id,
        v,
        label,
        online,
        0,
        chunked,
        pdf(`${b.title}، ${label}`, writer, shape.pages, b.id * 100 + v),
      );
    }
    if (shape.bundle) {
      const pages = shape.volumes * shape.pages;
      put(b.id, shape.volumes + 1, 'همهٔ جلدها', 0, 1, 0, pdf(b.title, writer, pages, b.id * 100));
    }
  }
  for (const part of chunks(rows)) await db.insertInto('files').values(part).execute();
  for (const n of new Set(pages.values())) {
    const ids = [...pages].filter(([, p]) => p === n).map(([id]) => id);
    await db.updateTable('books').set({ pages: n }).where('id', 'in', ids).execute();
  }

  const reader = await db
    .selectFrom('users')
    .select('id')
    .where('username', '=', 'reader')
    .executeTakeFirst();
  if (!reader) return;
  const start = Date.UTC(2025, 4, 1);
  for (const [i, title] of PURCHASES.entries()) {
    const book = await db.selectFrom('books').select('id').where('title', '=', title).executeTakeFirst();
    if (book) {
      await db
        .insertInto('purchases')
        .values({ user_id: reader.id, book_id: book.id, created_at: start + i * 86_400_000 })
        .execute();
    }
  }
}

/**
 * Makes every book file now (through the media cache, so only the first seed pays), so that each record
 * carries the size of its real file before anyone downloads it.
 */
export async function seedFileSizes({ db, mediaDir }: SeedCtx): Promise<void> {
  const store = folderStore(mediaDir);
  const rows = (await db.selectFrom('files').selectAll().orderBy('id').execute()).filter((row) => {
    const source = JSON.parse(row.source) as { pdf?: unknown; mp3?: unknown };
    return Boolean(source.pdf ?? source.mp3);
  });
  const sizes: { id: number; size: number }[] = [];
  for (const row of rows) {
    const { size } = await store.ensure(fileKey(row), (path) => makeFile(row, path));
    sizes.push({ id: row.id, size });
  }
  // one statement per few hundred files: a round trip each would add up on PostgreSQL
  for (const part of chunks(sizes)) {
    await db
      .updateTable('files')
      .set({
        size: sql<number>`CASE id ${sql.join(
          part.map((f) => sql`WHEN ${f.id} THEN CAST(${f.size} AS INTEGER)`),
          sql` `,
        )} END`,
      })
      .where(
        'id',
        'in',
        part.map((f) => f.id),
      )
      .execute();
  }
}
