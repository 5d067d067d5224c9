/*
 * Puts book downloads through a dropped line, a changed file, a cancel, a wrong answer, full
 * storage and leftovers from before. The checks draw on the server's bytes and request log, the
 * books folder in the browser's private file system, and the downloads entry in local storage. The
 * cases run in order on one page and lean on each other: finished downloads from the first two
 * feed the registry and offline cases, and the last one empties the list.
 */
import { createHash } from 'node:crypto';
import { readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type App,
  closePages as closePagesOf,
  openBookBySearch,
  startApp,
  storeSignedIn,
  throttle,
  topPage,
} from './harness.ts';

const API = '/api/app/v1/';
const BOUGHT = 'باران روی شیروانی';
const VOLUMES = 'منطق‌الطیر';

let app: App;
let page: Page;
let token = '';
beforeAll(async () => {
  app = await startApp({ config: { sms_login: false } });
  page = app.page;
  // Kept for serverFile, which calls the API from the test process and not through the page.
  token = (await storeSignedIn(app)).token;
});
afterAll(() => app.close());

const top = () => topPage(page);
const toast = (text: string) => page.getByRole('status').getByText(text).waitFor();
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The file's ids, and its bytes as the server holds them (asked for once, so its size is known). */
async function serverFile(title: string, label: string) {
  const [row] = await app.control.sql<{ id: number; book_id: number }>(
    'SELECT f.id, f.book_id FROM files f JOIN books b ON b.id = f.book_id WHERE b.title = ? AND f.label = ?',
    [title, label],
  );
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  // The link is requested with the token, but the address it returns is fetched without any
  // headers.
  const link = await fetch(`${app.url}${API}books/${row.book_id}/files/${row.id}/link/`, {
    method: 'POST',
    headers,
    body: '{}',
  });
  const { url } = (await link.json()) as { url: string };
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
  // Names the file as the server's request log and faults know it; path below is its place on the
  // device. Book 3 with file 7 gives files/7/3-7.pdf and books/3-7.pdf.
  const route = `files/${row.id}/${row.book_id}-${row.id}.pdf`;
  return { id: row.id, bookId: row.book_id, bytes, route, path: `books/${row.book_id}-${row.id}.pdf` };
}

const openBook = (title: string) => openBookBySearch(page, title);

const closePages = () => closePagesOf(page);

/** The SHA-256 of a file in the app's documents folder; null when it is not there. */
const digestOnDevice = (path: string) =>
  page.evaluate(async (p) => {
    // The last segment is the file and those before it are folders, so books/3-7.pdf opens books
    // and then looks for 3-7.pdf.
    const parts = p.split('/');
    const name = parts.pop() ?? '';
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(name)).getFile();
      const hash = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      // Padding keeps two digits per byte, so 10 becomes 0a and the text can be compared with the
      // hex digest from Node.
      return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
    } catch {
      return null;
    }
  }, path);

const sizeOnDevice = (path: string) =>
  page.evaluate(async (p) => {
    // Expects exactly one folder and one name. Unlike digestOnDevice it throws when the file is
    // missing, which fails a test that counts on a partial file.
    const [dir, name] = p.split('/');
    const root = await navigator.storage.getDirectory();
    return (await (await (await root.getDirectoryHandle(dir)).getFileHandle(name)).getFile()).size;
  }, path);

const booksFolder = () =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Creating the folder when it is absent lets a listing before the first download answer an
    // empty list instead of throwing. The names are sorted below so that they can be compared as a
    // whole.
    const dir = await root.getDirectoryHandle('books', { create: true });
    const names: string[] = [];
    for await (const [name] of dir as unknown as AsyncIterable<[string, unknown]>) names.push(name);
    return names.sort();
  });

/**
 * The results keep the order of the log, which the callers rely on when they take the last
 * entries.
 */
const fileRequests = async (route: string) => (await app.control.seen()).filter((s) => s.path === route);

const library = () => page.getByRole('tabpanel', { name: 'روی گوشی' });

describe('downloads on a bad network', () => {
  // a test that failed half way leaves no page open and no slow line for the next
  beforeEach(async () => {
    await closePages();
    await throttle(page, null);
  });

  it('a download cut at half continues from the byte it reached and ends byte-identical to the original', async () => {
    const file = await serverFile(BOUGHT, 'متن کامل');
    // Nothing clears the cut before the second tap, so the test relies on it ending just the first
    // transfer.
    await app.control.cut(file.route, Math.floor(file.bytes.length / 2));
    await app.open();
    await openBook(BOUGHT);
    const get = top().getByRole('button', { name: /^دانلود PDF/ });
    // a slow line, so the bytes reach the app before the connection drops, as on a phone network
    await throttle(page, 100_000);
    await get.click();
    await toast('دانلود انجام نشد. اتصال اینترنت را بررسی کنید.');
    // The button returning under its first name shows that the failed attempt is over, so the
    // partial file is measured after it and not while it is written.
    await get.waitFor();
    const kept = await sizeOnDevice(`${file.path}.part`);
    expect(kept).toBeGreaterThan(0);
    // The server stops at half, but bytes still on their way may be lost: of 1000 bytes the part
    // can hold 480, though not more than 500. The next request must then start at 480, the first
    // byte not yet held.
    expect(kept).toBeLessThanOrEqual(file.bytes.length / 2);

    await get.click();
    await toast('دانلود شد؛ در «کتابخانه» هم در دسترس است.');
    await throttle(page, null);
    const asked = await fileRequests(file.route);
    // serverFile has fetched this file too, so the check counts from the end: the first tap asked
    // for the whole file, the second for the rest.
    expect(asked.at(-2)?.range).toBeNull();
    expect(asked.at(-1)?.range).toBe(`bytes=${kept}-`);
    // If-Range ties the rest to the version already begun; the leading quote means a strong entity
    // tag, not a date or a weak tag, which would start with W/.
    expect(asked.at(-1)?.ifRange).toMatch(/^"/);
    expect(await digestOnDevice(file.path)).toBe(sha(file.bytes));
    // The exact list proves that the .part file is gone. It also needs this case to run before
    // other downloads add files to the folder.
    expect(await booksFolder()).toEqual([`${file.bookId}-${file.id}.pdf`]);
    await closePages();
  });

  it('a file changed on the server meanwhile is downloaded again from its start, and its label is listed', async () => {
    const file = await serverFile(VOLUMES, 'جلد ۱');
    await app.control.cut(file.route, Math.floor(file.bytes.length / 2));
    await openBook(VOLUMES);
    const row = top().locator('.file-row', { hasText: 'جلد ۱' });
    await throttle(page, 100_000);
    await row.getByRole('button', { name: 'دانلود' }).click();
    await toast('دانلود انجام نشد. اتصال اینترنت را بررسی کنید.');
    await throttle(page, null);

    // the same size, other bytes and a later date: another version of the file
    const onDisk = join(app.server.dataDir, 'media', 'files', `${file.id}.pdf`);
    const changed = Buffer.from(readFileSync(onDisk));
    // Overwrites 50 bytes in place, so a 1000-byte file changes at 800 to 849 and its length
    // cannot give the change away.
    const at = changed.length - 200;
    changed.fill(0x20, at, at + 50);
    writeFileSync(onDisk, changed);
    // A full minute ahead makes the date differ even where file times are kept in whole seconds.
    utimesSync(onDisk, new Date(), new Date(Date.now() + 60_000));

    await row.getByRole('button', { name: 'دانلود' }).click();
    await toast('دانلود شد؛ در «کتابخانه» هم در دسترس است.');
    const last = (await fileRequests(file.route)).at(-1);
    // The app still asks to continue, since it cannot know of the change; the digest then has to
    // match the new file.
    expect(last?.range).toMatch(/^bytes=\d+-$/);
    expect(await digestOnDevice(file.path)).toBe(sha(changed));
    await closePages();

    await page.getByRole('tab', { name: 'کتابخانه' }).click();
    await library().getByText('PDF · جلد ۱').waitFor();
  });

  it('cancelling a running download from the library leaves no entry and no file behind', async () => {
    const file = await serverFile(VOLUMES, 'جلد ۲');
    await openBook(VOLUMES);
    // a line that stalls after the first part of the file
    await app.control.cut(file.route, Math.floor(file.bytes.length / 3), true);
    await top().locator('.file-row', { hasText: 'جلد ۲' }).getByRole('button', { name: 'دانلود' }).click();
    // The book page is closed while the transfer runs, so the download has to go on without it and
    // show up in the library.
    await closePages();
    await page.getByRole('tab', { name: 'کتابخانه' }).click();
    // Downloads finished by earlier cases are listed as well; the cancel button singles out the
    // one still running.
    const running = library()
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name: 'لغو دانلود' }) });
    // part of the file has arrived (and is on the device) when the percent shows
    await running.getByRole('progressbar', { name: /^در حال دانلود… \d+٪$/ }).waitFor();
    expect(await running.getByText('جلد ۲').isVisible()).toBe(true);
    await running.getByRole('button', { name: 'لغو دانلود' }).click();
    await library().getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await library().getByText('PDF · جلد ۲').count()).toBe(0);
    // The entry can leave the list before the file is deleted, so the folder is polled rather than
    // read once.
    await expect.poll(booksFolder).not.toContain(`${file.bookId}-${file.id}.pdf.part`);
    expect(await booksFolder()).not.toContain(`${file.bookId}-${file.id}.pdf`);
    const stored = await page.evaluate(() => localStorage.getItem('downloads') ?? '');
    // The comma closes the number, so an entry for file 70 is not mistaken for file 7.
    expect(stored).not.toContain(`"f":${file.id},`);
  });

  it('a sign-in page answered instead of the PDF is refused with a clear message and nothing is kept', async () => {
    const file = await serverFile(VOLUMES, 'جلد ۴');
    // Status 200 makes the answer look successful, so the app has to notice from something else
    // that it is no PDF. The trailing star lets the address carry a query.
    await page.route(`**${API}${file.route}*`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>ورود به شبکه</p>' }),
    );
    await openBook(VOLUMES);
    const row = top().locator('.file-row', { hasText: 'جلد ۴' });
    await row.getByRole('button', { name: 'دانلود' }).click();
    await toast(
      'آنچه رسید فایل این کتاب نبود (شاید صفحهٔ ورود شبکه)؛ دانلود ثبت نشد. اتصال را بررسی کنید و دوباره امتحان کنید.',
    );
    await row.getByRole('button', { name: 'دانلود' }).waitFor();
    await page.unroute(`**${API}${file.route}*`);
    // The dash and dot enclose the id: for file 7 this catches 3-7.pdf and 3-7.pdf.part but not
    // 3-17.pdf.
    expect((await booksFolder()).filter((n) => n.includes(`-${file.id}.`))).toEqual([]);
    await closePages();
  });

  it('a full preference store says the device is full, and the file does not stay behind unlisted', async () => {
    const file = await serverFile(VOLUMES, 'جلد ۵');
    await openBook(VOLUMES);
    await page.evaluate(() => {
      // fills what is left of the store, in smaller and smaller pieces
      for (let size = 1 << 20, i = 0; size >= 1; size >>= 1) {
        try {
          // Runs until setItem throws for lack of room. The counter goes on across sizes, so no
          // earlier piece is overwritten, and the halving down to one character leaves too little
          // space for a new entry.
          for (;;) localStorage.setItem(`fill-${i++}`, 'x'.repeat(size));
        } catch {
          // this size no longer fits; try a smaller one
        }
      }
    });
    const row = top().locator('.file-row', { hasText: 'جلد ۵' });
    await row.getByRole('button', { name: 'دانلود' }).click();
    await toast('حافظهٔ دستگاه پر است؛ چند فایل را از «کتابخانه» حذف کنید و دوباره امتحان کنید.');
    await row.getByRole('button', { name: 'دانلود' }).waitFor();
    expect((await booksFolder()).filter((n) => n.includes(`-${file.id}.`))).toEqual([]);
    // The filler has to go before the next cases, which share this storage and write to it.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key.startsWith('fill-')) localStorage.removeItem(key);
    });
    await closePages();
  });

  it('a registry written by an earlier version loads, and files it does not hold are cleared at start', async () => {
    const stored = await page.evaluate(() => localStorage.getItem('downloads') ?? '');
    // Cuts off the s: prefix before parsing, then drops the field l from each entry and keeps the
    // others. It needs the registry that the earlier downloads filled; an empty one would not
    // parse.
    const legacy = (JSON.parse(stored.slice(2)) as Record<string, unknown>[]).map(({ l: _l, ...six }) => six);
    await page.evaluate(async (list) => {
      localStorage.setItem('downloads', `s:${JSON.stringify(list)}`);
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('books');
      // Plants one finished and one partial file whose ids the registry does not list, so both
      // count as strays.
      for (const name of ['999-999.pdf', '999-998.pdf.part']) {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(name.endsWith('.part') ? '' : '%PDF-1.4');
        await w.close();
      }
    }, legacy);
    // Clearing happens when the app starts, so the planted files and the older registry take
    // effect with this load.
    await page.reload();
    await page.getByRole('tablist', { name: 'بخش‌های اپ' }).waitFor();
    await page.getByRole('tab', { name: 'کتابخانه' }).click();
    await library().locator('.lib-title', { hasText: BOUGHT }).waitFor();
    // An equal count shows that no entry was dropped for lacking the field, and that the stray
    // files were not listed.
    expect(await library().getByRole('listitem').count()).toBe(legacy.length);
    await expect.poll(booksFolder).not.toContain('999-999.pdf');
    expect(await booksFolder()).not.toContain('999-998.pdf.part');
  });

  it('offline, the home page offers the books on the device beside the retry', async () => {
    // Just the home request fails as if offline; other requests still go through, so the page
    // itself can reload.
    await page.route(`**${API}home/`, (route) => route.abort('internetdisconnected'));
    await page.reload();
    const home = page.getByRole('region', { name: 'خانه' });
    await home.getByRole('button', { name: 'تلاش دوباره' }).waitFor();
    await home.getByRole('button', { name: 'کتاب‌های روی گوشی' }).click();
    expect(await page.getByRole('tab', { name: 'کتابخانه' }).getAttribute('aria-selected')).toBe('true');
    await library().locator('.lib-title', { hasText: BOUGHT }).waitFor();
    await page.unroute(`**${API}home/`);
  });

  it('deleting everything asks first, then empties the list and the folder', async () => {
    // Starts on the library tab that the case before left selected.
    await library().getByRole('button', { name: 'حذف همه' }).click();
    const dialog = page.getByRole('dialog');
    // Cancelling comes first, to show that the question alone deletes nothing. The dialog locator
    // is resolved anew at each use, so it also finds the second dialog.
    await dialog.getByRole('button', { name: 'انصراف' }).click();
    expect(await library().getByRole('listitem').count()).toBeGreaterThan(0);
    await library().getByRole('button', { name: 'حذف همه' }).click();
    // Looked up inside the dialog, because the button that opened it bears the same name.
    await dialog.getByRole('button', { name: 'حذف همه' }).click();
    await library().getByText('کتاب‌هایی که دانلود کنید اینجا می‌آیند و بدون اینترنت هم باز می‌شوند.').waitFor();
    expect(await booksFolder()).toEqual([]);
  });
});
