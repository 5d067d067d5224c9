/*
 * Runs the download registry end to end: real HTTP requests go to a local server, files land in an
 * in-memory disk, and the stored list goes through the platform's preferences. A test picks the
 * server's answer by assigning `route`, starts a download, then compares four places that must
 * agree: the registry's atoms, the files on the disk, the stored text and the requests in
 * `server.seen`. Because `Downloads`, `platform` and the server are shared by the tests, the state
 * is reset before each one, and a test that swaps a platform function more deeply has to put it
 * back itself.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../../test/http.ts';
import { memoryFiles } from '../platform/files.ts';
import { platform } from '../platform/index.ts';
import {
  DEVICE_FULL,
  DownloadCancelled,
  NoStorageError,
  SHORT_FILE,
  WRONG_CONTENT,
  WRONG_SIZE,
} from './downloadProblems.ts';
import { DownloadedFile, Downloads } from './downloads.ts';
import { Session } from './session.ts';

/**
 * The server calls this through a closure that reads the variable at each request, so a test can
 * change the answer between two downloads by assigning it again.
 */
let route: (req: Seen, res: ServerResponse) => void = (_q, res) => json(res, 404, {});
const server = await localServer((req, res) => route(req, res));
afterAll(() => server.close());

let disk = memoryFiles();
/**
 * Keeping the published maps themselves is enough for a history: every progress change publishes a
 * fresh copy, so an earlier map is not altered by a later step.
 */
const progressSeen: ReadonlyMap<number, number>[] = [];
Downloads.progress.listen((m) => void progressSeen.push(m));

// The new disk must be in place before `load`, which lists the books folder and sweeps it. `load`
// also settles the promise that every fetch waits for; without a first load no transfer would
// begin.
beforeEach(async () => {
  disk = memoryFiles();
  platform.files = disk;
  await platform.prefs.remove('downloads');
  Downloads.items.set([]);
  Downloads.progress.set(new Map());
  // Emptied after the progress atom is set, since that set itself notifies the listener and would
  // leave one map behind.
  progressSeen.length = 0;
  await Downloads.load();
  server.seen.length = 0;
});

/** A body of n bytes that starts as a PDF does, so the kind check lets it through. */
const bytes = (n: number, fill = 7) => {
  const b = Buffer.alloc(n, fill);
  // The header is nine bytes, so `bytes(10)` is the header and one fill byte; the slice cuts it
  // for bodies shorter than that.
  b.write('%PDF-1.4\n'.slice(0, n));
  return b;
};

/** Answers the body in pieces, with or without a Content-Length. */
function serve(body: Buffer, opts: { length: boolean; pieces?: number } = { length: true }) {
  return (_q: Seen, res: ServerResponse) => {
    const headers: Record<string, string | number> = { 'Content-Type': 'application/pdf' };
    if (opts.length) headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    const pieces = opts.pieces ?? 4;
    // Rounded up so that no tail is lost: 10 bytes in 4 pieces gives a size of 3 and writes of 3,
    // 3, 3 and 1.
    const size = Math.ceil(body.length / pieces);
    let at = 0;
    const next = () => {
      if (at >= body.length) return void res.end();
      // The next piece waits for this one to be flushed and 5 ms more, which gives the client
      // separate chunks and thus several progress steps instead of one.
      res.write(body.subarray(at, at + size), () => setTimeout(next, 5));
      at += size;
    };
    next();
  };
}

/**
 * The size of 0 means the book record gives none, so these downloads are not measured against a
 * recorded size.
 */
const fetch88 = (type: string) =>
  Downloads.fetch({
    url: `${server.origin}/f/88`,
    bookId: 12,
    cover: 'c.jpg',
    fileId: 88,
    title: 'کتاب',
    type,
    label: '',
    size: 0,
  });

describe('the download registry', () => {
  it('streams a file with a length into books/, asking for persistent storage, with rising progress and a final entry', async () => {
    // A session is saved first so that there is a token which could be sent along; the header
    // checks below would prove nothing without one.
    await Session.save('secret-token', {});
    const body = bytes(400_000);
    route = serve(body, { length: true, pieces: 5 });
    const persist = vi.spyOn(disk, 'persist');
    const entry = await fetch88('pdf');
    expect(persist).toHaveBeenCalledTimes(1);

    expect(server.seen[0].headers.authorization).toBeUndefined();
    expect(server.seen[0].headers['x-app-version']).toBeUndefined();
    // There is no "l" key, because an empty label is left out of the stored form.
    expect(entry.toJson()).toEqual({ b: 12, f: 88, t: 'کتاب', c: 'c.jpg', y: 'pdf', p: 'books/12-88.pdf' });
    expect(disk.files.get('books/12-88.pdf')?.length).toBe(body.length);
    expect([...disk.files.keys()]).toEqual(['books/12-88.pdf']);
    // Maps without file 88, such as the one published when its progress is taken away at the end,
    // give undefined and are filtered out.
    const fractions = progressSeen.map((m) => m.get(88)).filter((f) => f !== undefined);
    expect(fractions.length).toBeGreaterThanOrEqual(2);
    // Comparing with a sorted copy shows that the fraction never falls; equal neighbours are
    // allowed.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
    expect(Downloads.progress.get().has(88)).toBe(false);
    expect(Downloads.items.get()).toEqual([entry]);
    expect(JSON.parse((await platform.prefs.getString('downloads')) ?? '')).toEqual([entry.toJson()]);
    await Session.clear();
  });

  // The name keeps only ASCII letters and digits of the type: "../../x" becomes "x", while "" and
  // "/.." both become empty and fall back to "pdf".
  it.each([
    ['an empty type', '', 'books/12-88.pdf'],
    ['a type that tries to leave the folder', '../../x', 'books/12-88.x'],
    ['a type made only of punctuation', '/..', 'books/12-88.pdf'],
  ])(
    'names the file from %s by its letters and digits, keeping the stored type as given',
    async (_n, type, path) => {
      route = serve(bytes(10));
      const entry = await fetch88(type);
      expect(entry.path).toBe(path);
      expect(entry.type).toBe(type);
      expect([...disk.files.keys()]).toEqual([path]);
    },
  );

  it('downloads a body without a length completely and never publishes progress for it', async () => {
    route = serve(bytes(50_000), { length: false, pieces: 5 });
    const entry = await fetch88('pdf');
    expect(disk.files.get(entry.path)?.length).toBe(50_000);
    // With neither a Content-Length nor a recorded size there is no total to divide by, hence no
    // fraction to publish.
    expect(progressSeen.some((m) => m.has(88))).toBe(false);
    expect(Downloads.find(88)).toBe(entry);
  });

  it('fails on a 404 with the status in the message, adding no entry and leaving no progress', async () => {
    route = (_q, res) => json(res, 404, { message: 'x' });
    await expect(fetch88('pdf')).rejects.toThrow('دانلود انجام نشد (404).');
    expect(Downloads.items.get()).toEqual([]);
    expect(Downloads.progress.get().size).toBe(0);
    // Null rather than "[]" shows that the list was not written at all: saving happens only once a
    // transfer has succeeded.
    expect(await platform.prefs.getString('downloads')).toBeNull();
  });

  it('fails on a transfer cut short, keeping the earlier download of that file', async () => {
    route = serve(bytes(20, 1));
    const first = await fetch88('pdf');
    // Promises 1000 bytes, sends 300 and drops the connection, so the client sees a broken
    // transfer and not a normal end.
    route = (_q, res) => {
      res.writeHead(200, { 'Content-Length': 1000 });
      res.write(bytes(300), () => res.destroy());
    };
    await expect(fetch88('pdf')).rejects.toThrow();
    expect(Downloads.items.get()).toEqual([first]);
    // The old 20 bytes survive because the new ones are collected in a separate ".part" file and
    // do not touch the finished one.
    expect(disk.files.get('books/12-88.pdf')).toEqual(new Uint8Array(bytes(20, 1)));
    expect(Downloads.progress.get().size).toBe(0);
  });

  it('fails with a clear message where the platform has no file storage', async () => {
    platform.files = { ...disk, available: () => false };
    route = serve(bytes(10));
    const e = await fetch88('pdf').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(NoStorageError);
    expect((e as Error).message).toContain('https');
    // The storage check comes before the request, so the server is not contacted when there is
    // nowhere to put the file.
    expect(server.seen).toEqual([]);
  });

  it('joins a second download of a file that is already on its way', async () => {
    route = serve(bytes(30_000), { length: true, pieces: 3 });
    // Both calls are made in the same tick. This works because `fetch` records its job in the
    // running map before it returns, so the second call gets the very same promise and, below, the
    // same entry object.
    const [a, b] = await Promise.all([fetch88('pdf'), fetch88('pdf')]);
    expect(server.seen.length).toBe(1);
    expect(a).toBe(b);
    expect(Downloads.items.get()).toEqual([a]);
  });

  it.each([
    ['the first', ['/f/1', '/f/2']],
    ['the second', ['/f/2', '/f/1']],
  ])('keeps both of two downloads when %s finishes first, the later one at the front', async (_n, order) => {
    const held = new Map<string, ServerResponse>();
    route = (q, res) => {
      res.writeHead(200, { 'Content-Length': 5 });
      // Each response stops after two of its five bytes. The later "DF-" completes "%PDF-", which
      // meets both the announced length and the PDF check.
      res.write('%P');
      held.set(q.url, res);
    };
    const one = Downloads.fetch({
      url: `${server.origin}/f/1`,
      bookId: 1,
      cover: '',
      fileId: 1,
      title: 'یک',
      type: 'pdf',
      label: '',
      size: 0,
    });
    const two = Downloads.fetch({
      url: `${server.origin}/f/2`,
      bookId: 2,
      cover: '',
      fileId: 2,
      title: 'دو',
      type: 'mp3',
      label: '',
      size: 0,
    });
    // Both transfers must have received bytes before either is released; otherwise they might run
    // one after the other and the overlap would go untested.
    while (held.size < 2 || Downloads.progress.get().size < 2) await new Promise((r) => setTimeout(r, 5));
    expect([...Downloads.progress.get().keys()].sort()).toEqual([1, 2]);
    for (const url of order) {
      held.get(url)?.end('DF-');
      // Waiting for this download's registration before ending the next response fixes the order
      // in which the entries are added.
      await (url === '/f/1' ? one : two);
    }
    // The ids are 1 and 2, so `3 - last` is the other one: if /f/1 ends last, the expected list is
    // [1, 2].
    const last = order[1] === '/f/1' ? 1 : 2;
    expect(Downloads.items.get().map((e) => e.fileId)).toEqual([last, 3 - last]);
    expect(Downloads.progress.get().size).toBe(0);
  });

  it('replaces an earlier download of the same file and moves it to the front', async () => {
    route = serve(bytes(10));
    await fetch88('pdf');
    await Downloads.fetch({
      url: `${server.origin}/f/9`,
      bookId: 3,
      cover: '',
      fileId: 9,
      title: 'دیگری',
      type: 'pdf',
      label: '',
      size: 0,
    });
    route = serve(bytes(25, 2));
    await fetch88('pdf');
    expect(Downloads.items.get().map((e) => e.fileId)).toEqual([88, 9]);
    expect(disk.files.get('books/12-88.pdf')?.length).toBe(25);
  });

  it('removes an entry whose file is already gone without an error', async () => {
    route = serve(bytes(10));
    const entry = await fetch88('pdf');
    disk.files.delete(entry.path);
    await Downloads.remove(entry);
    expect(Downloads.items.get()).toEqual([]);
    expect(await platform.prefs.getString('downloads')).toBe('[]');
  });

  it('counts and removes the text index kept beside a file with the file', async () => {
    route = serve(bytes(10));
    const entry = await fetch88('pdf');
    // Stands in for an index written by the reader: 10 bytes of file and 5 of index give the 15
    // that `usage` must report.
    disk.files.set('books/12-88.pdf.find', new Uint8Array(5));
    expect(await Downloads.usage()).toBe(15);
    await Downloads.remove(entry);
    expect([...disk.files.keys()]).toEqual([]);
  });
});

/** A file host that honours Range and If-Range against the current ETag, as a CDN does. */
function fileHost(file: { body: Buffer; etag: string; cutAt?: number }) {
  return (q: Seen, res: ServerResponse) => {
    const range = /^bytes=(\d+)-$/.exec(String(q.headers.range ?? ''));
    // A request without If-Range counts as a match. A stale validator sets `from` to 0, so the
    // whole current body is sent with status 200.
    const matches = q.headers['if-range'] === undefined || q.headers['if-range'] === file.etag;
    const from = range && matches ? Number(range[1]) : 0;
    const part = file.body.subarray(from);
    // For a 600,000-byte body asked from byte 250,000, this answers 206 with a length of 350,000
    // and the range "bytes 250000-599999/600000".
    res.writeHead(from > 0 ? 206 : 200, {
      'Content-Type': 'application/pdf',
      'Content-Length': part.length,
      ETag: file.etag,
      ...(from > 0 ? { 'Content-Range': `bytes ${from}-${file.body.length - 1}/${file.body.length}` } : {}),
    });
    const cut = file.cutAt;
    if (cut === undefined) return void res.end(part);
    // Cleared so that only one answer is cut; the retry against the same host gets everything it
    // asks for.
    file.cutAt = undefined;
    // The connection drops after the first `cut` bytes.
    res.write(part.subarray(0, cut), () => setTimeout(() => res.destroy(), 20));
  };
}

describe('checking what arrived', () => {
  const html = Buffer.from('<!DOCTYPE html><html><body>ورود به شبکه</body></html>');

  // The last column says whether the ".part" file stays. Only the short body, 100,000 of 452,753
  // bytes, can still be completed; a body that is too long or of the wrong kind is deleted.
  it.each<[string, (q: Seen, res: ServerResponse) => void, string, number, string, boolean]>([
    [
      "a body without a length that ends before the record's size",
      serve(bytes(100_000), { length: false }),
      'pdf',
      452_753,
      SHORT_FILE,
      true,
    ],
    ["a body longer than the record's size", serve(bytes(2000)), 'pdf', 1000, WRONG_SIZE, false],
    ['a sign-in page answered for a PDF', serve(html), 'pdf', 0, WRONG_CONTENT, false],
    ['a sign-in page answered for an audio file', serve(html), 'mp3', 0, WRONG_CONTENT, false],
    ['bytes that are not a PDF for a PDF', serve(Buffer.alloc(500, 1)), '', 0, WRONG_CONTENT, false],
  ])('refuses %s and registers nothing', async (_n, answer, type, size, message, keptForResume) => {
    route = answer;
    await expect(
      Downloads.fetch({
        url: `${server.origin}/f/88`,
        bookId: 12,
        cover: '',
        fileId: 88,
        title: 'کتاب',
        type,
        label: '',
        size: size,
      }),
    ).rejects.toThrow(message);
    expect(Downloads.items.get()).toEqual([]);
    expect(await platform.prefs.getString('downloads')).toBeNull();
    expect(Downloads.progress.get().size).toBe(0);
    const left = [...disk.files.keys()];
    expect(left).toEqual(keptForResume ? [`books/12-88.${type || 'pdf'}.part`] : []);
  });

  it('takes an audio file of any bytes that are not a web page', async () => {
    // Bytes of 0xff carry no audio signature, so this passes only because audio is not held to a
    // particular format; the length does equal the recorded 3000.
    route = serve(Buffer.alloc(3000, 0xff));
    const entry = await Downloads.fetch({
      url: `${server.origin}/f/5`,
      bookId: 1,
      cover: '',
      fileId: 5,
      title: 'صوتی',
      type: 'mp3',
      label: '',
      size: 3000,
    });
    expect(Downloads.items.get()).toEqual([entry]);
  });
});

describe('continuing a download', () => {
  // The halves have different fill bytes, so a continuation joined at the wrong place would not
  // compare equal.
  const original = Buffer.concat([bytes(300_000, 3), Buffer.alloc(300_000, 4)]);
  const fetchIt = () =>
    Downloads.fetch({
      url: `${server.origin}/f/88`,
      bookId: 12,
      cover: '',
      fileId: 88,
      title: 'کتاب',
      type: 'pdf',
      label: '',
      size: 600_000,
    });

  it('asks for the rest from the received byte with If-Range and ends byte-identical', async () => {
    route = fileHost({ body: original, etag: '"v1"', cutAt: 250_000 });
    await expect(fetchIt()).rejects.toThrow();
    // Read from the disk instead of assumed to be 250,000, since how much was stored before the
    // connection dropped is not fixed.
    const kept = disk.files.get('books/12-88.pdf.part')?.length ?? 0;
    expect(kept).toBeGreaterThan(0);
    expect(Downloads.items.get()).toEqual([]);

    const entry = await fetchIt();
    expect(server.seen[1].headers.range).toBe(`bytes=${kept}-`);
    expect(server.seen[1].headers['if-range']).toBe('"v1"');
    expect(Buffer.from(disk.files.get(entry.path) ?? []).equals(original)).toBe(true);
    expect([...disk.files.keys()]).toEqual(['books/12-88.pdf']);
    const fractions = progressSeen.map((m) => m.get(88)).filter((f) => f !== undefined);
    expect(fractions.at(-1)).toBe(1);
  });

  it('starts again from zero when the file changed on the server', async () => {
    route = fileHost({ body: original, etag: '"v1"', cutAt: 250_000 });
    await expect(fetchIt()).rejects.toThrow();
    const changed = Buffer.concat([bytes(300_000, 8), Buffer.alloc(300_000, 9)]);
    // The host now has "v2" while the client still offers "v1", so a full 200 answer arrives and
    // the kept bytes must be thrown away, not added to.
    route = fileHost({ body: changed, etag: '"v2"' });
    const entry = await fetchIt();
    expect(server.seen[1].headers['if-range']).toBe('"v1"');
    expect(Buffer.from(disk.files.get(entry.path) ?? []).equals(changed)).toBe(true);
  });

  it('stops when cancelled, leaving no entry and no file', async () => {
    // The response is never ended, so nothing but the cancellation can finish this download.
    route = (_q, res) => {
      res.writeHead(200, { 'Content-Length': 10_000, ETag: '"v1"' });
      res.write(bytes(1000));
    };
    // The rejection is turned into a value at once, so it is handled even though the job is
    // awaited only later.
    const job = fetchIt().catch((e: unknown) => e);
    while (!Downloads.progress.get().has(88)) await new Promise((r) => setTimeout(r, 5));
    expect(Downloads.active.get().map((a) => a.fileId)).toEqual([88]);
    Downloads.cancel(88);
    expect(await job).toBeInstanceOf(DownloadCancelled);
    expect(Downloads.items.get()).toEqual([]);
    expect(Downloads.active.get()).toEqual([]);
    expect([...disk.files.keys()]).toEqual([]);
    expect(await platform.prefs.getString('download_part_88')).toBeNull();
  });
});

describe('a preference store that refuses the registry', () => {
  it('says the device is full and keeps neither the entry nor its file', async () => {
    route = serve(bytes(5000));
    const earlier = await Downloads.fetch({
      url: `${server.origin}/f/9`,
      bookId: 3,
      cover: '',
      fileId: 9,
      title: 'دیگری',
      type: 'pdf',
      label: '',
      size: 0,
    });
    const setString = platform.prefs.setString;
    // Only the registry's key is refused; other keys, such as a partial file's validator, are
    // still written, so the failure falls in the registration step after a complete transfer.
    platform.prefs.setString = async (key, value) => {
      if (key === 'downloads') throw new DOMException('full', 'QuotaExceededError');
      return setString(key, value);
    };
    try {
      await expect(fetch88('pdf')).rejects.toThrow(DEVICE_FULL);
    } finally {
      // `platform` is shared, so the real function must return even when the expectation fails, or
      // later tests could not save.
      platform.prefs.setString = setString;
    }
    expect(Downloads.items.get()).toEqual([earlier]);
    expect([...disk.files.keys()]).toEqual(['books/3-9.pdf']);
  });
});

describe('loading the registry', () => {
  const stored = (f: number) => ({ b: 1, f, t: `کتاب ${f}`, c: '', y: 'pdf', p: `books/1-${f}.pdf` });

  it('drops entries whose file is gone and leaves the stored text until the next save', async () => {
    const raw = JSON.stringify([stored(1), stored(2), stored(3)]);
    await platform.prefs.setString('downloads', raw);
    for (const f of [1, 3]) disk.files.set(`books/1-${f}.pdf`, new Uint8Array([1]));
    await Downloads.load();
    expect(Downloads.items.get().map((e) => e.toJson())).toEqual([stored(1), stored(3)]);
    // Loading publishes the shortened list but does not write it, so the stored text still names
    // the missing file 2.
    expect(await platform.prefs.getString('downloads')).toBe(raw);
  });

  it.each([
    ['text that is not JSON', '{broken'],
    ['a JSON object instead of a list', '{"b":1}'],
  ])('starts empty from %s', async (_n, raw) => {
    // Both texts decode to null, not to an empty list. `load` then leaves the atom alone, and the
    // emptiness seen below is that of the reset before the test.
    await platform.prefs.setString('downloads', raw);
    await Downloads.load();
    expect(Downloads.items.get()).toEqual([]);
  });

  it('skips an element that misses a key or holds the wrong kind of value', async () => {
    const { p: _p, ...noPath } = stored(2);
    await platform.prefs.setString(
      'downloads',
      JSON.stringify([stored(1), noPath, { ...stored(3), f: '3' }, null, stored(4)]),
    );
    // All four files exist, so entries 2 and 3 can only be missing because they were refused on
    // reading: one has no path, the other a string as its id.
    for (const f of [1, 2, 3, 4]) disk.files.set(`books/1-${f}.pdf`, new Uint8Array([1]));
    await Downloads.load();
    expect(Downloads.items.get().map((e) => e.fileId)).toEqual([1, 4]);
  });

  it('clears the books folder of files it does not hold, text indexes beside none, and leftovers that cannot be continued', async () => {
    await platform.prefs.setString('downloads', JSON.stringify([stored(1)]));
    await platform.prefs.setString('download_part_4', '"v1"');
    await platform.prefs.setString('download_part_5', '"v1"');
    const one = new Uint8Array([1]);
    // Only 1-1 is listed, so it and its index stay while 1-2 and its index go. Of the partial
    // files, 1-4 has both a byte and a validator and stays; 1-3 and 1-6 have no validator.
    const names = [
      '1-1.pdf',
      '1-1.pdf.find',
      '1-2.pdf',
      '1-2.pdf.find',
      '1-3.pdf.part',
      '1-4.pdf.part',
      '1-6.pdf.part',
    ];
    for (const name of names) disk.files.set(`books/${name}`, one);
    // File 5 has a validator but no bytes to continue from, so both the empty file and its stored
    // key are removed.
    disk.files.set('books/1-5.pdf.part', new Uint8Array());
    await Downloads.load();
    expect([...disk.files.keys()].sort()).toEqual([
      'books/1-1.pdf',
      'books/1-1.pdf.find',
      'books/1-4.pdf.part',
    ]);
    expect(await platform.prefs.getString('download_part_5')).toBeNull();
  });

  it('keeps every file when the stored list cannot be read', async () => {
    await platform.prefs.setString('downloads', '{broken');
    disk.files.set('books/1-1.pdf', new Uint8Array([1]));
    // An unreadable list cannot tell which files are wanted, so the sweep is skipped; treating it
    // as empty would delete every book.
    await Downloads.load();
    expect([...disk.files.keys()]).toEqual(['books/1-1.pdf']);
  });

  it('reads entries written before labels existed, and keeps a label it is given', async () => {
    const labelled = { ...stored(2), l: 'جلد ۲' };
    await platform.prefs.setString('downloads', JSON.stringify([stored(1), labelled]));
    for (const f of [1, 2]) disk.files.set(`books/1-${f}.pdf`, new Uint8Array([1]));
    await Downloads.load();
    expect(Downloads.items.get().map((e) => e.label)).toEqual(['', 'جلد ۲']);
    expect(Downloads.items.get().map((e) => e.toJson())).toEqual([stored(1), labelled]);
  });

  it('does not hold up the session start while a long registry is checked', async () => {
    const entries = Array.from({ length: 10_000 }, (_, i) => stored(i + 1));
    await platform.prefs.setString('downloads', JSON.stringify(entries));
    let answer: (names: string[]) => void = () => undefined;
    // The folder listing hangs until `answer` is called, which holds the load open while
    // `Session.init` has to finish.
    platform.files = { ...disk, list: () => new Promise((r) => (answer = r)) };
    Downloads.items.set([]);
    await Session.init();
    expect(Downloads.items.get()).toEqual([]);
    answer(entries.map((e) => `1-${e.f}.pdf`));
    await Downloads.loaded();
    // `loaded()` was already settled by an earlier load and settles only once, so it does not
    // prove that this list is published; the polling does.
    await vi.waitFor(() => expect(Downloads.items.get().length).toBe(10_000));
  });

  it('writes the six keys in their order and reads them back', () => {
    const e = new DownloadedFile(12, 88, 'عنوان', 'https://x/c.jpg', 'mp3', 'books/12-88.mp3');
    // Compared as text because key order matters here, which an object comparison would ignore;
    // `JSON.stringify` reaches the stored form through `toJSON`.
    expect(JSON.stringify(e)).toBe(
      '{"b":12,"f":88,"t":"عنوان","c":"https://x/c.jpg","y":"mp3","p":"books/12-88.mp3"}',
    );
    expect(DownloadedFile.fromJson(e.toJson())).toEqual(e);
    expect(e.audio).toBe(true);
  });
});
