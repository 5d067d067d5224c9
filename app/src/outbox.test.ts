/*
 * Exercises the outbox end to end, with its real session and API modules sending over HTTP to a
 * local server. Each test sets `mode` and `refuse` to choose how that server behaves, calls the
 * outbox, then compares three records: `written` for what the server accepted, `kept` for what the
 * device holds, and the outbox's own lists. `start` gives a fresh app over the same `kept` map, so
 * calling it twice in one test plays a restart or a change of reader. All of this state is shared
 * by the tests and emptied before each one.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../test/http.ts';
import type { OutboxStore, QueuedWrite } from './platform/outbox.ts';

/**
 * The server as the outbox meets it: down (the connection drops), up, or up but losing its answers after it
 * wrote. Like the real one, it answers a key it has seen with its first answer and writes nothing again.
 */
let mode: 'up' | 'down' | 'lose answers' | 'failing' = 'up';
/**
 * Gives the message of a 400 answer, or null to let the write through. A refusal is not stored
 * under its key, so the same key is judged afresh if it comes again.
 */
let refuse: ((s: Seen) => string | null) | null = null;
const written: { path: string; body: string; key: string }[] = [];
const answers = new Map<string, unknown>();
/**
 * The order of the checks matters: `down` and `failing` answer before anything is recorded, while
 * `lose answers` drops the connection only after the write and its answer are stored.
 */
const server = await localServer((req, res: ServerResponse) => {
  if (mode === 'down') return void res.socket?.destroy();
  if (mode === 'failing') return json(res, 500, { message: 'خطای سرور.', error: 'server_error' });
  const key = String(req.headers['idempotency-key'] ?? '');
  if (!answers.has(key)) {
    const refusal = refuse?.(req);
    if (refusal) return json(res, 400, { message: refusal, error: 'bad_request' });
    written.push({ path: req.url.replace('/api/app/v1/', ''), body: req.body.toString(), key });
    answers.set(key, { ok: true, n: written.length });
  }
  if (mode === 'lose answers') return void res.socket?.destroy();
  json(res, 200, answers.get(key));
});
vi.stubGlobal('location', { origin: server.origin });
afterAll(() => server.close());

/** The device's store, which outlives a restart of the app (a fresh import of the modules). */
const kept = new Map<string, QueuedWrite>();
let reconnect: () => void = () => undefined;
/**
 * Entries are cloned on the way in and out, so the outbox and the device never share an object and
 * a change in memory reaches `kept` only through `put`.
 */
const store: OutboxStore = {
  all: async () => [...kept.values()].map((w) => structuredClone(w)),
  put: async (w) => void kept.set(w.key, structuredClone(w)),
  remove: async (k) => void kept.delete(k),
  wakeLater: async () => false,
  onReconnect: (cb) => {
    reconnect = cb;
  },
};

/** The app started afresh, signed in as the given reader. */
async function start(account = 7) {
  // The outbox holds its lists, counters and loaded flag in module variables; without the reset a
  // second start would reuse them and not read the store again.
  vi.resetModules();
  const { platform } = await import('./platform/index.ts');
  // Must come before `Outbox.start()`, which reads the store once and registers the reconnect
  // callback on it.
  platform.outbox = store;
  const { Session } = await import('./store/session.ts');
  await Session.save('tok', { id: account, name: 'سارا' });
  const { Outbox } = await import('./outbox.ts');
  await Outbox.start();
  return Outbox;
}

const like = (id: number) => ({
  path: `social/posts/${id}/like/`,
  target: `like:posts:${id}`,
  fold: 'toggle' as const,
  label: 'پسند',
});
const shelf = (status: string) => ({
  path: 'books/3/shelf/',
  body: { status },
  target: 'shelf:3',
  fold: 'last' as const,
  label: 'قفسه',
});
/**
 * Carries no target or fold, so the outbox gives each comment a random target and two comments
 * never replace each other.
 */
const comment = (text: string) => ({ path: 'social/posts/1/comments/', body: { text }, label: 'نظر', text });

beforeEach(() => {
  mode = 'up';
  refuse = null;
  written.length = 0;
  answers.clear();
  kept.clear();
});

describe('the outbox', () => {
  it('sends a write at once when it can, with its key, and answers with the server answer', async () => {
    const Outbox = await start();
    expect(await Outbox.send(comment('سلام'), { shown: true })).toEqual({ ok: true, n: 1 });
    expect(written).toHaveLength(1);
    expect(written[0].key).toMatch(/^[A-Za-z0-9-]{16,}$/);
    expect(Outbox.waiting.get()).toEqual([]);
  });

  it('keeps writes made offline, folds those on one target, and sends the rest in order once back', async () => {
    const Outbox = await start();
    mode = 'down';
    // The result is `shown` with a message added, hence the partial match.
    const shown = await Outbox.send(like(5), { liked: true });
    expect(shown).toMatchObject({ liked: true });
    await Outbox.send(like(6), { liked: true });
    await Outbox.send(shelf('want'), {});
    await Outbox.send(comment('اول'), {});
    await Outbox.send(like(6), { liked: false });
    await Outbox.send(shelf('reading'), {});
    await Outbox.send(shelf('read'), {});
    expect(Outbox.waits('like:posts:6')).toBe(false);
    // A folded write takes a new place at the end: the shelf change was first made before the
    // comment, but its last version stands after it. The middle target is the comment's random
    // one.
    expect(Outbox.waiting.get().map((w) => w.target.split(':')[0])).toEqual([
      'like',
      expect.any(String),
      'shelf',
    ]);
    mode = 'up';
    reconnect();
    // The reconnect callback returns no promise to await, so the emptied list is polled for.
    await vi.waitFor(() => expect(Outbox.waiting.get()).toEqual([]));
    expect(written.map((w) => [w.path, w.body])).toEqual([
      ['social/posts/5/like/', '{}'],
      ['social/posts/1/comments/', '{"text":"اول"}'],
      ['books/3/shelf/', '{"status":"read"}'],
    ]);
    expect(new Set(written.map((w) => w.key)).size).toBe(3);
  });

  it('sends a write whose answer was lost again with the same key, and it is written once', async () => {
    const Outbox = await start();
    mode = 'lose answers';
    await Outbox.send(comment('یک بار'), {});
    expect(written).toHaveLength(1);
    expect(Outbox.waiting.get()).toHaveLength(1);
    mode = 'up';
    await Outbox.flush();
    expect(written).toHaveLength(1);
    expect(Outbox.waiting.get()).toEqual([]);
  });

  it('sends what waited when the app starts again', async () => {
    const before = await start();
    mode = 'down';
    await before.send(comment('پیش از بستن'), {});
    mode = 'up';
    const after = await start();
    // Starting already sets off a flush without waiting for it; this call joins that run or begins
    // another, and resolves once the line has been worked through.
    await after.flush();
    expect(written.map((w) => w.body)).toEqual(['{"text":"پیش از بستن"}']);
    expect(kept.size).toBe(0);
  });

  it('leaves another reader’s writes for their own session', async () => {
    const sara = await start(7);
    mode = 'down';
    await sara.send(comment('مال سارا'), {});
    mode = 'up';
    const omid = await start(8);
    await omid.send(comment('مال امید'), {});
    expect(written.map((w) => w.body)).toEqual(['{"text":"مال امید"}']);
    // `pending` counts the signed-in reader's writes only, so the one still in `kept` belongs to
    // account 7.
    expect(omid.pending()).toBe(0);
    expect(kept.size).toBe(1);
  });
});

describe('a refusal', () => {
  const links = (s: Seen) =>
    s.body.toString().includes('http') ? 'لینک و نشانی سایت در متن مجاز نیست.' : null;

  it('of a write sent at once reaches the screen that made it, and nothing is kept', async () => {
    const Outbox = await start();
    refuse = links;
    await expect(Outbox.send(comment('http://x.example'), {})).rejects.toMatchObject({ status: 400 });
    expect(Outbox.pending()).toBe(0);
  });

  it('after waiting is taken back on screen and kept with its text, to send edited or discard', async () => {
    const Outbox = await start();
    mode = 'down';
    const undo = vi.fn();
    // Resolves as kept, which ends the wait of the screen that sent it; a later refusal therefore
    // goes to `undo` and the refused list instead of rejecting.
    await Outbox.send(comment('ببینید http://x.example'), {}, undo);
    await Outbox.send(comment('دور ریختنی http://y.example'), {});
    mode = 'up';
    refuse = links;
    await Outbox.flush();
    expect(undo).toHaveBeenCalledOnce();
    const [first, second] = Outbox.refused.get();
    expect(first).toMatchObject({
      text: 'ببینید http://x.example',
      refusal: 'لینک و نشانی سایت در متن مجاز نیست.',
    });
    // Refused writes stay on the device too, so their text outlives a restart until they are
    // resent or discarded.
    expect(kept.size).toBe(2);
    await Outbox.resend(first.key, 'ببینید');
    await Outbox.discard(second.key);
    await Outbox.flush();
    expect(written.map((w) => w.body)).toEqual(['{"text":"ببینید"}']);
    expect(Outbox.refused.get()).toEqual([]);
    expect(kept.size).toBe(0);
  });

  it('of the server’s own (a fault) reaches a screen at once, and a waiting write is tried three times', async () => {
    const Outbox = await start();
    mode = 'failing';
    await expect(Outbox.send(comment('همین حالا'), {})).rejects.toMatchObject({ status: 500 });
    mode = 'down';
    await Outbox.send(comment('منتظر'), {});
    mode = 'failing';
    // The dropped connection did not count as a try. The three flushes make tries 1, 2 and 3:
    // after the first two the write still waits, and the third moves it to the refused list with
    // the server's message.
    await Outbox.flush();
    await Outbox.flush();
    expect(Outbox.waiting.get()).toHaveLength(1);
    await Outbox.flush();
    expect(Outbox.waiting.get()).toEqual([]);
    expect(Outbox.refused.get()).toMatchObject([{ text: 'منتظر', refusal: 'خطای سرور.' }]);
  });
});
