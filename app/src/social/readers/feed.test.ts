/*
 * Tests the feed's paging and its card helpers against a local HTTP server that answers from the
 * shared `pages` array. A paging test fills that array, drives a Feed, then checks the feed's
 * state or the page numbers the server saw. The modules under test are loaded only after
 * `location` points at that server. Seen requests and the social summary are reset before each
 * test, but `pages` is not, so a test that loads pages sets its own.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../../../test/http.ts';

/**
 * Entry 0 is page 1. The server looks here at each request, so a test can swap or extend the pages
 * between two calls.
 */
let pages: Record<string, unknown>[] = [];
/** The answer to the next request for a page waits for this, when set. */
let held: Promise<void> | null = null;
const server = await localServer(async (req: Seen, res: ServerResponse) => {
  const page = Number(new URL(req.url, 'http://x').searchParams.get('page'));
  const answer = pages[page - 1];
  // Taken and cleared before the wait, so only one request is held and the next is answered at
  // once.
  const wait = held;
  held = null;
  await wait;
  // A page beyond the array counts as a server failure; the failure test expects this very message
  // in the feed's `error`.
  if (answer) json(res, 200, answer);
  else json(res, 500, { message: 'سرور در دسترس نیست.' });
});
// Has to run before the dynamic imports below; static ones would be hoisted above it, and a module
// reading `location` while loading would miss the stub.
vi.stubGlobal('location', { origin: server.origin });
const { Social } = await import('../state.ts');
const { Feed, applyPage, imageRatio, initialFeed, isKnownCard, nearEnd, quoteSource } = await import(
  './feed.ts'
);

afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  Social.setSummary(null);
});

const post = (id: number) => ({ type: 'post', id });
/**
 * Page numbers as strings, in order of arrival, so a comparison catches both an extra request and
 * a wrong order.
 */
const requested = () => server.seen.map((r) => new URL(r.url, 'http://x').searchParams.get('page'));

describe('the feed', () => {
  it('asks for page after page until a page says there is no more, and a reload starts again', async () => {
    pages = [
      { cards: [post(1), post(2)], more: true },
      { cards: [post(3)], more: false },
    ];
    const feed = new Feed();
    await feed.reload();
    await feed.more();
    // Page 2 said there is no more, so this call and the next must send nothing.
    await feed.more();
    await feed.more();
    expect(requested()).toEqual(['1', '2']);
    expect(feed.state.get().items.map((c) => c.id)).toEqual([1, 2, 3]);
    await feed.reload();
    expect(requested()).toEqual(['1', '2', '1']);
    expect(feed.state.get().items.map((c) => c.id)).toEqual([1, 2]);
  });

  it('sends one request for two scrolls to the end while a page loads', async () => {
    pages = [
      { cards: [post(1)], more: true },
      { cards: [post(2)], more: true },
    ];
    const feed = new Feed();
    await feed.reload();
    // The second call starts while the first is unfinished; it must neither repeat page 2 nor ask
    // for page 3.
    await Promise.all([feed.more(), feed.more()]);
    expect(requested()).toEqual(['1', '2']);
  });

  it('starts again from the first page on a refresh while a page loads, dropping the answer in flight', async () => {
    pages = [
      { cards: [post(1), post(2)], more: true },
      { cards: [post(3)], more: true },
    ];
    const feed = new Feed();
    await feed.reload();
    // A placeholder until the promise's executor, which runs at once, puts the real resolver here.
    let release = () => {};
    held = new Promise((r) => {
      release = r;
    });
    const later = feed.more();
    // The hold is meant for page 2; a reload sent before that request arrived could take it
    // instead.
    await vi.waitFor(() => expect(requested()).toEqual(['1', '2']));
    const refreshed = feed.reload();
    await refreshed;
    // Released only after the reload is done, so the old page 2 arrives last, when it could spoil
    // the newer state.
    release();
    await later;
    expect(requested()).toEqual(['1', '2', '1']);
    expect(feed.state.get()).toMatchObject({ items: [{ id: 1 }, { id: 2 }], page: 1, loading: false });
    // The dropped answer must not count as loaded: page 2 is asked for again, and post 3 appears
    // once.
    await feed.more();
    expect(requested()).toEqual(['1', '2', '1', '2']);
    expect(feed.state.get().items.map((c) => c.id)).toEqual([1, 2, 3]);
  });

  it('replaces the newspapers only with a reload, which removes them when its first page has none', async () => {
    const paper = { items: [{ id: 1 }] };
    pages = [
      { cards: [], more: true, dakeh: paper },
      { cards: [], more: false, dakeh: { items: [] } },
    ];
    const feed = new Feed();
    await feed.reload();
    // Page 2 carries an empty paper list, which must not replace the one from page 1.
    await feed.more();
    expect(feed.state.get().dakeh).toEqual(paper);
    pages = [{ cards: [], more: false }];
    await feed.reload();
    expect(feed.state.get().dakeh).toBeNull();
  });

  it('changes the challenge and the suggested readers only when a page carries them', () => {
    const one = applyPage(
      initialFeed(),
      { cards: [], challenge: { target: 12 }, suggested: [{ handle: 'a' }] },
      true,
    );
    // A missing field keeps the old value, whereas the empty list in the next step is a value and
    // clears the suggestions.
    const two = applyPage(one, { cards: [] }, false);
    expect([two.challenge, two.suggested]).toEqual([{ target: 12 }, [{ handle: 'a' }]]);
    const three = applyPage(two, { cards: [], suggested: [] }, false);
    expect(three.suggested).toEqual([]);
  });

  it('hands a page summary to the social state, so the unread badge follows it', async () => {
    Social.setSummary({ handle: 'sara', unread: 0 });
    pages = [{ cards: [], more: false, me: { handle: 'sara', unread: 3 } }];
    await new Feed().reload();
    expect(Social.unread.get()).toBe(3);
  });

  it('keeps a later page failure out of sight while cards are shown, and the next scroll tries again', async () => {
    // Only page 1 exists, so the request for page 2 fails with a 500 while post 1 stays in the
    // list.
    pages = [{ cards: [post(1)], more: true }];
    const feed = new Feed();
    await feed.reload();
    await feed.more();
    expect(feed.state.get()).toMatchObject({
      items: [{ id: 1 }],
      error: 'سرور در دسترس نیست.',
      loading: false,
    });
    // Supplies the missing page 2, so the repeated request succeeds and clears the error.
    pages.push({ cards: [post(2)], more: false });
    await feed.more();
    expect(feed.state.get()).toMatchObject({ items: [{ id: 1 }, { id: 2 }], error: null });
  });

  it('drops an answer that arrives after the feed was closed', async () => {
    pages = [{ cards: [post(1)], more: false }];
    // The callback tells the feed whether its owner is still there; false from the start means the
    // page arrives but is not applied.
    const feed = new Feed(() => false);
    await feed.reload();
    expect(feed.state.get().items).toEqual([]);
  });

  it('puts a new post first and drops a deleted one', async () => {
    pages = [{ cards: [post(1), post(2)], more: false }];
    const feed = new Feed();
    await feed.reload();
    feed.prepend(post(9));
    // After the prepend the ids are 9, 1, 2, so index 2 is post 2. The record is taken from the
    // state itself, not rebuilt as an equal copy.
    feed.remove(feed.state.get().items[2]);
    expect(feed.state.get().items.map((c) => c.id)).toEqual([9, 1]);
  });

  it('draws only the card types it knows', () => {
    // The filter matters because the list draws any type it has no case for as a suggested book;
    // 'poll' and the empty type must not get that far.
    const kinds = ['post', 'quote', 'read', 'review', 'book', 'poll', ''];
    expect(kinds.filter((type) => isKnownCard({ type }))).toEqual([
      'post',
      'quote',
      'read',
      'review',
      'book',
    ]);
  });

  it('asks for more when the end is less than 600 away', () => {
    // Here 2401 - (1000 + 800) leaves 601, not near enough; the next line leaves 2400 - 1801 =
    // 599, which is.
    expect(nearEnd(1000, 800, 2401)).toBe(false);
    expect(nearEnd(1001, 800, 2400)).toBe(true);
  });
});

describe('the cards', () => {
  // 1200 / 800 = 1.5 is kept, 0.4 is raised to 0.6 and 3 is lowered to 1.9. A zero width or a
  // missing size gives 1.3.
  it.each([
    [{ w: 1200, h: 800 }, 1.5],
    [{ w: 400, h: 1000 }, 0.6],
    [{ w: 3000, h: 1000 }, 1.9],
    [{ w: 0, h: 800 }, 1.3],
    [{ h: 800 }, 1.3],
    [{}, 1.3],
  ])('show a post image of %j at the ratio %f', (image, ratio) => {
    expect(imageRatio(image)).toBe(ratio);
  });

  // Only the first writer is named, the page is added when present, and without a book the line is
  // empty even if there is a page.
  it.each([
    [
      { page: '12', book: { title: 'سووشون', writers: ['سیمین دانشور', 'دیگری'] } },
      '— سووشون، سیمین دانشور · ص 12',
    ],
    [{ book: { title: 'سووشون', writers: ['سیمین دانشور'] } }, '— سووشون، سیمین دانشور'],
    [{ page: '3', book: { title: 'سووشون', writers: [] } }, '— سووشون · ص 3'],
    [{ page: '3' }, ''],
  ])('write the source of the quote %j as %j', (quote, line) => {
    expect(quoteSource(quote)).toBe(line);
  });
});
