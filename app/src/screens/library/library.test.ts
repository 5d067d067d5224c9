/*
 * Tests the account's book list against a real local HTTP server, and the device texts as plain
 * functions. Each server test sets the route variable to choose the next answer, then reads the
 * model's state after a load. The session is cleared before every test, so a test that needs an
 * account signs in itself.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../../../test/http.ts';

/**
 * Tests replace this and nothing puts it back, so a test that reaches the server should set its
 * own.
 */
let route: (req: Seen, res: ServerResponse) => void = (_q, res) => json(res, 200, { items: [] });
const server = await localServer((req, res) => route(req, res));
// Must come before the dynamic imports below, so that a module reading the location while it loads
// finds the local server. Static imports would run too early.
vi.stubGlobal('location', { origin: server.origin });
const { entryLine, offersLibrary, purchases, spaceText } = await import('./library.ts');
const { DownloadedFile } = await import('../../store/downloads.ts');
const { NO_INTERNET, NO_SERVER } = await import('../../failures.ts');
const { Session } = await import('../../store/session.ts');
afterAll(() => server.close());
beforeEach(() => Session.clear());

describe('the account books', () => {
  it('stay empty while signed out, without asking the server', async () => {
    const m = purchases();
    await m.load();
    expect(m.state.get()).toEqual({ items: null, error: null });
    // The state alone would not prove that no request was made, so the server's record is checked
    // too.
    expect(server.seen.filter((s) => s.url.endsWith('me/library/'))).toEqual([]);
  });

  it('show the server message on a failure, and the list after a retry', async () => {
    await Session.save('t', {});
    const m = purchases();
    route = (_q, res) => json(res, 500, { message: 'سرور در دسترس نیست.' });
    await m.load();
    expect(m.state.get().error).toBe('سرور در دسترس نیست.');
    route = (_q, res) => json(res, 200, { items: [{ id: 3, title: 'گلستان' }] });
    await m.load();
    expect(m.state.get()).toEqual({ items: [{ id: 3, title: 'گلستان' }], error: null });
  });

  it('drop an answer that arrives after a newer load began', async () => {
    await Session.save('t', {});
    const m = purchases();
    const held: ServerResponse[] = [];
    // Keeps the response open instead of answering, so the test decides when the first load ends.
    route = (_q, res) => void held.push(res);
    const slow = m.load();
    // Waits until the first request has reached the server, so it is truly under way before the
    // session changes.
    while (held.length < 1) await new Promise((r) => setTimeout(r, 5));
    await Session.clear();
    // Signed out, this load makes no request but still counts the generation from 1 to 2. The held
    // answer belongs to generation 1, so its book must not appear.
    await m.load();
    json(held[0], 200, { items: [{ id: 1 }] });
    await slow;
    expect(m.state.get()).toEqual({ items: null, error: null });
  });
});

describe('the files on the device', () => {
  it("name which of a book's files an entry is, and nothing more for a book of one file", () => {
    expect(entryLine(new DownloadedFile(1, 2, 't', '', 'pdf', 'p', 'جلد ۲'))).toBe('PDF · جلد ۲');
    expect(entryLine(new DownloadedFile(1, 3, 't', '', 'mp3', 'p'))).toBe('کتاب صوتی');
  });

  // 452,753 bytes divided by 1024 is about 442.1, hence 442. A free space of 0 is still worded,
  // while null leaves that part out.
  it.each([
    [452_753, 2.5 * 1024 ** 3, '442 کیلوبایت روی گوشی · 2.5 گیگابایت جای خالی'],
    [0, null, '0 کیلوبایت روی گوشی'],
    [3 * 1_048_576, 0, '3.0 مگابایت روی گوشی · 0 کیلوبایت جای خالی'],
  ])('word %d bytes used and %s free as "%s"', (used, free, text) => {
    expect(spaceText(used, free)).toBe(text);
  });

  // Both conditions count: a connection message with no downloads offers nothing, nor does another
  // message with two.
  it.each([
    [NO_INTERNET, 1, true],
    [NO_SERVER, 3, true],
    [NO_INTERNET, 0, false],
    ['این کتاب پیدا نشد.', 2, false],
  ])('an error box saying "%s" with %d downloads offers the library: %s', (message, count, offered) => {
    expect(offersLibrary(message, count)).toBe(offered);
  });
});
