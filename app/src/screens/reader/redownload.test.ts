/*
 * Runs the replacing of a damaged download against a local HTTP server and in-memory files. The
 * server answers the three requests in turn: the book's record, the file's link, then the bytes
 * held in a shared variable. Each test sets those bytes before it starts the download, and the
 * setup before each test puts the damaged copy and its entry back.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../../../test/http.ts';

/** The body the file address serves: a PDF's head, then filler. */
let body = Buffer.alloc(0);
const FILES = [
  { id: 88, type: 'pdf', label: 'جلد ۱', size: 1000 },
  { id: 89, type: 'pdf', label: 'جلد ۲', size: 2000 },
];
const server = await localServer((req: Seen, res: ServerResponse) => {
  const path = new URL(req.url, 'http://x').pathname;
  if (path === '/api/app/v1/books/12/') json(res, 200, { id: 12, title: 'کتاب', cover: '', files: FILES });
  else if (path === '/api/app/v1/books/12/files/88/link/') json(res, 200, { url: `${server.origin}/f/88` });
  else if (path === '/f/88') {
    // The length sent is that of the actual body, so a 600-byte answer is complete as HTTP and
    // only the record's size of 1000 shows it is short.
    res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': body.length });
    res.end(body);
  } else json(res, 404, {});
});
vi.stubGlobal('location', { origin: server.origin });
/**
 * Imported dynamically because static imports are hoisted and would load these modules before the
 * location is stubbed.
 */
const { memoryFiles } = await import('../../platform/files.ts');
const { platform } = await import('../../platform/index.ts');
const { DownloadedFile, Downloads } = await import('../../store/downloads.ts');
const { downloadAgain } = await import('./redownload.ts');

afterAll(() => server.close());
const pdf = (n: number) => {
  const b = Buffer.alloc(n, 7);
  // Overwrites the first nine bytes in place, so the buffer keeps its length of n.
  b.write('%PDF-1.4\n');
  return b;
};

beforeEach(async () => {
  platform.files = memoryFiles();
  await Downloads.load();
  const damaged = await platform.files.write('books/12-88.pdf');
  await damaged.write(new Uint8Array([1, 2, 3]));
  await damaged.close();
  Downloads.items.set([new DownloadedFile(12, 88, 'کتاب', '', 'pdf', 'books/12-88.pdf', 'جلد ۱')]);
});

describe('downloading a damaged file again', () => {
  it('keeps the label that tells the book’s files apart', async () => {
    body = pdf(1000);
    expect(await downloadAgain(88)).toBe(true);
    expect(Downloads.find(88)).toMatchObject({ label: 'جلد ۱', path: 'books/12-88.pdf' });
  });

  it('checks what arrives against the size the book record gives', async () => {
    body = pdf(600);
    expect(await downloadAgain(88)).toBe(false);
    // The damaged copy's entry is removed before the download starts, so a failure leaves no entry
    // at all.
    expect(Downloads.find(88)).toBeNull();
  });
});
