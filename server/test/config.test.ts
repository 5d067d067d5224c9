import { afterAll, describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';

const { app } = await testServer();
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

  it.each([[{ version_code: 13 }], [{ url: 'https://kalvor.example/app/' }]])(
    'answers a direct build stored without one of its keys (%j) as it is',
    async (direct) => {
      await app.inject({ method: 'POST', url: '/__test/config', payload: { direct } });
      const res = await app.inject({ url: '/api/app/v1/config/' });
      expect(res.statusCode).toBe(200);
      expect(res.json().direct).toEqual(direct);
    },
  );

  it('answers unknown API paths with a Persian message and a machine code', async () => {
    const res = await app.inject({ url: '/api/app/v1/no-such-thing/' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'پیدا نشد.', error: 'not_found' });
  });
});
