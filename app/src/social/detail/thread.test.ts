/*
 * Runs the thread model over real HTTP against a local server. A test sets `route` to script the
 * answers, acts on a `Thread`, then checks its state, the messages its screen collected or the
 * requests in `server.seen`. The modules under test load only after `location` points at that
 * server. Before each test the recorded requests are dropped and a session is saved, because
 * sending requires a login. `route` is not reset, so a test that makes requests sets its own.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../../../test/http.ts';

let route: (req: Seen, res: ServerResponse) => void = (_q, res) => json(res, 200, {});
/**
 * The arrow looks `route` up on every request, so a test can swap the answers midway with the same
 * server running.
 */
const server = await localServer((req, res) => route(req, res));
vi.stubGlobal('location', { origin: server.origin });
/**
 * Static imports would be evaluated before the stub above, so these modules are loaded dynamically
 * to see the local origin from the start.
 */
const { Session } = await import('../../store/session.ts');
const { Thread, canComment } = await import('./thread.ts');

afterAll(() => server.close());
beforeEach(async () => {
  server.seen.length = 0;
  await Session.save('tok', {});
});

/**
 * A screen that never closes, so the steps after each wait in `Thread` always run; `bars` keeps
 * the messages in the order shown.
 */
function screen() {
  const bars: string[] = [];
  return { bars, alive: () => true, show: (m: string) => bars.push(m) };
}

const reply = { id: 12, text: 'پاسخ', user: { name: 'نیما' } };
const top = { id: 11, text: 'نظر', user: { name: 'سارا' }, replies: [reply] };
const bodies = () => server.seen.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body.toString()));

describe('a thread', () => {
  it('takes a post comments from beside the post and a quote comments from inside the quote', async () => {
    // The quote answer also has an empty `comments` beside the quote. Reading the list from there
    // would give [] instead of [11, 13].
    route = (q, res) =>
      q.url.includes('/posts/')
        ? json(res, 200, { post: { id: 1, comments: 1 }, comments: [top] })
        : json(res, 200, { quote: { id: 2, comments: [top, { id: 13 }] }, comments: [] });
    const p = new Thread('posts', 1, null, screen());
    const q = new Thread('quotes', 2, null, screen());
    await Promise.all([p.load(), q.load()]);
    expect(p.state.get().comments.map((c) => c.id)).toEqual([11]);
    expect(q.state.get().comments.map((c) => c.id)).toEqual([11, 13]);
    expect(q.state.get().loading).toBe(false);
  });

  it('keeps the item it was given when the load fails, holding the error', async () => {
    // The failed load patches only `error` and `loading`, so the item handed to the constructor
    // stays on screen.
    route = (_q, res) => json(res, 404, { message: 'پیدا نشد.' });
    const t = new Thread('posts', 1, { id: 1, text: 'از فید' }, screen());
    await t.load();
    expect(t.state.get()).toMatchObject({ item: { text: 'از فید' }, error: 'پیدا نشد.', loading: false });
  });

  it('offers no comment field under a pending item', () => {
    // Only a real `true` holds comments back; the string 'true' does not count as pending. A null
    // item has nothing to comment on.
    expect([
      canComment({ pending: true }),
      canComment({ pending: 'true' }),
      canComment({}),
      canComment(null),
    ]).toEqual([false, true, true, false]);
  });

  it('sends the trimmed text, a reply to a reply naming that reply, and nothing for spaces', async () => {
    route = (_q, res) => json(res, 200, {});
    const t = new Thread('posts', 1, { id: 1 }, screen());
    // Spaces trim to an empty text, so `send` returns before any request; that is why `bodies()`
    // below holds two entries and not three.
    expect(await t.send('  \n ')).toBe(false);
    t.reply(reply);
    expect(await t.send('  ممنون از شما \n')).toBe(true);
    // The send before this one succeeded and cleared `replyTo`, so this body has no `parent`.
    expect(await t.send('بعدی')).toBe(true);
    expect(bodies()).toEqual([{ text: 'ممنون از شما', parent: 12 }, { text: 'بعدی' }]);
    expect(server.seen[0].url).toBe('/api/app/v1/social/posts/1/comments/');
  });

  it('counts only top-level comments on the post after a comment, whatever the replies', async () => {
    // Two top-level comments with one and two replies make five entries in all, yet the post's
    // count becomes 2.
    route = (_q, res) => json(res, 200, { comments: [top, { id: 14, replies: [{ id: 15 }, { id: 16 }] }] });
    const t = new Thread('posts', 1, { id: 1, comments: 0, text: 'متن' }, screen());
    await t.send('سلام');
    expect(t.state.get().item).toEqual({ id: 1, comments: 2, text: 'متن' });
  });

  it('keeps the comments when the answer carries none, and keeps the reply target after a refusal', async () => {
    // The thread's own address ends in /2/ and the comment request's in /comments/, so the load
    // gets the quote while the send gets an answer without a list.
    route = (q, res) =>
      q.url.endsWith('/2/') ? json(res, 200, { quote: { id: 2, comments: [top] } }) : json(res, 200, {});
    const t = new Thread('quotes', 2, null, screen());
    await t.load();
    t.reply(top);
    expect(await t.send('باشه')).toBe(true);
    expect(t.state.get()).toMatchObject({ comments: [top], replyTo: null, sending: false });

    const s = screen();
    const refused = new Thread('quotes', 2, null, s);
    route = (_q, res) => json(res, 400, { message: 'این نقل‌قول نظر نمی‌پذیرد.' });
    // A refused send resets only `sending`, so the reader can try again with the same reply
    // target.
    refused.reply(top);
    expect(await refused.send('باشه')).toBe(false);
    expect(refused.state.get()).toMatchObject({ replyTo: top, sending: false });
    expect(s.bars).toEqual(['این نقل‌قول نظر نمی‌پذیرد.']);
  });

  it('deletes a comment without asking and loads the whole thread again', async () => {
    route = (q, res) =>
      q.method === 'POST' ? json(res, 200, {}) : json(res, 200, { post: { id: 1 }, comments: [] });
    const s = screen();
    const t = new Thread('posts', 1, null, s);
    await t.remove(top);
    expect(server.seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/app/v1/social/comments/11/delete/',
      'GET /api/app/v1/social/posts/1/',
    ]);
    expect(s.bars).toEqual(['حذف شد.']);
  });

  it('takes a live like count in place, and loads again only for a comment or reply it does not show', async () => {
    route = (_q, res) => json(res, 200, { post: { id: 1, likes: 4, comments: 1 }, comments: [top] });
    const t = new Thread('posts', 1, null, screen());
    await t.load();
    const gets = () => server.seen.filter((r) => r.method === 'GET').length;
    const asked = gets();
    // One comment plus one reply is the 2 already shown, so only the likes change, from 4 to 5,
    // without a request.
    t.live({ type: 'post', id: 1, likes: 5, comments: 1, replies: 1 });
    expect(t.state.get().item?.likes).toBe(5);
    expect(gets()).toBe(asked);
    // Now 1 + 2 = 3 differs from the 2 shown, so the thread is loaded. `live` does not hand back
    // that load, hence the polling below.
    t.live({ type: 'post', id: 1, likes: 5, comments: 1, replies: 2 });
    await vi.waitFor(() => expect(gets()).toBe(asked + 1));
  });
});
