/*
 * Tests the account summary and the device ping against one seeded server. The summary is read
 * with no token, a wrong one, and those of two demo accounts, one of which gets a social row
 * written straight into the database. Pings go through the API and are then read back from the
 * `devices` table, since the answer itself says just `ok`.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { signIn, testServer } from './helpers.ts';

const { app, rows } = await testServer();
afterAll(() => app.close());

const getMe = (headers: Record<string, string> = {}) => app.inject({ url: '/api/app/v1/me/', headers });
/**
 * Takes `unknown` and casts it, so that the tests can also send bodies of the wrong shape, such as
 * an array.
 */
const ping = (payload: unknown) =>
  app.inject({ method: 'POST', url: '/api/app/v1/device/ping/', payload: payload as object });

describe('the account summary', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
  ])('with %s is refused with 401 and a Persian message', async (_, headers) => {
    const res = await getMe(headers);
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toMatch(/[\u0600-\u06ff]/);
  });

  it('gives a reader without a social profile an empty summary that asks for onboarding', async () => {
    const res = await getMe(await signIn(app, 'newbie'));
    expect(res.json()).toEqual({
      user: expect.objectContaining({
        name: 'علی رضایی',
        email: 'newbie@kalvor.example',
        phone: '09120000002',
      }),
      social: { handle: '', avatar: '', is_public: false, needs_onboarding: true, unread: 0 },
    });
  });

  it('reports a stored social standing with true JSON booleans', async () => {
    const headers = await signIn(app, 'reader');
    const { id } = (await getMe(headers)).json().user;
    // Clears whatever row the reader may already have, so the one inserted next is the sole source
    // of the summary.
    await rows('DELETE FROM social_summary WHERE user_id = ?', [id]);
    // The flags go in as the integers 1 and 0. `toEqual` does not take 1 for `true`, so the check
    // below fails if the route passes them through unconverted.
    await rows(
      'INSERT INTO social_summary (user_id, handle, is_public, needs_onboarding, unread) VALUES (?, ?, 1, 0, 7)',
      [id, 'sara'],
    );
    expect((await getMe(headers)).json().social).toEqual({
      handle: 'sara',
      avatar: '',
      is_public: true,
      needs_onboarding: false,
      unread: 7,
    });
  });
});

describe('the device ping', () => {
  const stored = async (id: string) =>
    (
      await rows<{ info: string; app_version: number | null }>(
        'SELECT info, app_version FROM devices WHERE device_id = ?',
        [id],
      )
    )[0];

  it('keeps the latest facts of each installation', async () => {
    expect((await ping({ device_id: 'd-1', platform: 'web', app_version: 11 })).json()).toEqual({ ok: true });
    // Same `device_id` with a newer version and a new `lang`: the stored row must turn from 11 to
    // 12 and gain the language.
    await ping({ device_id: 'd-1', platform: 'web', lang: 'fa-IR', app_version: 12 });
    const row = await stored('d-1');
    expect(row?.app_version).toBe(12);
    // `info` is JSON text, and the version is kept twice: inside it and in its own column.
    expect(JSON.parse(row?.info ?? '{}')).toEqual({
      device_id: 'd-1',
      platform: 'web',
      lang: 'fa-IR',
      app_version: 12,
    });
  });

  it.each([
    ['without an installation id', { platform: 'web', app_version: 12 }],
    ['with an id that is not text', { device_id: 5 }],
    ['with an oversized id', { device_id: 'x'.repeat(500) }],
    ['that is not an object', [1, 2]],
  ])('%s is refused with 400', async (_, body) => {
    expect((await ping(body)).statusCode).toBe(400);
  });
});
