import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../../../test/http.ts';

let route: (req: Seen, res: ServerResponse) => void = (_q, res) => json(res, 200, { items: [] });
const server = await localServer((req, res) => route(req, res));
vi.stubGlobal('location', { origin: server.origin });
const { purchases } = await import('./library.ts');
const { Session } = await import('../../store/session.ts');
afterAll(() => server.close());
beforeEach(() => Session.clear());

describe('the account books', () => {
  it('stay empty while signed out, without asking the server', async () => {
    const m = purchases();
    await m.load();
    expect(m.state.get()).toEqual({ items: null, error: null });
    expect(server.seen.filter((s) => s.url.endsWith('me/library/'))).toEqual([]);
  });

  it('show the server message on a failure, and the list after a retry', async () => {
    await Session.save('t', {});
    const m = purchases();
    route = (_q, res) => json(res, 500, { message: 'سرور در دسترس نیست.' });
    await m.load();
    expect(m.state.get().error).toBe('سرور در دسترس نیست.');
    route = (_q, res) => json(res, 200, { items: [{ id: 3, title: 'گلستان' }] });
    await m.load();
    expect(m.state.get()).toEqual({ items: [{ id: 3, title: 'گلستان' }], error: null });
  });

  it('drop an answer that arrives after a newer load began', async () => {
    await Session.save('t', {});
    const m = purchases();
    const held: ServerResponse[] = [];
    route = (_q, res) => void held.push(res);
    const slow = m.load();
    while (held.length < 1) await new Promise((r) => setTimeout(r, 5));
    await Session.clear();
    await m.load();
    json(held[0], 200, { items: [{ id: 1 }] });
    await slow;
    expect(m.state.get()).toEqual({ items: null, error: null });
  });
});
