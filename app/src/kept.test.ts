/*
 * Runs `Kept` against a local HTTP server whose behaviour each test sets through the shared
 * `route`: `up` answers with a body, `down` drops the connection. Each test begins with nothing
 * kept and reader 7 signed in, and the cases then change the network, the query or the reader
 * between two reads of the same path.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../test/http.ts';

let route: (req: Seen, res: ServerResponse) => void = (_q, res) => json(res, 200, {});
const server = await localServer((req, res) => route(req, res));
vi.stubGlobal('location', { origin: server.origin });
afterAll(() => server.close());

/**
 * Static imports would be evaluated before this module's body, so these would load before
 * `location` is stubbed.
 */
const { Kept, agoText } = await import('./kept.ts');
const { Session } = await import('./store/session.ts');

const up = (body: unknown) => {
  route = (_q, res) => json(res, 200, body);
};
const down = () => {
  route = (_q, res) => void res.socket?.destroy();
};

beforeEach(async () => {
  await Kept.clear();
  await Session.save('tok', { id: 7 });
});

describe('kept answers', () => {
  it('are shown offline with their time, and the next answer that arrives clears the time', async () => {
    up({ cards: ['اول'] });
    const before = Date.now();
    expect(await Kept.get('social/feed/', { page: '1' })).toEqual({ cards: ['اول'] });
    expect(Kept.shownAt.get()).toBeNull();
    // kept in the background, after the answer was handed on
    await new Promise((r) => setTimeout(r, 10));
    down();
    expect(await Kept.get('social/feed/', { page: '1' })).toEqual({ cards: ['اول'] });
    // The time shown is the kept row's `at`, stamped once the answer had arrived, so it cannot
    // precede `before`.
    expect(Kept.shownAt.get()).toBeGreaterThanOrEqual(before);
    up({ cards: ['تازه'] });
    expect(await Kept.get('social/feed/', { page: '1' })).toEqual({ cards: ['تازه'] });
    expect(Kept.shownAt.get()).toBeNull();
  });

  it('are never another reader’s, another page’s, nor cover a refusal', async () => {
    up({ page: 1 });
    await Kept.get('social/notifications/', { page: '1' });
    down();
    await expect(Kept.get('social/notifications/', { page: '2' })).rejects.toMatchObject({ status: 0 });
    await Session.save('tok2', { id: 8 });
    // The key starts with the reader's id: `7|social/notifications/?page=1` is not found under
    // `8|…`, and the failure is rethrown.
    await expect(Kept.get('social/notifications/', { page: '1' })).rejects.toMatchObject({ status: 0 });
    await Session.save('tok', { id: 7 });
    route = (_q, res) => json(res, 404, { message: 'پیدا نشد.', error: 'not_found' });
    // Only status 0 falls back to a kept answer; a 404 is rethrown before the store is read.
    await expect(Kept.get('social/notifications/', { page: '1' })).rejects.toMatchObject({ status: 404 });
  });

  it.each([
    [20_000, 'همین حالا'],
    [10 * 60_000, '۱۰ دقیقه پیش'],
    [3 * 3_600_000 + 5, '۳ ساعت پیش'],
    [2 * 86_400_000, '۲ روز پیش'],
  ])('say how old they are: %i ms is «%s»', (ms, words) => {
    // Units are floored: 3 hours and 5 ms is 180 whole minutes, hence 3 hours.
    expect(agoText(ms)).toBe(words);
  });
});
