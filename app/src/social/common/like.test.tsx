/*
 * Checks that the heart, the shared like state and the server agree after quick taps, failures and
 * lost connections. tapLike runs against a local server that holds its answers until `release`
 * lets them go, so a test can look at the heart while a toggle is in flight. The heart is read by
 * rendering LikeButton to static markup. Queued writes go to an in-memory map in place of device
 * storage, and Outbox.flush plays the part of a returning connection.
 */
import type { ServerResponse } from 'node:http';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../../../test/http.ts';
import type { QueuedWrite } from '../../platform/outbox.ts';

/** A server that toggles the like as the real one does; each answer waits until the test lets it go. */
let liked = false;
let failing = false;
/** No connection at all, or a server that refuses the like (the post was deleted meanwhile). */
let network: 'up' | 'down' | 'refusing' = 'up';
/**
 * Answers stay in the list after they are sent, so release(n) counts from the first one held in
 * the test.
 */
const held: (() => void)[] = [];
const server = await localServer((_req: Seen, res: ServerResponse) => {
  // Closing the socket without a response makes the request fail as a connection failure rather
  // than as a server refusal.
  if (network === 'down') return void res.socket?.destroy();
  // Answered at once instead of being held, so a test can await the flush without releasing
  // anything.
  if (network === 'refusing') return json(res, 404, { message: 'این پست دیگر نیست.', error: 'not_found' });
  if (failing) {
    held.push(() => json(res, 500, { message: 'خطای سرور.' }));
    return;
  }
  // The toggle happens when the request arrives, not when its answer is released.
  liked = !liked;
  const answer = { liked, likes: liked ? 8 : 7 };
  held.push(() => json(res, 200, answer));
});
vi.stubGlobal('location', { origin: server.origin });
const { tapLike } = await import('./like.ts');
const { LikeButton } = await import('./LikeButton.tsx');
const { Session } = await import('../../store/session.ts');
const { Outbox } = await import('../../outbox.ts');
const { platform } = await import('../../platform/index.ts');
const device = new Map<string, QueuedWrite>();
platform.outbox = {
  all: async () => [...device.values()],
  put: async (w) => void device.set(w.key, w),
  remove: async (k) => void device.delete(k),
  wakeLater: async () => false,
  // Never calls back, so the tests resend waiting writes themselves with Outbox.flush.
  onReconnect: () => undefined,
};

afterAll(() => server.close());
/**
 * Not reset between tests: the like states live in a module-level map keyed by token, kind and id,
 * and the token is the same throughout, so a reused id would bring back an earlier test's heart.
 */
let nextId = 1;
beforeEach(async () => {
  server.seen.length = 0;
  held.length = 0;
  liked = false;
  failing = false;
  network = 'up';
  await Session.save('tok', {});
});

const shown: string[] = [];
const screen = { alive: () => true, show: (m: string) => shown.push(m) };
/** A fresh post (its own id), and how a card drawn from another copy of its record shows the heart. */
const post = () => ({ id: nextId++, liked: false, likes: 7 });
const heart = (record: { id: number; liked: boolean; likes: number }) => {
  // Drawn from a copy, so a changed heart comes from the shared state and not from this object
  // being the one tapped.
  const html = renderToStaticMarkup(<LikeButton kind="posts" record={{ ...record }} />);
  return {
    pressed: html.includes('aria-pressed="true"'),
    count: /like-count">([^<]*)</.exec(html)?.[1],
    waiting: html.includes('در انتظار اتصال'),
  };
};
const release = async (n: number) => {
  // The request reaches the server some time after the tap, so its answer may not be held yet.
  await vi.waitFor(() => expect(held.length).toBeGreaterThanOrEqual(n));
  held[n - 1]();
};

describe('a like', () => {
  it('shows at once on every copy of the record, and takes the server’s count', async () => {
    const p = post();
    const tapping = tapLike('posts', p, screen);
    // Holds before any answer, because tapLike writes the flipped state before its first await: 7
    // + 1 = 8.
    expect(heart(p)).toEqual({ pressed: true, count: '8', waiting: false });
    await release(1);
    await tapping;
    // The copy claims no like and a count of 0, yet the shared entry wins over it.
    expect(heart({ ...p, liked: false, likes: 0 })).toEqual({ pressed: true, count: '8', waiting: false });
  });

  // With two taps the first sends a toggle and the second only flips the heart back. The server
  // answers liked, the heart says not liked, so a second toggle follows. With three taps the first
  // answer already matches the last tap, and one toggle is enough.
  it.each([
    [2, false, 2],
    [3, true, 1],
    [4, false, 2],
  ])(
    'after %i quick taps ends as the last tap left it (liked %s), agreeing with the server after %i toggles',
    async (taps, last, toggles) => {
      const p = post();
      const done: Promise<void>[] = [];
      for (let i = 0; i < taps; i++) done.push(tapLike('posts', p, screen));
      await release(1);
      // Released only when a second toggle is expected; otherwise the wait would time out.
      if (toggles === 2) await release(2);
      await Promise.all(done);
      expect(server.seen).toHaveLength(toggles);
      expect(heart(p).pressed).toBe(last);
      expect(liked).toBe(last);
    },
  );

  it('is put back to the server’s last word when a toggle fails, and the failure is told', async () => {
    const p = post();
    failing = true;
    shown.length = 0;
    const tapping = tapLike('posts', p, screen);
    await release(1);
    await tapping;
    // No toggle had succeeded, so the server's last word is still the record's own: not liked, 7.
    expect(heart(p)).toEqual({ pressed: false, count: '7', waiting: false });
    expect(shown).toEqual(['خطای سرور.']);
  });
});

describe('a like without a connection', () => {
  it('keeps the tap on every copy, marked as waiting, and a tap back before it went sends nothing', async () => {
    network = 'down';
    const p = post();
    await tapLike('posts', p, screen);
    expect(heart({ ...p })).toEqual({ pressed: true, count: '8', waiting: true });
    // The first tap finished with its write waiting, which cleared `sending`, so this tap reaches
    // the outbox too and its toggle cancels the waiting one.
    await tapLike('posts', p, screen);
    expect(heart(p)).toEqual({ pressed: false, count: '7', waiting: false });
    network = 'up';
    await Outbox.flush();
    expect(held).toHaveLength(0);
    expect(device.size).toBe(0);
  });

  it('is sent once the connection returns, and the heart stays as tapped', async () => {
    network = 'down';
    const p = post();
    await tapLike('posts', p, screen);
    network = 'up';
    // Not awaited yet: the flush cannot finish until the held answer is released below.
    const flushing = Outbox.flush();
    await release(1);
    await flushing;
    expect(liked).toBe(true);
    expect(heart(p)).toEqual({ pressed: true, count: '8', waiting: false });
  });

  it('is put back and listed among the unsent when the server refuses it later', async () => {
    network = 'down';
    const p = post();
    await tapLike('posts', p, screen);
    network = 'refusing';
    // tapLike returned long ago, so the heart is put back by the `back` callback it gave to
    // Outbox.send.
    await Outbox.flush();
    expect(heart(p)).toEqual({ pressed: false, count: '7', waiting: false });
    const refused = Outbox.refused.get();
    expect(refused.map((w) => [w.path, w.refusal])).toEqual([
      [`social/posts/${p.id}/like/`, 'این پست دیگر نیست.'],
    ]);
    // Removes the refused write, since beforeEach clears neither the outbox nor the device map.
    await Outbox.discard(refused[0].key);
  });
});
