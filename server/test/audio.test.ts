/*
 * Exercises audiobooks over the API: the track listing and who may see it, the signed track files,
 * and saved listening positions. Books are looked up by their title in the test data, and the
 * addresses in a listing are then requested as they were handed out. One server and database serve
 * the whole file, so positions saved by one test remain for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mp3DurationSeconds } from '../src/media/index.ts';
import { totalLabel } from '../src/routes/audio/listing.ts';
import { API, signIn, testServer } from './helpers.ts';

let t: Awaited<ReturnType<typeof testServer>>;

beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.app.close());

type Listing = {
  id: number;
  title: string;
  narrator: string;
  total_label: string;
  writers: string[];
  tracks: { id: number; label: string; duration: number | null; url: string }[];
  progress?: { file: number; position: number };
};

const bookId = (title: string) => t.value<number>('SELECT id FROM books WHERE title = ?', [title]);
/**
 * The status is not checked here: a refused request would come back as an error body under the
 * Listing type, so tests of refusals call inject themselves.
 */
const listing = async (title: string, headers: Record<string, string> = {}) =>
  (await t.app.inject({ url: `${API}books/${await bookId(title)}/audio/`, headers })).json() as Listing;
/**
 * Drops the origin and keeps the query, which carries the signature; without it the track is
 * refused.
 */
const relative = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};
/**
 * Gives back the whole response, so that callers can check the status of a refused save.
 */
const saveProgress = async (title: string, payload: unknown, headers: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: `${API}books/${await bookId(title)}/audio-progress/`,
    payload: payload as object,
    headers,
  });

describe('the audio listing', () => {
  it('lists a long book in order, with unknown lengths as null and an unpublished part without address', async () => {
    const l = await listing('خسرو و شیرین');
    expect(l.tracks).toHaveLength(10);
    expect(l.tracks.map((x) => x.duration)).toEqual([95, 120, null, 110, 135, null, 180, 125, 140, null]);
    expect(l.tracks.at(-1)?.url).toBe('');
    // The nine published parts are all signed, including the two whose length is unknown: a
    // missing length does not withhold the address.
    expect(l.tracks.slice(0, -1).every((x) => x.url.includes('&sig='))).toBe(true);
    expect(l.narrator).not.toBe('');
    expect(l.writers.length).toBeGreaterThan(0);
    // The seven known lengths add up to 905 seconds, just over 15 minutes. As three are unknown,
    // the label says "more than 15 minutes" instead of giving a total.
    expect(l.total_label).toBe('بیش از ۱۵ دقیقه');
    expect(l.progress).toBeUndefined();
  });

  it('names no narrator where none is credited, and its tracks are the downloadable files of the book', async () => {
    const l = await listing('زندگی بدون پلاستیک');
    expect(l.narrator).toBe('');
    const book = (await t.app.inject({ url: `${API}books/${l.id}/` })).json() as {
      audio: { count: number; total_label: string };
      files: { id: number; type: string }[];
    };
    expect(book.audio).toEqual({ count: 3, total_label: '۱ دقیقه' });
    // Compares ids in order, so the book's files and the listing's tracks must agree in sequence
    // as well as in content.
    expect(book.files.map((f) => [f.id, f.type])).toEqual(l.tracks.map((x) => [x.id, 'mp3']));
  });

  it('a book without tracks has no audio summary, and an unknown book is not found', async () => {
    const pdfBook = await t.value<number>("SELECT id FROM books WHERE kind = 'pdf' LIMIT 1");
    const book = (await t.app.inject({ url: `${API}books/${pdfBook}/` })).json() as Record<string, unknown>;
    expect(book.audio).toBeUndefined();
    const res = await t.app.inject({ url: `${API}books/999999/audio/` });
    expect(res.statusCode).toBe(404);
  });

  it('a priced audiobook lists its tracks only for the reader who bought it', async () => {
    const url = `${API}books/${await bookId('کیهان در یک فنجان چای')}/audio/`;
    // Three stages with one address: signed out is 401, signed in without the purchase is 403, and
    // the default test reader, who owns the book, gets the tracks.
    expect((await t.app.inject({ url })).statusCode).toBe(401);
    expect((await t.app.inject({ url, headers: await signIn(t.app, 'newbie') })).statusCode).toBe(403);
    const bought = await t.app.inject({ url, headers: await signIn(t.app) });
    expect((bought.json() as Listing).tracks.length).toBeGreaterThan(0);
  });

  // 59 seconds reads as one minute, not zero; 3600 + 1500 = 5100 seconds is 1 hour 25 minutes; an
  // even 7200 names no minutes; and with no known length at all the label is empty.
  it.each([
    [[{ duration: 59 }], '۱ دقیقه'],
    [[{ duration: 3600 }, { duration: 1500 }], '۱ ساعت و ۲۵ دقیقه'],
    [[{ duration: 7200 }], '۲ ساعت'],
    [[{ duration: null }], ''],
  ])('running time of %j reads %s', (tracks, label) => {
    expect(totalLabel(tracks)).toBe(label);
  });
});

describe('the track files', () => {
  it('are real MP3 streams answered whole with a length, and in ranges for seeking', async () => {
    const l = await listing('زندگی بدون پلاستیک');
    const url = relative(l.tracks[0].url);
    const whole = await t.app.inject({ url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('audio/mpeg');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(Number(whole.headers['content-length'])).toBe(whole.rawPayload.length);
    // With 0 digits toBeCloseTo accepts less than half a second of difference, so 23.6 passes and
    // 24.6 does not.
    expect(mp3DurationSeconds(new Uint8Array(whole.rawPayload))).toBeCloseTo(24, 0);
    const part = await t.app.inject({ url, headers: { range: 'bytes=1000-1999' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${whole.rawPayload.length}`);
    // Both ends of a byte range are included while subarray leaves its end out: bytes 1000-1999
    // are the 1000 bytes of subarray(1000, 2000).
    expect(part.rawPayload.equals(whole.rawPayload.subarray(1000, 2000))).toBe(true);
  });

  it('refuse an address that was not signed or was changed', async () => {
    const l = await listing('زندگی بدون پلاستیک');
    const url = relative(l.tracks[0].url);
    // Keeps the first track's query but names the second track, which shows that a signature holds
    // for one track only.
    const other = url.replace(`/audio/${l.tracks[0].id}.mp3`, `/audio/${l.tracks[1].id}.mp3`);
    for (const u of [url.split('?')[0], other]) {
      expect((await t.app.inject({ url: u })).statusCode).toBe(403);
    }
  });
});

describe('listening progress', () => {
  it('is stored per reader and track, and the newest save is where the listing resumes', async () => {
    const reader = await signIn(t.app);
    const newbie = await signIn(t.app, 'newbie');
    const [a, b] = (await listing('خسرو و شیرین')).tracks;
    expect((await saveProgress('خسرو و شیرین', { file: a.id, position: 30.5 }, reader)).statusCode).toBe(200);
    // Keeps the two saves out of the same millisecond, where it would be undecided which is the
    // newest.
    await new Promise((r) => setTimeout(r, 5));
    await saveProgress('خسرو و شیرین', { file: b.id, position: 12 }, reader);
    expect((await listing('خسرو و شیرین', reader)).progress).toEqual({ file: b.id, position: 12 });
    await new Promise((r) => setTimeout(r, 5));
    // Going back to the first track makes it the resume point again: the time of the save decides,
    // not the track's place in the book, and the new position replaces 30.5.
    await saveProgress('خسرو و شیرین', { file: a.id, position: 44.25 }, reader);
    expect((await listing('خسرو و شیرین', reader)).progress).toEqual({ file: a.id, position: 44.25 });
    // The second reader is signed in but has saved nothing for this book, so another reader's
    // position must not show.
    expect((await listing('خسرو و شیرین', newbie)).progress).toBeUndefined();
  });

  // File 0 stands for a track of another book. The table is read before beforeAll has started the
  // server, so the real id can only be filled in inside the test.
  it.each([
    ['signed out', { file: 1, position: 3 }, false, 401],
    ['a position that is not a number', { file: 'x', position: '3' }, true, 400],
    ['a negative position', { file: 0, position: -1 }, true, 400],
    ['a track of another book', { file: 0, position: 3 }, true, 404],
  ])('refuses a save %s', async (_name, payload, signedIn, status) => {
    const headers = signedIn ? await signIn(t.app) : {};
    const other = (await listing('من و جنگ و مادرم')).tracks[0].id;
    // The negative position is sent with another book's track too, yet 400 is expected: the
    // position is judged before the track is looked up. Rows with any other file value go out
    // unchanged.
    const body = payload.file === 0 ? { ...payload, file: other } : payload;
    expect((await saveProgress('خسرو و شیرین', body, headers)).statusCode).toBe(status);
  });
});
