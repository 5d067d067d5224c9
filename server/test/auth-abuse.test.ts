import { afterAll, describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';

// A real listening server behind a trusted proxy on loopback, so each request can come from its own client address.
const { app } = await testServer({ trustProxy: ['127.0.0.1'] });
const base = await app.listen({ host: '127.0.0.1', port: 0 });
afterAll(() => app.close());

const login = (username: string, password: string, from: string) =>
  fetch(`${base}/api/app/v1/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify({ username, password, device: 'android' }),
  });

describe('password checks under load', () => {
  it('home is answered while a burst of wrong passwords is still being checked', async () => {
    const burst = 40;
    let finished = 0;
    const attempts = Array.from({ length: burst }, (_, i) =>
      login(`stranger${i}`, 'wrong', `10.1.${i}.1`).then((res) => {
        finished++;
        return res.status;
      }),
    );
    await attempts[0];
    const home = await fetch(`${base}/api/app/v1/home/`);
    expect(home.status).toBe(200);
    expect(finished).toBeLessThan(burst);
    expect(await Promise.all(attempts)).toEqual(Array(burst).fill(401));
  });
});
