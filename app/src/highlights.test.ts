/*
 * Drives the highlight store against a local HTTP server that plays the account, checking both
 * what the reader sees and which requests went out. A case sets the shared `account` object to
 * choose the answers, calls Highlights, then reads its items and the recorded requests. Highlights
 * and Session are single objects shared by the cases, so the setup before each test replaces the
 * device store, signs in and reopens the document.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer } from '../test/http.ts';

/** The account's side, as the test sets it: what the list answers, and how adds and deletions are answered. */
const account = {
  pages: [] as object[],
  add: { status: 200, body: {} as object },
  deleteStatus: 200,
};
const server = await localServer((q, res) => {
  // Queued list pages are served one per GET; with none left, the account reports no changes and
  // `more: false`, which ends the paging in sync.
  if (q.method === 'GET')
    return json(
      res,
      200,
      account.pages.shift() ?? { items: [], deleted: [], since: 9, after: 1, more: false },
    );
  if (q.url.endsWith('/delete/')) return json(res, account.deleteStatus, { ok: true, message: 'خطا' });
  const body = JSON.parse(q.body.toString());
  json(res, account.add.status, account.add.status === 200 ? { highlight: body } : account.add.body);
});
// Static imports would be evaluated before this line, so the app's modules are loaded dynamically
// to find the stub in place.
vi.stubGlobal('location', { origin: server.origin });
const { platform } = await import('./platform/index.ts');
const { memoryStore, storagePrefs } = await import('./platform/prefs.ts');
const { Session } = await import('./store/session.ts');
const { Highlights } = await import('./highlights.ts');

const DOC = 'file:12';
/**
 * Far above the ten seconds sync subtracts, so the expected `since` is not clamped to 0.
 */
const T = 1_700_000_000_000;
/**
 * Not reset between tests, so keys stay unique and later highlights have later creation times.
 */
let n = 0;
const highlight = (page = 1) => ({
  key: `key-${String(++n).padStart(6, '0')}`,
  doc: DOC,
  page,
  text: 'من می‌خواهم کتاب بخوانم',
  rects: [{ x: 0.1, y: 0.1 * page, w: 0.5, h: 0.03 }],
  created_at: 1_700_000_000_000 + n,
});
/**
 * Without `end`, POSTs count additions and deletions together.
 */
const sent = (method: string, end = '') =>
  server.seen.filter((s) => s.method === method && s.url.includes('me/highlights/') && s.url.endsWith(end));
const states = () => Highlights.items.get().map((h) => [h.page, h.state]);

beforeEach(async () => {
  platform.prefs = storagePrefs(memoryStore());
  await Session.save('token', { id: 7, name: 'سارا' });
  Object.assign(account, { pages: [], add: { status: 200, body: {} }, deleteStatus: 200 });
  server.seen.length = 0;
  // Reads the new, empty store, which drops what the previous test left in memory.
  await Highlights.open(DOC);
});
afterAll(() => server.close());

describe('the highlights of a document', () => {
  it('are kept at once and, when the account cannot be reached, sent with the next sync', async () => {
    // A 503 is not a final refusal: add resolves to null and the highlight stays pending for sync
    // to send.
    account.add = { status: 503, body: { message: 'سرور در دسترس نیست.' } };
    expect(await Highlights.add(highlight())).toBeNull();
    expect(states()).toEqual([[1, 'pending']]);
    // opened again later: the device still has it, and sends it now that the account answers
    Highlights.close();
    await Highlights.open(DOC);
    expect(states()).toEqual([[1, 'pending']]);
    account.add = { status: 200, body: {} };
    await Highlights.sync();
    expect(states()).toEqual([[1, 'synced']]);
    expect(sent('POST')).toHaveLength(2);
  });

  it('bring the account changes in reading order, following every page, and drop what was deleted elsewhere', async () => {
    const [a, b, c] = [highlight(3), highlight(1), highlight(2)];
    await Highlights.add(a);
    account.pages = [
      { items: [b], deleted: [], since: T + 5, after: 2, more: true },
      { items: [c], deleted: [a.key], since: T + 60_000, after: 3, more: false },
    ];
    // With no point reached yet, the first request carries no `since`; the second takes T + 5 from
    // the page before it.
    await Highlights.sync();
    expect(Highlights.items.get().map((h) => h.key)).toEqual([b.key, c.key]);
    expect(sent('GET').map((s) => new URL(s.url, server.origin).searchParams.get('since'))).toEqual([
      null,
      String(T + 5),
    ]);
    // the next opening asks from a little before the point it reached, never from the start again
    await Highlights.sync();
    // T + 60,000 less the overlap of 10,000.
    expect(new URL(sent('GET').at(-1)?.url ?? '', server.origin).searchParams.get('since')).toBe(
      String(T + 50_000),
    );
  });

  it('send a deletion the account missed when it answers again, and one never sent needs none', async () => {
    const kept = highlight();
    await Highlights.add(kept);
    // The failed deletion ends this sync early, but its key stays in the deleted list, so the next
    // sync posts it again.
    account.deleteStatus = 503;
    await Highlights.remove(kept.key);
    expect(Highlights.items.get()).toEqual([]);
    account.deleteStatus = 200;
    await Highlights.sync();
    expect(sent('POST', '/delete/').map((s) => s.url)).toEqual([
      `/api/app/v1/me/highlights/${kept.key}/delete/`,
      `/api/app/v1/me/highlights/${kept.key}/delete/`,
    ]);

    account.add = { status: 503, body: { message: 'سرور در دسترس نیست.' } };
    const unsent = highlight();
    await Highlights.add(unsent);
    // Still pending, so removing it records no deletion and starts no sync; the count stays at
    // two.
    await Highlights.remove(unsent.key);
    expect(sent('POST', '/delete/')).toHaveLength(2);
  });

  it('the account refuses stay on this device only, and the reader is told why', async () => {
    account.add = {
      status: 400,
      body: { message: 'در هر کتاب تا ۵۰۰ هایلایت نگه داشته می‌شود.', error: 'too_many' },
    };
    // A 400 is final: the highlight moves to the device's store, which is marked declined, hence
    // nothing to offer below although one is kept.
    expect(await Highlights.add(highlight())).toBe('در هر کتاب تا ۵۰۰ هایلایت نگه داشته می‌شود.');
    expect(states()).toEqual([[1, 'device']]);
    // and it is not offered for upload again
    expect(Highlights.offerable()).toBe(0);
  });

  it('made without a sign-in stay on the device and are offered once after signing in', async () => {
    await Session.clear();
    await Highlights.open(DOC);
    await Highlights.add(highlight());
    expect(sent('POST')).toEqual([]);
    expect(Highlights.offerable()).toBe(0);

    await Session.save('token', { id: 7 });
    await Highlights.open(DOC);
    expect(Highlights.offerable()).toBe(1);
    await Highlights.adopt(false);
    expect(Highlights.offerable()).toBe(0);
    expect(states()).toEqual([[1, 'device']]);
    expect(sent('POST')).toEqual([]);

    // another document's device highlights, taken to the account
    await Session.clear();
    // The no was saved in the first document's device record, so it does not bind this one.
    await Highlights.open('file:13');
    await Highlights.add({ ...highlight(), doc: 'file:13' });
    await Session.save('token', { id: 7 });
    await Highlights.open('file:13');
    await Highlights.adopt(true);
    expect(states()).toEqual([[1, 'synced']]);
    expect(sent('POST')).toHaveLength(1);
    // another account on this phone sees the device's highlights of the first document, not the account's
    await Session.save('token', { id: 8 });
    await Highlights.open('file:13');
    // Adopting removed the device's record for this document, and the synced copy is stored under
    // account 7's key, so account 8 finds neither.
    expect(Highlights.items.get()).toEqual([]);
  });
});
