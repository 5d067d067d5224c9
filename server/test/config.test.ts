/*
 * Checks that the configuration endpoint answers what the config table holds, without correcting
 * it, and that an unknown API path gets a JSON error. The tests share one database and must run in
 * order: the first expects the initial min_version_code of 1, which the second replaces.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';

const { app, rows } = await testServer();
afterAll(() => app.close());

describe('the configuration endpoint', () => {
  it('answers every field stored in the database', async () => {
    const res = await app.inject({ url: '/api/app/v1/config/' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.min_version_code).toBe(1);
    expect(body.sms_login).toBe(true);
    expect(Array.isArray(body.support)).toBe(true);
  });

  it('passes on hand-edited fields as they are stored, partial, mistyped or unknown', async () => {
    const stored = {
      min_version_code: '12',
      direct: { version_code: 13 },
      support: [{ name: 'ایمیل' }],
      extra: [1],
    };
    // Deleting first lets the insert work both for a key that already exists and for one that does
    // not, such as extra.
    for (const [key, value] of Object.entries(stored)) {
      await rows('DELETE FROM config WHERE key = ?', [key]);
      await rows('INSERT INTO config (key, value) VALUES (?, ?)', [key, JSON.stringify(value)]);
    }
    const res = await app.inject({ url: '/api/app/v1/config/' });
    expect(res.statusCode).toBe(200);
    // The text '12' must come back as text, not as the number 12. Arrays have to match in length,
    // while objects could carry further keys and still pass.
    expect(res.json()).toMatchObject(stored);
  });

  it('answers unknown API paths with a Persian message and a machine code', async () => {
    const res = await app.inject({ url: '/api/app/v1/no-such-thing/' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'پیدا نشد.', error: 'not_found' });
  });
});
