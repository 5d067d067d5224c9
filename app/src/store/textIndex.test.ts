/*
 * Builds a small PDF, reads it with pdf.js through the app's own page ordering, and checks how the
 * text index is built, searched, kept on the device and dropped. Each call of the session helper
 * stands for an app start: modules are loaded anew while the in-memory disk passed in lives on,
 * which is how a test tells an index held in memory from one read back from a file. The reading
 * counter then shows whether the document's text was really read again.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import type { ReadableAtom } from 'nanostores';
import { PDFDocument } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FoldedPage, foldPage, foldQuery, hitsIn } from '../find.ts';
import { memoryFiles } from '../platform/files.ts';
import { readInOrder } from '../platform/pageOrder.ts';
import type { PdfDocument } from '../platform/pdfTypes.ts';

/** Thirteen pages: Persian with a half-space and Arabic letter forms, a word split by a hyphen, a late word. */
async function fixture(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const ttf = createRequire(import.meta.url).resolve('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf');
  const font = await doc.embedFont(readFileSync(ttf), { subset: true });
  // One page per entry: 1 + 1 + 10 + 1 = 13. The generated ones use i from 0 to 9, so their
  // captions 3 to 12 equal their page numbers.
  const lines = [
    ['من می‌خواهم كتاب بخوانم'],
    ['read it di-', 'rectly on screen'],
    ...Array.from({ length: 10 }, (_, i) => [`صفحهٔ ${i + 3} بی‌نشان است`]),
    ['در نگارستان شهر قدیم'],
  ];
  for (const page of lines) {
    const p = doc.addPage([420, 595]);
    // Each string is drawn 20 points below the previous one, so "di-" and "rectly on screen" reach
    // the reader as separate pieces of text.
    for (const [i, text] of page.entries()) p.drawText(text, { x: 40, y: 520 - i * 20, size: 14, font });
  }
  return doc.save();
}
const BYTES = await fixture();

/**
 * The document as the reader has it, its text read by the real engine: two engines, as the app's are,
 * handing the pages over through the app's own ordering. `reads` counts whole readings.
 */
function engineDocument(identity: string, bytes = BYTES) {
  const counted = { reads: 0 };
  const doc = {
    pageCount: 13,
    identity,
    readAllText(onPage: (page: number, text: FoldedPage) => void) {
      counted.reads++;
      let cancelled = false;
      // pdf.js may take over the buffer it is given, so each engine gets its own copy and the
      // shared bytes stay usable for later readings.
      const tasks = [0, 1].map(() =>
        getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0 }),
      );
      const done = (async () => {
        const engines = await Promise.all(tasks.map((t) => t.promise));
        const text = (e: (typeof engines)[number]) => async (n: number) =>
          foldPage(
            (await (await e.getPage(n)).getTextContent()).items.flatMap((i) => ('str' in i ? [i.str] : [])),
          );
        // Cancellation is passed as a function, so a cancel that comes after the start is still
        // seen. The engines are destroyed whether the reading ends, stops or fails.
        await readInOrder(13, engines.map(text), onPage, () => cancelled);
      })().finally(() => tasks.forEach((t) => void t.destroy()));
      return {
        done,
        cancel: () => {
          cancelled = true;
        },
      };
    },
  } as unknown as PdfDocument;
  return { doc, counted };
}

/** A session of the app: its services as a fresh start makes them, on the device's files. */
async function session(disk: ReturnType<typeof memoryFiles>, downloaded: string[] = []) {
  // Empties the module cache, so the index map and the running build held in textIndex.ts start
  // afresh. The platform must be imported after this, or the disk would be set on an old copy.
  vi.resetModules();
  const { platform } = await import('../platform/index.ts');
  platform.files = disk;
  const { DownloadedFile, Downloads } = await import('./downloads.ts');
  // An index is written only while a download entry has the same path, so tests that expect a kept
  // file must list it here.
  Downloads.items.set(downloaded.map((p, i) => new DownloadedFile(1, i + 2, 'کتاب', '', 'pdf', p)));
  return (await import('./textIndex.ts')).TextIndex;
}

async function complete(state: ReadableAtom<import('./textIndex.ts').TextIndexState>) {
  const phases: string[] = [];
  // Unlike listen, subscribe reports the current state at once, so the first phase is the one the
  // index had when this was called. A failure also ends the wait, and callers that care check the
  // phase.
  const unlisten = state.subscribe((s) => void phases.push(s.phase));
  await vi.waitFor(() => expect(['complete', 'failed']).toContain(state.get().phase), { timeout: 10_000 });
  unlisten();
  return { ...state.get(), phases };
}

let disk = memoryFiles();
beforeEach(() => {
  disk = memoryFiles();
});

describe('the text index of a document', () => {
  it('is built page by page in order and finds words as the reader types them, half-spaces and letter forms folded', async () => {
    const TextIndex = await session(disk);
    const { doc } = engineDocument('a');
    const seen: number[] = [];
    const state = TextIndex.of(doc);
    state.listen((s) => void seen.push(s.indexed));
    const built = await complete(state);
    // With no path there is nothing to look up, so the state has already moved from opening to
    // building when of returns.
    expect(built.phases[0]).toBe('building');
    expect(built.phases.at(-1)).toBe('complete');
    // The comparison is numeric because the default sort orders by text and would put 10 before 2.
    expect(seen).toEqual([...seen].sort((x, y) => x - y));
    expect(built.indexed).toBe(13);
    const pagesOf = (typed: string) =>
      hitsIn(built.pages, foldQuery(typed), 0, built.indexed).map((h) => h.page);
    expect(pagesOf('میخواهم')).toEqual([1]);
    expect(pagesOf('ميخواهم كتاب')).toEqual([1]);
    expect(pagesOf('می‌خواهم کتاب')).toEqual([1]);
    expect(pagesOf('directly')).toEqual([2]);
    expect(pagesOf('بی نشان')).toHaveLength(10);
    expect(pagesOf('نگارستان')).toEqual([13]);
    expect(pagesOf('ناموجود')).toEqual([]);
  });

  it('of a downloaded file is kept beside it and read back by the next session with no second reading, unless the file changed', async () => {
    const path = 'books/1-2.pdf';
    const first = engineDocument('a');
    const built = await complete((await session(disk, [path])).of(first.doc, path));
    // The complete phase is published with the last page, before the file is written, so the write
    // has to be waited for separately.
    await vi.waitFor(() => expect(disk.files.has(`${path}.find`)).toBe(true));

    const again = engineDocument('a');
    const read = await complete((await session(disk, [path])).of(again.doc, path));
    expect(again.counted.reads).toBe(0);
    // No building phase: the kept index fills all pages at once and the state goes straight to
    // complete.
    expect(read.phases).toEqual(['opening', 'complete']);
    expect(read.pages).toEqual(built.pages);

    // a new version of the file, with the same name, is read again and its index kept in place of the old
    const changed = engineDocument('b');
    // The bytes are the same; only the identity differs, and that alone makes the kept index
    // unusable.
    await complete((await session(disk, [path])).of(changed.doc, path));
    expect(changed.counted.reads).toBe(1);
    const { decodeIndex } = await import('./textIndex.ts');
    // The file already exists from the first build, so its presence proves nothing; the wait ends
    // when its content decodes for identity "b".
    await vi.waitFor(async () =>
      expect(decodeIndex(await disk.readPacked(`${path}.find`), 'b', 13)).not.toBeNull(),
    );
  });

  it('of a document read from the network is kept for the session only, and kept beside the file once it is downloaded', async () => {
    const path = 'books/1-2.pdf';
    const TextIndex = await session(disk, [path]);
    const { doc, counted } = engineDocument('a');
    await complete(TextIndex.of(doc));
    // The entry comes from memory already complete, so that single phase is all a subscriber sees.
    expect((await complete(TextIndex.of(doc))).phases).toEqual(['complete']);
    expect(disk.files.size).toBe(0);
    // the same document opened from its download, in the same session
    await complete(TextIndex.of(doc, path));
    // Asking with a path writes the index held in memory beside the file; the count below stays at
    // 1.
    await vi.waitFor(() => expect(disk.files.has(`${path}.find`)).toBe(true));
    expect(counted.reads).toBe(1);
  });

  it('stops building for a document left for another, and builds it again when asked later', async () => {
    const TextIndex = await session(disk);
    const a = engineDocument('a');
    // Not awaited, so this build is still running when the next document is asked for, which stops
    // it and drops its entry. Asking for it again therefore starts a second reading.
    const first = TextIndex.of(a.doc);
    await complete(TextIndex.of(engineDocument('b').doc));
    expect(first.get().phase).not.toBe('complete');
    await complete(TextIndex.of(a.doc));
    expect(a.counted.reads).toBe(2);
  });

  it('says when the text could not be read, keeping what was indexed, and tries again when asked again', async () => {
    const TextIndex = await session(disk);
    // Three bytes are no PDF, so opening fails. The failed entry is removed from the session,
    // which is why the second asking reads again and the count reaches 2.
    const { doc, counted } = engineDocument('a', new Uint8Array([1, 2, 3]));
    expect((await complete(TextIndex.of(doc))).phase).toBe('failed');
    await complete(TextIndex.of(doc));
    expect(counted.reads).toBe(2);
  });

  it.each([
    ['another document', (o: Record<string, unknown>) => ({ ...o, id: 'other' })],
    ['another page count', (o: Record<string, unknown>) => ({ ...o, pages: ['x'] })],
    ['older rules', (o: Record<string, unknown>) => ({ ...o, v: 0 })],
    ['a hyphen place that is not one', (o: Record<string, unknown>) => ({ ...o, hyphens: [[0, [-1]]] })],
    ['a hyphen on no page', (o: Record<string, unknown>) => ({ ...o, hyphens: [[4, [1]]] })],
  ])('kept for %s is not read back', async (_what, change) => {
    const { encodeIndex, decodeIndex } = await import('./textIndex.ts');
    // The hyphen of "di-rectly" is at offset 2, and the page is stored by its zero-based index,
    // giving [[1, [2]]]. With two pages, index 4 in the last case points at nothing.
    const pages = [{ text: 'a' }, { text: 'di-rectly', hyphens: [2] }];
    const stored = JSON.parse(encodeIndex('id', pages));
    // The unchanged form must decode first, so that the null below can only come from the one
    // altered field.
    expect(decodeIndex(JSON.stringify(stored), 'id', 2)).toEqual(pages);
    expect(decodeIndex(JSON.stringify(change(stored)), 'id', 2)).toBeNull();
    expect(decodeIndex('{broken', 'id', 2)).toBeNull();
  });
});
