/*
 * Drives the highlight routes through refusal, storing, deleting, paging and the removal of an
 * account. The tests share one server and one database, and keep apart by using different readers
 * and documents. Each upload starts from one valid highlight in which a test replaces only what it
 * is about. The last test deletes an account that an earlier one signs in with, so it has to stay
 * after it.
 */
import { HIGHLIGHT_TEXT_MAX, HIGHLIGHTS_PER_DOC } from '@kalvor/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { apiCalls, type Headers, signIn, testServer } from './helpers.ts';

const { app, rows, value } = await testServer();
afterAll(() => app.close());
const { get, post } = apiCalls(app);

let n = 0;
/**
 * The counter gives each call its own key, key-000001 and then key-000002, so that no upload is
 * taken for a repeat of another. The overrides are spread last and therefore win, even over the
 * key.
 */
const highlight = (over: Record<string, unknown> = {}) => ({
  key: `key-${String(++n).padStart(6, '0')}`,
  doc: 'file:12',
  page: 3,
  text: 'من می‌خواهم کتاب بخوانم',
  rects: [{ x: 0.1, y: 0.2, w: 0.5, h: 0.03 }],
  created_at: 1_700_000_000_000,
  ...over,
});
/**
 * The last argument is appended as it stands, so it must be empty or begin with an ampersand.
 */
const list = (headers: Headers, doc = 'file:12', from = '') =>
  get(`me/highlights/?doc=${doc}${from}`, headers);
const userId = (login: string) => value<number>('SELECT id FROM users WHERE username = ?', [login]);

describe('highlights', () => {
  // The calls are wrapped in functions so that each request is sent only when its own case runs.
  // The empty headers are what makes them signed out.
  it.each([
    ['listing', () => list({})],
    ['adding', () => post('me/highlights/', {}, highlight())],
    ['deleting', () => post('me/highlights/key-000001/delete/', {})],
  ])('%s without a sign-in is refused with a Persian message', async (_, call) => {
    const res = await call();
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toMatch(/[\u0600-\u06ff]/);
  });

  it('are kept for their reader alone, once per key, and a deletion reaches the list of changes', async () => {
    const reader = await signIn(app, 'reader');
    const other = await signIn(app, 'newbie');
    const h = highlight();
    const added = await post('me/highlights/', reader, h);
    expect(added.json()).toEqual({ highlight: h });
    // the same upload sent again keeps the first
    expect((await post('me/highlights/', reader, { ...h, text: 'دوباره' })).json().highlight.text).toBe(
      h.text,
    );
    // This page is kept because its since and after values mark the point before the deletion,
    // from which the changes are asked for further down.
    const first = (await list(reader)).json();
    expect(first).toMatchObject({ items: [h], deleted: [], more: false });
    expect((await list(other)).json().items).toEqual([]);
    // The number is the same but the kind differs: a document is matched by its whole name, not by
    // 12 alone.
    expect((await list(reader, 'issue:12')).json().items).toEqual([]);
    // another reader cannot delete it
    await post(`me/highlights/${h.key}/delete/`, other);
    expect((await list(reader)).json().items).toEqual([h]);

    expect((await post(`me/highlights/${h.key}/delete/`, reader)).json()).toEqual({ ok: true });
    const since = `&since=${first.since}&after=${first.after}`;
    // Asked from the earlier mark, the key has moved from the items to the deleted ones. A device
    // that already holds the highlight learns in this way to remove it.
    expect((await list(reader, 'file:12', since)).json()).toMatchObject({ items: [], deleted: [h.key] });
    expect((await list(reader)).json().items).toEqual([]);
    // the text leaves with the deletion; only the key stays, for the reader's other devices
    expect(await rows('SELECT text, rects FROM highlights WHERE key = ?', [h.key])).toEqual([
      { text: '', rects: '[]' },
    ]);
    // The row left behind still blocks its key. Without that, a device uploading late would bring
    // back a highlight its reader had deleted.
    const again = await post('me/highlights/', reader, h);
    expect(again.statusCode).toBe(410);
    expect(again.json().message).toMatch(/[\u0600-\u06ff]/);
  });

  // Each row breaks one rule and leaves the other fields valid, so the refusal can come only from
  // that field. The long text is a single character over the limit.
  it.each([
    ['a text over the limit', { text: 'ب'.repeat(HIGHLIGHT_TEXT_MAX + 1) }],
    ['an empty text', { text: '' }],
    ['a document of no known kind', { doc: 'book:12' }],
    ['a rectangle off the page', { rects: [{ x: 0.5, y: 0.2, w: 1.5, h: 0.03 }] }],
    ['no rectangle', { rects: [] }],
    ['a key with odd characters', { key: 'a b/c..d' }],
    ['page zero', { page: 0 }],
  ])('%s is refused with a Persian message and nothing kept', async (_, over) => {
    const reader = await signIn(app, 'reader');
    const h = highlight({ doc: 'file:77', ...over });
    const res = await post('me/highlights/', reader, h);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/[\u0600-\u06ff]/);
    expect((await list(reader, 'file:77')).json().items).toEqual([]);
  });

  it('keep at most their number per document, and the list pages through changes of the same moment', async () => {
    const reader = await signIn(app, 'tara');
    const id = await userId('tara');
    // The rows go in by SQL, which spares hundreds of requests and gives them all the same
    // updated_at of 5. Time alone then cannot tell the pages apart. The padded numbers keep the
    // keys unique and in order, from bulk-0000 on.
    const values = Array.from(
      { length: HIGHLIGHTS_PER_DOC },
      (_, i) =>
        `(${id}, 'bulk-${String(i).padStart(4, '0')}', 'file:5', 1, 'متن', '[{"x":0,"y":0,"w":1,"h":0.1}]', 1, 5)`,
    );
    await rows(
      `INSERT INTO highlights (user_id, key, doc, page, text, rects, created_at, updated_at) VALUES ${values.join(', ')}`,
    );
    const refused = await post('me/highlights/', reader, highlight({ doc: 'file:5' }));
    expect(refused.statusCode).toBe(400);
    // The message has to name the limit in Persian digits: ۵۰۰ is 500.
    expect(refused.json()).toMatchObject({ error: 'too_many', message: expect.stringMatching(/۵۰۰/) });
    // The limit counts per document, so the same reader can still add to another one.
    expect((await post('me/highlights/', reader, highlight({ doc: 'file:6' }))).statusCode).toBe(200);
    // every change is listed once, though all share one time
    const keys: string[] = [];
    let from = '';
    // The cap of ten calls ends the loop if the server keeps saying there is more, so that a
    // paging error fails the checks below instead of hanging the run.
    for (let more = true, calls = 0; more && calls < 10; calls++) {
      const page = (await list(reader, 'file:5', from)).json();
      keys.push(...page.items.map((h: { key: string }) => h.key));
      more = page.more;
      // Each page supplies the mark for the next. As since is 5 on all of them, it is after that
      // moves the list forward.
      from = `&since=${page.since}&after=${page.after}`;
    }
    expect(keys).toHaveLength(HIGHLIGHTS_PER_DOC);
    // The length alone would miss one key skipped and another listed twice. The set would then
    // hold one fewer than the limit.
    expect(new Set(keys).size).toBe(HIGHLIGHTS_PER_DOC);
    // a deleted one makes room
    await post('me/highlights/bulk-0000/delete/', reader);
    expect((await post('me/highlights/', reader, highlight({ doc: 'file:5' }))).statusCode).toBe(200);
  });

  it('leave with the account', async () => {
    const reader = await signIn(app, 'newbie');
    await post('me/highlights/', reader, highlight({ doc: 'file:9' }));
    const id = await userId('newbie');
    expect(await value('SELECT COUNT(*) AS n FROM highlights WHERE user_id = ?', [id])).not.toBe(0);
    // The user is deleted by plain SQL, with no application code involved, so the highlights can
    // go only if the database itself removes them along with their owner.
    await rows('DELETE FROM users WHERE id = ?', [id]);
    // Number lets the comparison hold whether the driver returns the count as a number or as a
    // string.
    expect(Number(await value('SELECT COUNT(*) AS n FROM highlights WHERE user_id = ?', [id]))).toBe(0);
  });
});
