/*
 * Checks the live stream in two ways: against a local server that writes real event-stream text,
 * and against a fake `platform.events` where only opening, closing and hiding matter. Server tests
 * queue entries in `scripts`, start `Live`, wait for its stores or the recorded requests, then
 * stop it. The modules load after `location` is stubbed, and each test begins with new
 * preferences, a saved session and empty queues.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localServer } from '../../test/http.ts';

/**
 * Each stream request is answered by the next script: events to write, then whether to end the stream; or a
 * status alone, answered without a stream.
 */
const scripts: (((res: ServerResponse) => void) | number)[] = [];
const server = await localServer((_q, res) => {
  const script = scripts.shift();
  // With no script left the answer is 503, which puts the next reconnect at least 30 seconds off,
  // well past the 3 seconds `until` waits by default.
  if (!script) return res.writeHead(503).end('{}');
  if (typeof script === 'number') return res.writeHead(script).end();
  res.writeHead(200, { 'Content-Type': 'text/event-stream' });
  script(res);
});
vi.stubGlobal('location', { origin: server.origin });
const { platform } = await import('../platform/index.ts');
const { memoryStore, storagePrefs } = await import('../platform/prefs.ts');
const { webEventStreams } = await import('../platform/events.ts');
const { Session } = await import('../store/session.ts');
const { Social } = await import('./state.ts');
const { Live, retryDelay, HIDDEN_CLOSE_MS } = await import('./live.ts');

beforeEach(async () => {
  platform.prefs = storagePrefs(memoryStore());
  // the stream itself is the browser's; only whether the app is in front is left out, as a test has no page
  platform.events = { ...webEventStreams, onHidden: () => () => {} };
  await Session.save('tok-1', { name: 'سارا' });
  server.seen.length = 0;
  scripts.length = 0;
});
afterAll(() => server.close());

/**
 * Polls every 10 ms on real timers and throws at the deadline, so a stream that never delivers
 * fails the test with a clear message.
 */
const until = async (ok: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('waited too long');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('the live stream', () => {
  it('carries the unread count and new feed items, and a dropped stream resumes from its last event', async () => {
    // Ending the stream makes `Live` reconnect. An event arrived, so the attempt count is back at
    // 0 and the wait is 750 to 1250 ms, within the limit of `until`.
    scripts.push((res) => {
      res.write(':\n\nid: 7\nevent: unread\ndata: {"unread":3}\n\n');
      res.end('id: 8\nevent: fresh\ndata: {"fresh":2,"since":1}\n\n');
    });
    scripts.push((res) => res.write('id: 9\nevent: unread\ndata: {"unread":4}\n\n'));
    const stop = Live.start();
    await until(() => Social.unread.get() === 4);
    stop();
    expect(Live.fresh.get()).toBe(2);
    const [first, again] = server.seen;
    expect(first.url).toBe('/api/app/v1/social/events/');
    expect(first.headers.authorization).toBe('Bearer tok-1');
    expect(first.headers['last-event-id']).toBeUndefined();
    // Event 9 comes only after the second request was sent, so that request names 8, the last id
    // of the first stream.
    expect(again.headers['last-event-id']).toBe('8');
  });

  it('asks no more of a server that has no live events (204) until the next sign-in', async () => {
    scripts.push(204);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const stop = Live.start();
      await vi.waitFor(() => expect(server.seen).toHaveLength(1));
      // Ten minutes is far beyond the longest wait, 60 seconds plus its spread, so any reconnect
      // that had been scheduled would have come due by now.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(server.seen).toHaveLength(1);
      stop();
    } finally {
      // Restored even when an expectation fails; otherwise later tests would wait on a clock that
      // nobody advances.
      vi.useRealTimers();
    }
  });

  it('waits longer after each failure, and half a minute at least when the server is full', () => {
    // With 0.5 the spread factor is 0.75 + 0.25 = 1, so the delays come out exact. Attempt 10
    // would be 1,024,000 ms and is cut to 60,000.
    const middle = () => 0.5;
    expect([0, 1, 2, 3, 10].map((n) => retryDelay(n, 0, middle))).toEqual([1000, 2000, 4000, 8000, 60000]);
    expect(retryDelay(0, 503, middle)).toBe(30000);
    expect(retryDelay(7, 503, middle)).toBe(60000);
  });

  it('closes while the app is hidden over a minute and opens again when it is back', () => {
    vi.useFakeTimers();
    let hidden = (_h: boolean) => {};
    const opened: string[] = [];
    let closed = 0;
    platform.events = {
      supported: true,
      open: (url) => {
        opened.push(url);
        return () => closed++;
      },
      onHidden: (listener) => {
        hidden = listener;
        return () => {};
      },
    };
    const stop = Live.start();
    hidden(true);
    vi.advanceTimersByTime(HIDDEN_CLOSE_MS - 1000);
    // Coming back clears the timer, so two hidden spells of 59 seconds do not add up to a close.
    hidden(false);
    hidden(true);
    vi.advanceTimersByTime(HIDDEN_CLOSE_MS - 1000);
    expect([opened.length, closed]).toEqual([1, 0]);
    vi.advanceTimersByTime(1000);
    expect(closed).toBe(1);
    hidden(false);
    expect(opened.length).toBe(2);
    // Watching reopens the stream at once, because the thread is part of the address; this is the
    // third opening.
    const unwatch = Live.watch('post-12');
    expect(opened[2]).toMatch(/social\/events\/\?thread=post-12$/);
    unwatch();
    stop();
    vi.useRealTimers();
  });
});
