/*
 * Follows a book's files from the record to the bytes: what the record lists, who is given an
 * address, and what the file route answers for it. A test first asks for an address with POST, as
 * a link to download or to read online, and then fetches the path that came back. Access is
 * decided when the address is asked for; after that the signature in the address stands for it, so
 * the fetches carry no sign-in. The books are found by title and chosen for their differences:
 * free, priced, single, in volumes, or sent without a length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, signIn, testServer } from './helpers.ts';

let t: Awaited<ReturnType<typeof testServer>>;

beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.app.close());

const bookId = (title: string) => t.value<number>('SELECT id FROM books WHERE title = ?', [title]);
const book = async (title: string) =>
  (await t.app.inject({ url: `${API}books/${await bookId(title)}/` })).json() as Record<string, unknown> & {
    files: Record<string, unknown>[];
  };
/**
 * Ordered by position, so this is the first volume, not the row that was inserted first.
 */
const firstFile = async (title: string) =>
  t.value<number>('SELECT id FROM files WHERE book_id = ? ORDER BY position', [await bookId(title)]);

/** Asks for a file's link (or read address) and answers the file path relative to the server. */
async function address(
  title: string,
  kind: 'link' | 'read',
  headers: Record<string, string> = {},
  file?: number,
) {
  const res = await t.app.inject({
    method: 'POST',
    url: `${API}books/${await bookId(title)}/files/${file ?? (await firstFile(title))}/${kind}/`,
    payload: {},
    headers,
  });
  // A refusal has no url, so path stays empty and the caller looks at status and body. For a
  // granted address the origin is dropped and the query kept, because the signature travels in it.
  const body = res.json() as { url?: string; message?: string; error?: string };
  return {
    status: res.statusCode,
    body,
    path: body.url ? new URL(body.url).pathname + new URL(body.url).search : '',
  };
}

describe('the files of a book record', () => {
  it('lists nothing for a book without files', async () => {
    // Any book of this kind will do, so it is looked up by kind instead of by a fixed title.
    const none = await t.value<string>("SELECT title FROM books WHERE kind = 'none' LIMIT 1");
    const b = await book(none);
    expect(b.files).toEqual([]);
    // The summary is left out, not sent empty, when there is nothing to sum up.
    expect(b.files_summary).toBeUndefined();
  });

  it('gives one file with its type, label and online flag', async () => {
    const b = await book('باران روی شیروانی');
    expect(b.files).toEqual([
      {
        id: expect.any(Number),
        type: 'pdf',
        label: 'متن کامل',
        size: expect.any(Number),
        online: false,
        bundle: false,
      },
    ]);
  });

  it('gives up to six volumes without a summary, and a bundle after them', async () => {
    const five = await book('بینوایان');
    expect(five.files.map((f) => f.label)).toEqual(['جلد ۱', 'جلد ۲', 'جلد ۳', 'جلد ۴', 'جلد ۵']);
    expect(five.files_summary).toBeUndefined();
    const bundled = await book('تاریخ بیهقی');
    // The bundle comes after the volumes and is marked by its flag, not just by its label.
    expect(bundled.files.map((f) => [f.label, f.bundle])).toEqual([
      ['جلد ۱', false],
      ['جلد ۲', false],
      ['جلد ۳', false],
      ['همهٔ جلدها', true],
    ]);
  });

  it('words the number of files when there are more than six volumes', async () => {
    const b = await book('منطق‌الطیر');
    expect(b.files).toHaveLength(8);
    expect(b.files_summary).toBe('۸ جلد');
  });
});

describe('file addresses and the file route', () => {
  it('serves a free book signed out, with its length, byte ranges and a size in the record afterwards', async () => {
    // This book is asked for its address alone. Its file is sent without a length, as a later test
    // shows, so the checks on length and ranges use another one.
    const { status, path } = await address('الیور تویست', 'link');
    expect(status).toBe(200);
    const free = 'منطق‌الطیر';
    const link = await address(free, 'link');
    const whole = await t.app.inject({ url: link.path });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('application/pdf');
    expect(Number(whole.headers['content-length'])).toBe(whole.rawPayload.length);
    expect(whole.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(String(whole.headers['content-disposition'])).toMatch(/^attachment;/);

    const part = await t.app.inject({ url: link.path, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`);
    // Both ends of a byte range are included, while subarray leaves out its end: bytes 100-199 are
    // subarray(100, 200), one hundred bytes.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200));

    const record = await book(free);
    expect(record.files[0].size).toBe(whole.rawPayload.length);
    expect(path).toContain('?download=1&exp=');
  });

  it('honours a range under If-Range only for the version it names', async () => {
    const { path } = await address('منطق‌الطیر', 'link');
    const whole = await t.app.inject({ url: path });
    const etag = String(whole.headers.etag);
    const date = String(whole.headers['last-modified']);
    expect(etag).toMatch(/^"[^"]+"$/);
    // An open range from byte 100 to the end, so a partial answer and a full one differ in length
    // as well as in status.
    const ask = (ifRange: string) =>
      t.app.inject({ url: path, headers: { range: 'bytes=100-', 'if-range': ifRange } });
    // Either validator of the current version, the ETag or the date, lets the range through.
    for (const same of [etag, date]) {
      const res = await ask(same);
      expect(res.statusCode).toBe(206);
      expect(res.rawPayload).toEqual(whole.rawPayload.subarray(100));
    }
    // A foreign tag, an older date and the weak form of the right tag all fail the condition.
    // If-Range needs a strong match, so W/ before the same tag is not enough. The answer is then
    // the whole file with 200, not an error, so a client never joins parts of two versions.
    for (const other of ['"another-version"', 'Thu, 01 Jan 2004 00:00:00 GMT', `W/${etag}`]) {
      const res = await ask(other);
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.length).toBe(whole.rawPayload.length);
    }
  });

  it('answers some files without a length', async () => {
    const { path } = await address('الیور تویست', 'link');
    // The range is ignored for such a file: the answer is 200 and starts from the beginning, and a
    // client has to cope with not knowing the size.
    const res = await t.app.inject({ url: path, headers: { range: 'bytes=0-9' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBeUndefined();
    expect(res.headers['transfer-encoding']).toBe('chunked');
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  // Each change spoils one thing in an address that was valid. Raising the file id, say from 7 to
  // 8, leaves the signature as it was and must fail, so a signature holds for one file. The last
  // cuts everything from the signature on.
  it.each([
    // the first letter always changes: a signature that began with the replacement would pass unchanged
    ['a changed signature', (p: string) => p.replace(/sig=(.)/, (_m, c) => `sig=${c === 'A' ? 'B' : 'A'}`)],
    [
      'another file under the same signature',
      (p: string) => p.replace(/files\/(\d+)/, (_m, id) => `files/${Number(id) + 1}`),
    ],
    ['no signature', (p: string) => p.slice(0, p.indexOf('&sig='))],
  ])('refuses %s', async (_n, change) => {
    const { path } = await address('الیور تویست', 'read');
    const res = await t.app.inject({ url: change(path) });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toMatch(/پیوند/);
  });

  it('refuses reading online a file that is for download only, and a file of another book', async () => {
    // Signed in on purpose, so the refusal can come from the file not being online and not from a
    // missing sign-in.
    const offline = await address('باران روی شیروانی', 'read', await signIn(t.app));
    expect(offline.status).toBe(403);
    expect(offline.body.error).toBe('not_online');
    // Both the book and the file exist, but they do not belong together, and that is answered as
    // not found.
    const other = await address('الیور تویست', 'link', {}, await firstFile('بینوایان'));
    expect(other.status).toBe(404);
  });

  it('opens a priced book only for a signed-in reader who bought it', async () => {
    // The three stages differ: signed out gives 401, signed in without the purchase 403 with
    // not_owned, and the buyer gets an address.
    const out = await address('بینوایان', 'link');
    expect(out.status).toBe(401);
    const stranger = await address('بینوایان', 'read', await signIn(t.app, 'newbie'));
    expect(stranger.status).toBe(403);
    expect(stranger.body).toMatchObject({
      error: 'not_owned',
      message: expect.stringMatching(/کتابخانهٔ شما/),
    });
    const owner = await address('بینوایان', 'read', await signIn(t.app));
    expect(owner.status).toBe(200);
    // Fetched without the owner's headers; the signed address is enough.
    const res = await t.app.inject({ url: owner.path, headers: { range: 'bytes=0-4' } });
    expect(res.statusCode).toBe(206);
    // An address for reading carries no disposition, where one for downloading says attachment.
    expect(res.headers['content-disposition']).toBeUndefined();
  });
});

describe('the account library', () => {
  it('lists the books bought, newest first, and nothing for a reader without purchases', async () => {
    expect((await t.app.inject({ url: `${API}me/library/` })).statusCode).toBe(401);
    // Signs in without naming a user, the same account that could open the priced book above.
    const mine = await t.app.inject({ url: `${API}me/library/`, headers: await signIn(t.app) });
    const titles = (mine.json().items as { title: string }[]).map((b) => b.title);
    expect(titles[0]).toBe('باران روی شیروانی');
    expect(titles).toContain('بینوایان');
    // No purchases is an empty list with a normal answer, not an error.
    const none = await t.app.inject({ url: `${API}me/library/`, headers: await signIn(t.app, 'newbie') });
    expect(none.json()).toEqual({ items: [] });
  });
});
