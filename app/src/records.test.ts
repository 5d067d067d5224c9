/*
 * Runs the field readers, RecordLoader and Pager against a real local HTTP server, so requests
 * pass through the same API code the app uses. The server's answers are steered by the module
 * variables below, which the tests change and `beforeEach` puts back. Promises that a test
 * releases itself hold answers back, which makes the order of overlapping loads certain without
 * timers. `server.seen` shows which requests were really sent.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer } from '../test/http.ts';

let pages = 3;
let hold: Promise<void> = Promise.resolve();
let failing = false;
/** Record answers by path (`/api/app/v1/` dropped), each held back until its promise settles. */
let records: Record<string, { hold?: Promise<void>; status?: number; body: unknown }> = {};
/**
 * A path found in `records` gets its own answer; any other path is treated as a paged list.
 */
const server = await localServer(async (req, res) => {
  const url = new URL(req.url, 'http://x');
  const record = records[url.pathname.replace('/api/app/v1/', '')];
  if (record) {
    await record.hold;
    return json(res, record.status ?? 200, record.body);
  }
  // `failing` and `pages` are read only after this wait, so a held request answers with their
  // values at release time.
  await hold;
  if (failing) return json(res, 500, { message: 'سرور در دسترس نیست.' });
  const page = Number(url.searchParams.get('page'));
  // Each page holds one item whose id is the page number and whose `q` echoes the filter, so the
  // items show which requests filled the list. `count` must be an integer, or a pager without
  // `defaults` refuses the answer.
  json(res, 200, { items: [{ id: page, q: url.searchParams.get('q') }], page, pages, count: pages });
});
vi.stubGlobal('location', { origin: server.origin });
/**
 * Imported dynamically because a static import would be evaluated before `location` is stubbed
 * above.
 */
const { Pager, RecordLoader, flag, list, text, num, texts } = await import('./records.ts');

beforeEach(() => {
  server.seen.length = 0;
  pages = 3;
  hold = Promise.resolve();
  failing = false;
  records = {};
});
afterAll(() => server.close());

describe('reading records', () => {
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('a flag of %j is %s', (v, on) => {
    expect(flag({ k: v }, 'k')).toBe(on);
  });

  it('reads missing texts as "" and missing numbers as 0, skipping foreign list members', () => {
    expect(text({ t: null }, 't')).toBe('');
    expect(num({ n: '5' }, 'n')).toBe(0);
    expect(list({ l: [{ a: 1 }, 2, null, [3]] }, 'l')).toEqual([{ a: 1 }]);
    expect(texts({ w: ['الف', 3, 'ب'] }, 'w')).toEqual(['الف', 'ب']);
  });
});

describe('one record', () => {
  // The promise runs its executor at once, so `release` is already the real resolver when it is
  // returned.
  const held = () => {
    let release: () => void = () => undefined;
    const hold = new Promise<void>((r) => {
      release = r;
    });
    return { hold, release };
  };

  it('shows the latest path’s record only, however late an earlier one answers', async () => {
    const first = held();
    records = { 'a/': { hold: first.hold, body: { name: 'a' } }, 'b/': { body: { name: 'b' } } };
    const loader = new RecordLoader();
    loader.show('a/');
    const a = loader.reload();
    loader.show('b/');
    expect(loader.state.get().record).toBeNull();
    await loader.reload();
    // The load of `a/` took number 2, the move to `b/` made it 3 and its reload 4. The late answer
    // finds 2 against 4 and is dropped.
    first.release();
    await a;
    expect(loader.state.get()).toEqual({ record: { name: 'b' }, error: null });
  });

  it('keeps the record on a failed reload with its error, which the next reload clears at once', async () => {
    records = { 'a/': { body: { name: 'a' } } };
    const loader = new RecordLoader();
    loader.show('a/');
    await loader.reload();
    records = { 'a/': { status: 500, body: { message: 'خطای سرور.' } } };
    await loader.reload();
    expect(loader.state.get()).toEqual({ record: { name: 'a' }, error: 'خطای سرور.' });
    const again = held();
    records = { 'a/': { hold: again.hold, body: { name: 'a2' } } };
    const reloading = loader.reload();
    // `reload` clears the error before its first wait, so this holds while the answer is still
    // held back.
    expect(loader.state.get().error).toBeNull();
    again.release();
    await reloading;
    expect(loader.state.get().record).toEqual({ name: 'a2' });
  });

  it('drops the answer in flight once stopped', async () => {
    const late = held();
    records = { 'a/': { hold: late.hold, body: { name: 'a' } } };
    const loader = new RecordLoader();
    loader.show('a/');
    const loading = loader.reload();
    // Stopping raises the loader's counter, so the load still completes and can be awaited, but
    // its answer no longer matches.
    loader.stop();
    late.release();
    await loading;
    expect(loader.state.get().record).toBeNull();
  });
});

describe('the paging protocol', () => {
  it('sends one request when asked twice while a page is loading', async () => {
    let release = () => {};
    hold = new Promise((r) => {
      release = r;
    });
    const p = new Pager({ path: 'books/', filter: { q: 'x' } });
    const a = p.more();
    // The first call set `loading` before it waited, so this one returns without a request.
    const b = p.more();
    release();
    await Promise.all([a, b]);
    expect(server.seen).toHaveLength(1);
    expect(p.state.get().items).toHaveLength(1);
  });

  it('never asks past the last page', async () => {
    pages = 1;
    // A new pager starts at page 0 of 1, which lets the first call through; after it, page 1 of 1
    // stops the others.
    const p = new Pager({ path: 'books/' });
    await p.more();
    await p.more();
    await p.more();
    expect(server.seen).toHaveLength(1);
    expect(p.hasMore).toBe(false);
  });

  it('appends pages in order and starts over on a reset with the new filter', async () => {
    const p = new Pager({ path: 'books/', filter: { q: 'a' } });
    await p.more();
    await p.more();
    expect(p.state.get().items.map((b) => b.id)).toEqual([1, 2]);
    // The reset puts the page back to 0, so page 1 is asked for again and the two old items are
    // gone.
    await p.reset({ q: 'b' });
    expect(p.state.get().items).toEqual([{ id: 1, q: 'b' }]);
    expect(new URL(server.seen.at(-1)?.url ?? '', 'http://x').searchParams.get('q')).toBe('b');
  });

  it('asks for a failed page again only on retry, which clears the error at once', async () => {
    const p = new Pager({ path: 'books/' });
    await p.more();
    failing = true;
    await p.more();
    // the end reached again, as a list shrinking to its error box reaches it
    p.endReached();
    // With an error standing, `endReached` does nothing, so page 2 has been asked for only once.
    p.endReached();
    const asked = () => server.seen.map((r) => new URL(r.url, 'http://x').searchParams.get('page'));
    expect(asked()).toEqual(['1', '2']);
    expect(p.state.get().error).toBe('سرور در دسترس نیست.');
    failing = false;
    const retried = p.retry();
    expect(p.state.get()).toMatchObject({ error: null, loading: true });
    await retried;
    // The failure left the pager at page 1, so the retry asks for page 2 again and skips nothing.
    expect(asked()).toEqual(['1', '2', '2']);
    expect(p.state.get().items.map((r) => r.id)).toEqual([1, 2]);
  });

  it('keeps loaded records and the error message when a page fails', async () => {
    const p = new Pager({ path: 'books/' });
    await p.more();
    // Closes the server shared by the whole suite, so tests that need it must come before this
    // one.
    await server.close();
    await p.more();
    const s = p.state.get();
    expect(s.items).toHaveLength(1);
    expect(s.error).toBe('اتصال اینترنت برقرار نیست. دوباره امتحان کنید.');
    expect(s.loading).toBe(false);
  });
});
