/*
 * Checks the shelf bar's logic without drawing it: the change a tap sends, how `ShelfModel` moves
 * through a request, and what is read from a book record. The model runs over the real `act` and
 * `Api` against a local server whose `route` each test can replace. `bar` holds the answer back
 * until the test releases it, so the state in between can be examined.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../../../test/http.ts';

let route: (req: Seen, res: ServerResponse) => void = (_q, res) => json(res, 200, {});
/**
 * The arrow reads `route` at each request, so a test can reassign it after the server has started.
 */
const server = await localServer((req, res) => route(req, res));
vi.stubGlobal('location', { origin: server.origin });
const { Api } = await import('../../api.ts');
const { Session } = await import('../../store/session.ts');
const { act } = await import('../common/actions.ts');
const { bookShelf, changeFor, miniOf, readersLine, ShelfModel } = await import('./shelf.ts');

afterAll(() => server.close());
const screen = { alive: () => true, show: () => {} };
const sent = () => server.seen.map((s) => JSON.parse(s.body.toString()));

/** A bar over the local server, which answers each change with `answer` once `release` is called. */
function bar(initial: Parameters<typeof changeFor>[0], answer: object) {
  // Does nothing until a request arrives and puts the real answer here, which is why `answered`
  // waits for the request before it calls `release`.
  let release = () => {};
  route = (_q, res) => {
    release = () => json(res, 200, answer);
  };
  const model = new ShelfModel(initial, (body) => act(screen, () => Api.post('books/7/shelf/', body)));
  const answered = async () => {
    // Relies on the log being emptied before each test; an older entry would end the wait before
    // this request has come.
    await vi.waitFor(() => expect(server.seen.length).toBeGreaterThan(0));
    release();
  };
  return { model, answered };
}

beforeEach(async () => {
  server.seen.length = 0;
  await Session.save('tok', { name: 'سارا' });
});

describe('the shelf bar', () => {
  it.each([
    [
      'a free segment puts the book on that shelf',
      { status: '', favorite: false },
      'read',
      { status: 'read' },
    ],
    [
      'the chosen segment takes it off every shelf',
      { status: 'want', favorite: true },
      'want',
      { status: '' },
    ],
    [
      'the heart sends only the favourite, as "1"',
      { status: 'read', favorite: false },
      'heart',
      { favorite: '1' },
    ],
    ['the heart of a favourite sends "0"', { status: '', favorite: true }, 'heart', { favorite: '0' }],
  ] as const)('sends only the changed key: %s', (_, shelf, tap, body) => {
    // The expected body is compared whole, so an extra key would fail: tapping the heart on a read
    // book gives only `favorite`, never the unchanged `status`.
    expect(changeFor(shelf, tap)).toEqual(body);
  });

  it('shows the answer’s shelf and the read message after "read", and ignores a tap while busy', async () => {
    const { model, answered } = bar(
      { status: '', favorite: false },
      { shelf: { status: 'read', favorite: false } },
    );
    const first = model.tap('read');
    // The old shelf stays while the request is under way; only `busy` changes, and the new status
    // comes with the answer.
    expect(model.state.get()).toEqual({ shelf: { status: '', favorite: false }, busy: true });
    // Resolves at once, although the first answer is still held back; the single body checked
    // below shows that this tap sent nothing.
    expect(await model.tap('want')).toBeNull();
    await answered();
    expect(await first).toBe('read');
    expect(model.state.get()).toEqual({ shelf: { status: 'read', favorite: false }, busy: false });
    expect(sent()).toEqual([{ status: 'read' }]);
  });

  it('celebrates instead of the read message when the goal was just reached', async () => {
    const { model, answered } = bar(
      { status: 'reading', favorite: false },
      { shelf: { status: 'read', favorite: false }, just_reached: true },
    );
    // Not awaited yet: the tap cannot finish until `answered` releases the response.
    const outcome = model.tap('read');
    await answered();
    expect(await outcome).toBe('celebrate');
  });

  it('keeps its shelf when the change fails', async () => {
    // Answers at once, so this test needs no release and builds its model directly instead of
    // through `bar`.
    route = (_q, res) => json(res, 500, { message: 'خطای سرور', error: 'x' });
    const model = new ShelfModel({ status: 'want', favorite: true }, (body) =>
      act(screen, () => Api.post('books/7/shelf/', body)),
    );
    expect(await model.tap('read')).toBeNull();
    // `busy` is false again after the failure, so the reader can tap once more.
    expect(model.state.get()).toEqual({ shelf: { status: 'want', favorite: true }, busy: false });
  });
});

describe('the book record', () => {
  it('gives the shelf, the readers line and the composer’s miniature', () => {
    const book = {
      id: 3,
      title: 'سمفونی مردگان',
      cover: 'https://x/c.jpg',
      writers: [{ id: 9, name: 'عباس معروفی' }, 'دیگری'],
      social: { shelf: { status: 'reading', favorite: true }, readers: 12 },
    };
    expect(bookShelf(book)).toEqual({ status: 'reading', favorite: true });
    // An unknown status counts as no shelf, and a `favorite` of 1 is not taken for true.
    expect(bookShelf({ social: { shelf: { status: 'lost', favorite: 1 } } })).toEqual({
      status: '',
      favorite: false,
    });
    expect(readersLine(book)).toBe('12 کتاب‌خوان این کتاب را خوانده‌اند');
    expect(readersLine({ social: {} })).toBeNull();
    // Writers come as records or as plain strings; both end up as names, in the same order.
    expect(miniOf(book)).toEqual({
      id: 3,
      title: 'سمفونی مردگان',
      cover: 'https://x/c.jpg',
      writers: ['عباس معروفی', 'دیگری'],
    });
    expect(miniOf({ id: 1 })).toEqual({ id: 1, title: '', cover: '', writers: [] });
  });
});
