/*
 * Checks the tile list, the subtitle and sign-out, the last against a local HTTP server. Session
 * and account.ts are imported after location points at that server, and the ticket link and the
 * logout request are expected to use its origin. Each request passes through route, which a test
 * replaces to choose the answer, and is logged in server.seen, emptied before each test.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../../../test/http.ts';

/**
 * Looked up at each request, so a test can swap it while the server runs. It is not reset between
 * tests: an assigned answer stays until the next assignment.
 */
let route: (req: Seen, res: ServerResponse) => void = (_q, res) => json(res, 200, {});
const server = await localServer((req, res) => route(req, res));
vi.stubGlobal('location', { origin: server.origin });
const { Session } = await import('../../store/session.ts');
const { accountTiles, signOut, userSubtitle } = await import('./account.ts');

afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
});

const titles = (signedIn: boolean, config = {}) => accountTiles(signedIn, config).map((t) => t.title);
const support = {
  support: [
    { name: 'تلگرام', url: 'https://t.me/kalvor' },
    { name: 'ایتا', url: 'https://eitaa.com/kalvor' },
  ],
};

describe('the account tiles', () => {
  it('a signed-out reader sees the ticket and supporters tiles only', () => {
    expect(titles(false)).toEqual(['تیکت پشتیبانی', 'حامیان و حمایت از کالور']);
  });

  it('support channels come between the social tiles and the ticket, in the configuration order', () => {
    expect(titles(true, support)).toEqual([
      'پروفایل کتاب‌خوانی من',
      'چالش کتاب‌خوانی و نشان‌ها',
      'تنظیمات حریم خصوصی و پروفایل',
      'پشتیبانی در تلگرام',
      'پشتیبانی در ایتا',
      'تیکت پشتیبانی',
      'حامیان و حمایت از کالور',
      'خروج از حساب',
    ]);
  });

  it('links open the channel address and the ticket page of the site; only sign-out is red', () => {
    const tiles = accountTiles(true, support);
    expect(tiles.filter((t) => t.action === 'link').map((t) => t.url)).toEqual([
      'https://t.me/kalvor',
      'https://eitaa.com/kalvor',
      `${server.origin}/ticketing/`,
    ]);
    expect(tiles.filter((t) => t.danger).map((t) => t.action)).toEqual(['signout']);
  });

  // The email wins over the phone, which is used only when the email is empty.
  it.each([
    [{ email: 'sara@example.com', phone: '09120000001' }, 'sara@example.com'],
    [{ email: '', phone: '09120000001' }, '09120000001'],
    [{ email: '', phone: '' }, ''],
    [null, ''],
  ])('the user %j is described as "%s"', (user, subtitle) => {
    expect(userSubtitle(user)).toBe(subtitle);
  });
});

describe('signing out', () => {
  // Expecting the bearer header on the logout request fixes the order: clearing the session first
  // would leave no token to send.
  it('tells the server with the token, then forgets the session', async () => {
    await Session.save('tok-9', { name: 'سارا' });
    route = (_q, res) => json(res, 200, { ok: true });
    await signOut();
    expect(server.seen[0].url).toBe('/api/app/v1/auth/logout/');
    expect(server.seen[0].headers.authorization).toBe('Bearer tok-9');
    expect([Session.token, Session.user]).toEqual([null, null]);
  });

  // One case closes the socket without an answer, the other answers 500. In both, signOut has to
  // resolve, since a rejection would fail the test at the await, and the token has to be gone.
  it.each([
    ['the connection breaks', (_q: Seen, res: ServerResponse) => res.socket?.destroy()],
    ['the server refuses', (_q: Seen, res: ServerResponse) => json(res, 500, {})],
  ])('completes on the device when %s', async (_, answer) => {
    await Session.save('tok-10', {});
    route = answer;
    await signOut();
    expect(Session.token).toBeNull();
  });
});
