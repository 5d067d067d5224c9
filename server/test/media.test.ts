/*
 * Tests the media code from generation to delivery. Generated PDFs, pictures and MP3s are decoded
 * again and checked by their text, pixels or frames, and the cache is checked by counting how
 * often its maker runs. The delivery tests share a small Fastify server that sends one file of
 * known bytes, plain, chunked, named or behind a signature, so that each answer can be compared
 * byte for byte. That server starts in a top-level hook and `base` holds its address, so `base` is
 * usable inside tests but not while they are being declared.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { coverJpeg } from '../src/covers.ts';
import { HttpError, sendError } from '../src/http.ts';
import { PHOTO_TONES } from '../src/media/frontpage.ts';
import {
  cachedMedia,
  faDigits,
  frontPagePng,
  makeMp3,
  makeNewspaperPdf,
  makePdf,
  mp3DurationSeconds,
  mp3FrameAt,
  sendFile,
  signPath,
  verifySigned,
} from '../src/media/index.ts';
import { headlines } from '../src/media/prose.ts';
import { decodePicture } from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'kalvor-media-'));

async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const texts: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // the extractor hands back the glyphs' contextual forms; folded, they are the letters again (heh with
    // hamza folds to the one letter that stands for both)
    texts.push(
      content.items
        .map((item) => ('str' in item ? item.str : ''))
        .join(' ')
        .normalize('NFKC')
        .replaceAll('ۀ', 'هٔ'),
    );
  }
  await doc.destroy();
  return texts;
}

/**
 * A text as it reads back: the few joined forms that the typeface maps to no character (the medial Farsi
 * yeh, the meem before it) come out as U+0000, one for each letter they stand for, and non-joiners, drawn
 * as no glyph, not at all.
 */
const readBack = (text: string) =>
  new RegExp(
    [...text.replaceAll('\u200c', '').normalize('NFKC')]
      .map((ch) => (/\p{L}/u.test(ch) ? `[${ch}\u0000]` : ch))
      .join(''),
  );

describe('generated PDF documents', () => {
  it('a book has the pages asked for, its title first, and its Persian text reads back in reading order', async () => {
    const pdf = await makePdf({
      title: 'سفر به کویر',
      author: 'مریم کاظمی',
      pages: 5,
      paragraphs: ['باران آرام بر شیشه‌ها می‌بارید و سال ۱۳۵۲ بود.'],
    });
    const texts = await pageTexts(pdf);
    expect(texts).toHaveLength(5);
    expect(texts[0]).toMatch(readBack('سفر به کویر'));
    expect(texts[0]).toMatch(readBack('مریم کاظمی'));
    // the extractor puts right-to-left runs back in reading order only when they were drawn right to left
    expect(texts[1]).toMatch(readBack('باران آرام بر شیشه‌ها می‌بارید'));
    expect(texts[1]).toContain('۱۳۵۲');
    // The array counts from 0, so `texts[3]` is the fourth page, which must show its number in
    // Persian digits.
    expect(texts[3]).toContain(faDigits(4));
  });

  it('a newspaper issue has its pages, with the masthead and the day on the first', async () => {
    const pdf = await makeNewspaperPdf({ name: 'صبح کالور', dayFa: 'شنبه ۱۲ مهر', pages: 3, seed: 4 });
    const texts = await pageTexts(pdf);
    expect(texts).toHaveLength(3);
    expect(texts[0]).toContain('صبح کالور');
    expect(texts[0]).toContain('شنبه ۱۲ مهر');
  });

  it('an issue of eight pages never prints the same headline twice, and its front page leads with the first', async () => {
    const pdf = await makeNewspaperPdf({ name: 'صبح کالور', dayFa: 'شنبه ۱۲ مهر', pages: 8, seed: 9 });
    // A headline may wrap over lines or be split into several text items; folding each run of
    // whitespace into one space lets it match as one string.
    const text = (await pageTexts(pdf)).join(' ').replace(/\s+/g, ' ');
    // The same seed as the issue, so this generator yields the headlines in the order the issue
    // drew them.
    const next = headlines(9);
    const lead = next();
    // The lead and 31 more make 32 headlines for the eight pages. The set below shows that they
    // differ from each other, without which counting one match for each would mean little.
    const printed = [lead, ...Array.from({ length: 31 }, next)];
    expect(new Set(printed).size).toBe(32);
    for (const headline of printed) expect(text.match(new RegExp(readBack(headline), 'g'))).toHaveLength(1);
    expect(text.search(readBack(lead))).toBeLessThan(text.search(readBack(printed[1])));
  });

  it('a front page is a white picture whose masthead is inked and whose photo has sky over hills', async () => {
    const opts = { name: 'صبح کالور', dayFa: 'شنبه ۱۲ مهر', seed: 4 };
    const bytes = frontPagePng(opts);
    const { width, height, data } = await decodePicture(bytes);
    expect([width, height]).toEqual([300, 420]);
    // Pixels lie row by row, four bytes each, and alpha is left out. At a width of 300, point (5,
    // 5) starts at (5 × 300 + 5) × 4 = 6020, so bytes 6020 to 6022 are read.
    const at = (x: number, y: number) => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3)];
    // Compares channel by channel: for `c` = 0, 1, 2 the slices are 1–3, 3–5 and 5–7 of the hex
    // text. A difference of up to 11 passes, so `#22222a` (34, 34, 42) accepts a red of 45 but not
    // 46.
    const near = (got: number[], hex: string) =>
      got.every((v, c) => Math.abs(v - Number.parseInt(hex.slice(1 + 2 * c, 3 + 2 * c), 16)) < 12);
    expect(near(at(5, 5), '#ffffff')).toBe(true);
    // the rule under the masthead
    expect(near(at(150, 60), '#22222a')).toBe(true);
    // the sky at the photo's top corner, the hills at its bottom: one pair of tones
    const tones = PHOTO_TONES.filter(([sky, land]) => near(at(25, 116), sky) && near(at(40, 228), land));
    // Exactly one pair must fit: none would mean that the photo is missing or misplaced, two that
    // the tones are too close to tell apart here.
    expect(tones).toHaveLength(1);
    expect(frontPagePng({ ...opts, seed: 5 }).equals(bytes)).toBe(false);
  });
});

describe('Persian text on the drawn pictures', () => {
  /** Columns between the leftmost and the rightmost white pixel in the title's band of a cover. */
  async function titleInk(title: string): Promise<number> {
    const { width, data } = await decodePicture(coverJpeg({ id: 3, title, writer: '', publisher: '' }));
    // Both bounds start outside the picture, so the first white pixel sets them. Without any white
    // pixel the result is -1 - width, a negative number that fails the check for more than 20.
    let left = width;
    let right = -1;
    for (let y = 115; y < 162; y++)
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        // Nearly white counts as white, so the softened edges of the letters do not all have to be
        // pure 255.
        if (data[i] > 235 && data[i + 1] > 235 && data[i + 2] > 235) {
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
      }
    return right - left;
  }

  // a non-joiner between every two letters leaves each in its isolated form, which is wider than the joined ones
  const apart = (word: string) => [...word].join('\u200c');

  it.each(['کتابخانهٔ', 'بی‌انتها', 'مکالمهٔ', 'روزمرهٔ', 'عربی', 'سالمندان', 'نقل‌قول', 'جلال‌الدین'])(
    'the letters of %s join on a cover, so it is narrower than its letters drawn apart',
    async (word) => {
      const joined = await titleInk(word);
      // Rules out a blank or almost blank title, which would otherwise pass as narrower than the
      // spaced one.
      expect(joined).toBeGreaterThan(20);
      expect(joined).toBeLessThan(await titleInk(apart(word)));
    },
  );
});

/** Walks the frames from the first byte; each must start where the one before it ended. */
function frames(mp3: Uint8Array) {
  const found: { at: number; audible: boolean; sampleRate: number; kbps: number }[] = [];
  let at = 0;
  // The walk stops at the first position where no frame is found. `end` therefore equals the
  // file's length only when the frames follow each other without a gap up to the last byte.
  for (let frame = mp3FrameAt(mp3, at); frame; frame = mp3FrameAt(mp3, at)) {
    // mono MPEG-2 side information: main_data_begin (8 bits), one private bit, then part2_3_length (12 bits),
    // which is 0 in a frame that carries no sound
    const bits = (mp3[at + 4] << 16) | (mp3[at + 5] << 8) | mp3[at + 6];
    // The side information starts after the four header bytes. The 24 bits read hold 8 + 1 + 12
    // wanted bits and 3 surplus ones, so shifting by 3 and masking with `0xfff` leaves the 12-bit
    // length.
    found.push({ at, audible: ((bits >> 3) & 0xfff) > 0, sampleRate: frame.sampleRate, kbps: frame.kbps });
    at += frame.length;
  }
  return { found, end: at };
}

describe('generated MP3 tracks', () => {
  it.each([
    ['a short track encoded whole', 3],
    ['a long track made of repeated phrases', 25],
  ])(
    '%s is a run of mono 22050 Hz 32 kbps frames with sound, as long as asked',
    (_, seconds) => {
      const mp3 = makeMp3({ seconds, seed: 7 });
      const { found, end } = frames(mp3);
      expect(end).toBe(mp3.length);
      // The set folds equal frames together, so a single frame with another rate or bitrate would
      // add a second entry and fail.
      expect(new Set(found.map((f) => `${f.sampleRate}/${f.kbps}`))).toEqual(new Set(['22050/32']));
      expect(found.filter((f) => f.audible).length / found.length).toBeGreaterThan(0.8);
      // With 0 digits, `toBeCloseTo` accepts a difference below half a second; a track is made of
      // whole frames and need not hit the second exactly.
      expect(mp3DurationSeconds(mp3)).toBeCloseTo(seconds, 0);
      // encoding 25 s of sound takes a few seconds of CPU on a busy machine
    },
    30_000,
  );

  it('different seeds give different melodies', () => {
    expect(Buffer.from(makeMp3({ seconds: 2, seed: 1 })).equals(makeMp3({ seconds: 2, seed: 2 }))).toBe(
      false,
    );
  });
});

describe('the media cache', () => {
  const saved = process.env.MEDIA_CACHE_DIR;
  beforeAll(() => {
    process.env.MEDIA_CACHE_DIR = mkdtempSync(join(tmpdir(), 'kalvor-media-cache-'));
  });
  afterAll(() => {
    // Assigning `undefined` to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (saved === undefined) delete process.env.MEDIA_CACHE_DIR;
    else process.env.MEDIA_CACHE_DIR = saved;
  });

  it('makes a file once per options, even when asked twice at once, and places it wherever asked', async () => {
    const make = vi.fn(async () => new Uint8Array([1, 2, 3]));
    // The two calls overlap and list the same options in a different order. One run of `make` must
    // serve both, so neither key order nor an unfinished first call may lead to a second run.
    const [first, again] = await Promise.all([
      cachedMedia('bin', { seed: 1, n: 2 }, make, join(dir, 'a', 'one.bin')),
      cachedMedia('bin', { n: 2, seed: 1 }, make, join(dir, 'b', 'two.bin')),
    ]);
    // Asks again after the file is done, with a third destination: the finished copy is placed
    // there and the count stays at 1.
    await cachedMedia('bin', { seed: 1, n: 2 }, make, join(dir, 'a', 'three.bin'));
    expect(make).toHaveBeenCalledTimes(1);
    expect(first.size).toBe(3);
    expect([...readFileSync(again.path)]).toEqual([1, 2, 3]);
    // Another seed is another entry, so this maker does run. It also shows that a maker may return
    // plain text without a promise.
    await cachedMedia('bin', { seed: 2, n: 2 }, () => 'other', join(dir, 'c.bin'));
    expect(readFileSync(join(dir, 'c.bin'), 'utf8')).toBe('other');
  });
});

const SECRET = 'test-secret';
const SIZE = 1000;
const file = join(dir, 'file.bin');
/**
 * Neighbouring bytes differ by 7 modulo 256, so a range shifted by one byte does not compare
 * equal. Byte 100, for example, is 700 % 256 = 188.
 */
const bytes = Uint8Array.from({ length: SIZE }, (_, i) => (i * 7) % 256);
writeFileSync(file, bytes);

let server: FastifyInstance;
let base = '';
beforeAll(async () => {
  server = Fastify();
  // Turns a thrown `HttpError` into its own status and message; anything else becomes an empty
  // 500, so an unexpected failure cannot pass for a 403 or 404.
  server.setErrorHandler((err, _req, reply) =>
    err instanceof HttpError ? sendError(reply, err) : reply.code(500).send(),
  );
  server.get('/files/plain.bin', (req, reply) =>
    sendFile(req, reply, file, { type: 'application/octet-stream' }),
  );
  server.get('/files/chunked.bin', (req, reply) =>
    sendFile(req, reply, file, { type: 'application/octet-stream', chunked: true }),
  );
  server.get('/files/missing.bin', (req, reply) =>
    sendFile(req, reply, join(dir, 'none'), { type: 'text/plain' }),
  );
  server.get('/files/named.pdf', (req, reply) =>
    sendFile(req, reply, file, { type: 'application/pdf', downloadName: 'کتاب "یک".pdf' }),
  );
  // Every name under `/signed/` leads to the same file. When a test swaps `a.bin` for `b.bin`, the
  // route still exists, so the refusal comes from the signature and not from a missing route.
  server.get('/signed/:name', (req, reply) => {
    // The result is not looked at: a refusal has to be thrown, which skips `sendFile` and reaches
    // the error handler.
    verifySigned(req, SECRET);
    return sendFile(req, reply, file, { type: 'application/octet-stream' });
  });
  // Port 0 lets the system pick a free port, which is read back for `base` on the next line.
  await server.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

describe('serving a file', () => {
  // Each row gives the header and the first and last byte expected, both inclusive. For the
  // suffix, the last 100 of 1000 bytes are 900 to 999.
  it.each([
    ['the first bytes', 'bytes=0-99', 0, 99],
    ['a middle span', 'bytes=500-599', 500, 599],
    ['a suffix', 'bytes=-100', 900, 999],
    ['an open end', 'bytes=900-', 900, 999],
    ['an end beyond the file, cut to it', 'bytes=990-5000', 990, 999],
  ])('a range for %s answers 206 with exactly those bytes', async (_, range, start, end) => {
    const res = await fetch(`${base}/files/plain.bin`, { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${SIZE}`);
    // Both ends are included, so 500–599 is 599 - 500 + 1 = 100 bytes; `slice` below leaves out
    // its end and needs the same + 1.
    expect(res.headers.get('content-length')).toBe(String(end - start + 1));
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes.slice(start, end + 1));
  });

  // A `Range` header that is malformed or not supported is ignored instead of being treated as an
  // error, so the client still gets a usable answer.
  it.each([
    ['no range', undefined],
    ['several ranges', 'bytes=0-9,20-29'],
    ['a malformed range', 'pages=1-2'],
    ['a range ending before it starts', 'bytes=50-10'],
  ])('%s answers 200 with the whole file, its length and Accept-Ranges', async (_, range) => {
    const res = await fetch(`${base}/files/plain.bin`, { headers: range ? { range } : {} });
    expect(res.status).toBe(200);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-length')).toBe(String(SIZE));
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  // With 1000 bytes the last position is 999, so a start at 1000 lies just past the end, and a
  // suffix of 0 bytes selects nothing.
  it.each(['bytes=1000-', 'bytes=1000-1200', 'bytes=-0'])(
    'a range the file cannot satisfy (%s) answers 416',
    async (range) => {
      const res = await fetch(`${base}/files/plain.bin`, { headers: { range } });
      expect(res.status).toBe(416);
      // The star takes the place of a span, while the size tells the client which ranges would
      // work.
      expect(res.headers.get('content-range')).toBe(`bytes */${SIZE}`);
    },
  );

  it('HEAD tells the length without sending the file', async () => {
    const res = await fetch(`${base}/files/plain.bin`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(SIZE));
    expect(await res.text()).toBe('');
  });

  it('a chunked answer streams the whole file without a length', async () => {
    // The range is sent on purpose: in chunked mode it is ignored, giving 200 and all the bytes
    // instead of 206.
    const res = await fetch(`${base}/files/chunked.bin`, { headers: { range: 'bytes=0-9' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBeNull();
    expect(res.headers.get('transfer-encoding')).toBe('chunked');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it('a download carries its name, safely quoted and UTF-8 encoded', async () => {
    const res = await fetch(`${base}/files/named.pdf`);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // The plain `filename` replaces each Persian letter and each quote with an underscore, so the
    // four-letter word and the quoted two-letter word both become `____`. The `filename*` form
    // carries the real name.
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="____ ____.pdf"; filename*=UTF-8''${encodeURIComponent('کتاب "یک".pdf')}`,
    );
  });

  it('a missing file answers 404 with a Persian message', async () => {
    const res = await fetch(`${base}/files/missing.bin`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'not_found', message: 'این فایل پیدا نشد.' });
  });

  it('the first page of a long book opens over ranges with a small part of the file', async () => {
    const pdf = join(dir, 'long.pdf');
    // The size returned here is the yardstick for the share of the file that is sent below.
    const { size } = await cachedMedia(
      'pdf',
      { title: 'کتاب بلند', pages: 200, seed: 3 },
      () => makePdf({ title: 'کتاب بلند', pages: 200, seed: 3 }),
      pdf,
    );
    const sent: number[] = [];
    const app = Fastify();
    app.get('/long.pdf', (req, reply) => sendFile(req, reply, pdf, { type: 'application/pdf' }));
    // Runs for each answer before it goes out and notes the length of the partial ones; the
    // payload has to be handed on unchanged.
    app.addHook('onSend', async (_req, reply, payload) => {
      if (reply.statusCode === 206) sent.push(Number(reply.getHeader('content-length')));
      return payload;
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    // With prefetching and streaming switched off, pdf.js asks just for the ranges it needs.
    // Otherwise it could go on loading the rest of the book and spoil the sum.
    const doc = await getDocument({
      url: `http://127.0.0.1:${port}/long.pdf`,
      disableAutoFetch: true,
      disableStream: true,
      isEvalSupported: false,
    }).promise;
    await (await doc.getPage(1)).getTextContent();
    expect(doc.numPages).toBe(200);
    // Without this, a server that never answered with 206 would leave the sum at 0 and pass the
    // size check.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.reduce((a, b) => a + b, 0)).toBeLessThan(size * 0.5);
    await doc.destroy();
    await app.close();
  }, 30_000);
});

describe('signed addresses', () => {
  // Puts the real clock back even when a test fails halfway, so the next signature is not dated by
  // the frozen one.
  afterEach(() => vi.useRealTimers());

  const get = (path: string) => fetch(`${base}${path}`);

  it('a fresh signed address serves the file, ranges included', async () => {
    const res = await fetch(`${base}${signPath('/signed/a.bin', 60, SECRET)}`, {
      headers: { range: 'bytes=0-9' },
    });
    expect(res.status).toBe(206);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes.slice(0, 10));
  });

  it('an address past its time is refused with 403 and a Persian message', async () => {
    // Fakes `Date` alone: the requests are real network traffic, which would hang if the timers
    // stood still as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-01T10:00:00Z'));
    // Signed at 10:00:00 for 60 seconds, so it runs out at 10:01:00. The test asks one second
    // before and one second after, and leaves the exact limit open.
    const path = signPath('/signed/a.bin', 60, SECRET);
    vi.setSystemTime(new Date('2026-01-01T10:00:59Z'));
    expect((await get(path)).status).toBe(200);
    vi.setSystemTime(new Date('2026-01-01T10:01:01Z'));
    const res = await get(path);
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({
      error: 'link_expired',
      message: expect.stringMatching(/[آ-ی]/),
    });
  });

  // Each function takes a valid address and spoils one thing. The changed signature swaps its
  // first character for `A`, or for `B` if it already was `A`, so it differs in every case. The
  // last row ignores the address and signs a new one with another key.
  it.each([
    ['another file', (p: string) => p.replace('a.bin', 'b.bin')],
    ['a later expiry', (p: string) => p.replace(/exp=(\d+)/, (_, e) => `exp=${Number(e) + 3600}`)],
    ['a changed signature', (p: string) => p.replace(/sig=(.)/, (_, c) => `sig=${c === 'A' ? 'B' : 'A'}`)],
    ['no signature', (p: string) => p.replace(/&sig=.*/, '')],
    ['a parameter after the signature', (p: string) => `${p}&x=1`],
    ['another secret', () => signPath('/signed/a.bin', 60, 'other-secret')],
  ])('an address with %s is refused with 403', async (_, tamper) => {
    const res = await get(tamper(signPath('/signed/a.bin', 60, SECRET)));
    expect(res.status).toBe(403);
    // Tampering is reported as `link_invalid`, apart from `link_expired` for an address that
    // merely ran out.
    expect(await res.json()).toMatchObject({ error: 'link_invalid' });
  });
});
