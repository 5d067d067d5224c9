/*
 * Drives the profile model against a local server and checks the functions that decide what the
 * page shows from a record. Each test fills `answers` by path and may put a promise in `holds` to
 * delay one path, which lets it reorder overlapping list loads. The requests seen by the server
 * are compared with the expected ones, so an extra or repeated load fails a test as surely as
 * wrong items do.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../../../test/http.ts';

/** What the server answers, by path (a shelf also by its `s`); a path without an answer fails in Persian. */
let answers: Record<string, unknown> = {};
/** Requests held back until their promise settles, by the same keys. */
let holds: Record<string, Promise<void>> = {};
const server = await localServer(async (req: Seen, res: ServerResponse) => {
  const url = new URL(req.url, 'http://x');
  const path = url.pathname.replace('/api/app/v1/', '');
  const shelf = url.searchParams.get('s');
  const key = shelf ? `${path}?s=${shelf}` : path;
  // Awaiting a missing hold passes straight on. The answer is looked up only after the hold
  // settles, so it is the one in force at release time.
  await holds[key];
  const answer = answers[key];
  // A path with no entry gets status 500, which is how the tests provoke a failed list: they
  // simply leave its path out.
  if (answer) json(res, 200, answer);
  else json(res, 500, { message: 'خطای سرور.' });
});
// Set before the import so that the site address taken from `location` is the local server's; the
// QR address test below relies on this.
vi.stubGlobal('location', { origin: server.origin });
const { ProfileModel, badgeSection, challengeShown, menuRows, menuQrAddress, shelvesLocked } = await import(
  './profile.ts'
);

afterAll(() => server.close());
// Requests and holds are cleared here but `answers` is not, so each test that loads a profile must
// assign its own.
beforeEach(() => {
  server.seen.length = 0;
  holds = {};
});

const BASE = 'social/u/sara/';
const record = (extra: Record<string, unknown> = {}) => ({
  user: { name: 'سارا', handle: 'sara' },
  stats: {},
  ...extra,
});
const asked = () =>
  server.seen.map(
    (r) =>
      new URL(r.url, 'http://x').pathname.replace('/api/app/v1/', '') + new URL(r.url, 'http://x').search,
  );
const page = (ids: number[], pages = 1) => ({ items: ids.map((id) => ({ id })), page: 1, pages });
const ids = (model: InstanceType<typeof ProfileModel>, tab: 0 | 1 | 2) =>
  model
    .pager(tab)
    .state.get()
    .items.map((i) => i.id);
/**
 * The promise executor runs synchronously, so `release` is already the real resolver when the
 * object is returned.
 */
const held = () => {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((r) => {
    release = r;
  });
  return { promise, release };
};

describe('the profile page', () => {
  it('of a blocked reader asks for no list', async () => {
    answers = { [BASE]: record({ blocked: true }) };
    const model = new ProfileModel('sara');
    await model.load();
    expect(asked()).toEqual([BASE]);
    // Page 0 marks a pager that has loaded nothing, the same value `select` checks before a first
    // load.
    expect(model.pager(0).state.get().page).toBe(0);
  });

  it('loads a tab the first time it is chosen only, and a reload forgets every tab', async () => {
    answers = { [BASE]: record(), [`${BASE}posts/`]: page([1, 2], 2), [`${BASE}quotes/`]: page([5]) };
    const model = new ProfileModel('sara');
    await model.load();
    model.select(1);
    await vi.waitFor(() => expect(ids(model, 1)).toEqual([5]));
    model.select(0);
    // Read without waiting: the posts are still in their pager, and going back to a tab at page 1
    // sends no request.
    expect(ids(model, 0)).toEqual([1, 2]);
    expect([model.pager(0).hasMore, model.pager(1).hasMore]).toEqual([true, false]);
    // Posts have two pages, so this asks for page 2 of the current tab; quotes were given one page
    // and have no more.
    await model.more();
    expect(asked()).toEqual([BASE, `${BASE}posts/?page=1`, `${BASE}quotes/?page=1`, `${BASE}posts/?page=2`]);
    await model.load();
    // The reload forgets all pagers and then loads the current tab, posts, again. Quotes therefore
    // stay at page 0 until chosen.
    expect(model.pager(1).state.get().page).toBe(0);
  });

  it('loads the tab chosen while another one loads, and each ends with its own items', async () => {
    answers = { [BASE]: record(), [`${BASE}posts/`]: page([1]), [`${BASE}quotes/`]: page([5]) };
    const posts = held();
    holds = { [`${BASE}posts/`]: posts.promise };
    const model = new ProfileModel('sara');
    // Not awaited yet, because `load` also waits for the first list, and that list is held until
    // `release` is called below.
    const loading = model.load();
    await vi.waitFor(() => expect(asked()).toContain(`${BASE}posts/?page=1`));
    model.select(1);
    await vi.waitFor(() => expect(ids(model, 1)).toEqual([5]));
    posts.release();
    await loading;
    expect([ids(model, 0), ids(model, 1)]).toEqual([[1], [5]]);
    expect(model.pager(0).state.get().loading).toBe(false);
  });

  it('shows the shelf chosen last even when the shelf chosen before answers after it', async () => {
    answers = {
      [BASE]: record({ shelves_public: true }),
      [`${BASE}posts/`]: page([1]),
      [`${BASE}shelf/?s=read`]: page([7]),
      [`${BASE}shelf/?s=want`]: page([9]),
    };
    const model = new ProfileModel('sara');
    await model.load();
    const read = held();
    holds = { [`${BASE}shelf/?s=read`]: read.promise };
    // Choosing the shelf tab starts the default shelf, `read`, whose answer is held; `want` is
    // then asked for and answered first.
    model.select(2);
    model.chooseShelf('want');
    await vi.waitFor(() => expect(ids(model, 2)).toEqual([9]));
    read.release();
    // Waits on the pager of `read` itself, which proves that its late answer has landed before the
    // visible shelf is checked again.
    await vi.waitFor(() => expect(model.pager(2, 'read').state.get().page).toBe(1));
    expect(model.state.get().shelf).toBe('want');
    expect(ids(model, 2)).toEqual([9]);
    expect(asked().filter((p) => p.includes('shelf'))).toEqual([
      `${BASE}shelf/?s=read&page=1`,
      `${BASE}shelf/?s=want&page=1`,
    ]);
  });

  it('empties the shelf on a failure but keeps the posts and words their failure in the message bar', async () => {
    answers = { [BASE]: record() };
    const shown: string[] = [];
    const model = new ProfileModel(
      'sara',
      () => true,
      (m) => shown.push(m),
    );
    await model.load();
    // The posts path has no answer, so its 500 is worded once through the `show` callback, while
    // the profile record itself has loaded.
    expect(shown).toEqual(['خطای سرور.']);
    expect(model.pager(0).state.get().page).toBe(0);
    model.select(2);
    await vi.waitFor(() => expect(model.pager(2).state.get().error).toBe('خطای سرور.'));
    expect(ids(model, 2)).toEqual([]);
    // Still one message: the shelf's failure stays in its own pager's `error` and is not passed to
    // `show`.
    expect(shown).toHaveLength(1);
  });
});

describe('the profile menu', () => {
  it.each([
    ['one’s own profile', { is_me: true }, ['qr', 'share']],
    ['another reader', {}, ['qr', 'share', 'block', 'report']],
  ])('on %s offers %j', (_, extra, keys) => {
    expect(menuRows(record(extra)).map((r) => r.key)).toEqual(keys);
  });

  it('offers unblocking without its warning once the reader is blocked', () => {
    // Skips the `qr` and `share` rows, which come first in every menu; the block row is the third.
    const [, , block] = menuRows(record({ blocked: true }));
    expect(block).toMatchObject({ label: 'رفع مسدودی' });
    expect(block.subtitle).toBeUndefined();
    expect(menuRows(record())[2].subtitle).toBe('محتوای همدیگر را نمی‌بینید و دنبال کردن برداشته می‌شود.');
  });

  it('gives the QR card the site address for the handle when the record has none', () => {
    expect(menuQrAddress(record())).toBe(`${server.origin}/u/sara/`);
    expect(menuQrAddress(record({ url: 'https://k.example/u/sara/' }))).toBe('https://k.example/u/sara/');
  });

  it('locks the shelves of another reader only', () => {
    // In order: private shelves of another reader are locked, one's own private shelves are not,
    // and public shelves are not.
    expect([
      shelvesLocked(record()),
      shelvesLocked(record({ is_me: true })),
      shelvesLocked(record({ shelves_public: true })),
    ]).toEqual([true, false, false]);
  });
});

describe("a profile's challenge and badges", () => {
  const badges = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ title: `نشان ${i}`, icon: 'favorite' }));

  // The grid stops at 8. Nine badges of one's own give 8 drawn and a link to the rest, exactly 8
  // need no link, and another reader's 12 are cut to 8 without one.
  it.each([
    [true, 9, true, 8],
    [true, 8, false, 8],
    [false, 12, false, 8],
  ])('own %s with %i badges links to all of them: %s, and draws %i', (mine, n, all, drawn) => {
    const section = badgeSection(record({ is_me: mine, badges: badges(n) }));
    expect(section?.all).toBe(all);
    expect(section?.badges).toHaveLength(drawn);
    expect(section?.title).toBe(mine ? 'نشان‌های من' : 'نشان‌ها');
  });

  it('shows no badge section without badges, and no challenge card without a goal', () => {
    expect(badgeSection(record({ badges: [] }))).toBeNull();
    // A target of 0 counts as no goal, even with 3 books done.
    expect(challengeShown(record({ challenge: { target: 0, done: 3 } }))).toBeNull();
    expect(challengeShown(record())).toBeNull();
    expect(challengeShown(record({ challenge: { target: 12, done: 3 } }))).toMatchObject({ target: 12 });
  });
});
