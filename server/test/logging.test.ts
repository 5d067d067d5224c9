/*
 * Checks what the server writes to its log by giving it a writable sink that parses each JSON line
 * into a shared array. The first test sends a run of sign-in, code and link requests, then reads
 * the array for their order, status and redacted addresses. The second empties the array and
 * provokes a database error. Both tests use one server, so they rely on running in order.
 */
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { API, testServer } from './helpers.ts';

const lines: Record<string, unknown>[] = [];
const sink = new Writable({
  write(chunk, _enc, done) {
    // Splitting leaves an empty piece after the last newline, which `filter(Boolean)` drops before
    // parsing. A chunk must hold whole lines, or `JSON.parse` throws.
    for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
    done();
  },
});
const { app } = await testServer({}, sink);
afterAll(() => app.close());

describe('the request log', () => {
  it('has one line a request, without the token, passwords or codes', async () => {
    const signedIn = await app.inject({
      method: 'POST',
      url: `${API}auth/login/`,
      payload: { username: 'reader', password: 'kalvor1234' },
    });
    const { token } = signedIn.json();
    await app.inject({ method: 'POST', url: `${API}auth/otp/send/`, payload: { mobile: '09127770000' } });
    // This GET is logged too, so it is the third entry in the list expected below.
    const code = (await app.inject({ url: '/__test/sms/09127770000' })).json().code as string;
    await app.inject({
      method: 'POST',
      url: `${API}auth/otp/verify/`,
      payload: { mobile: '09127770000', code },
    });
    await app.inject({ url: `${API}me/`, headers: { authorization: `Bearer ${token}` } });
    const link = await app.inject({ url: `${API}files/1/1-1.pdf?exp=1&sig=c2VjcmV0LXNpZ25hdHVyZQ` });
    expect(link.statusCode).toBe(403);
    await app.inject({ url: '/web/enter/b25lLXRpbWUtc2VjcmV0/' });

    const requests = lines.filter((l) => l.msg === 'request');
    expect(requests.map((l) => [l.method, l.status])).toEqual([
      ['POST', 200],
      ['POST', 200],
      ['GET', 200],
      ['POST', 200],
      ['GET', 200],
      ['GET', 403],
      ['GET', expect.any(Number)],
    ]);
    const text = JSON.stringify(lines);
    for (const secret of [token, 'kalvor1234', code, 'c2VjcmV0LXNpZ25hdHVyZQ', 'b25lLXRpbWUtc2VjcmV0'])
      expect(text).not.toContain(secret);
    expect(requests[5].url).toBe(`${API}files/1/1-1.pdf?exp=1&sig=[redacted]`);
    expect(requests[6].url).toBe('/web/enter/[redacted]/');
  });

  it('logs a server error with its stack', async () => {
    // Emptied in place because the sink pushes into this same array; the single request expected
    // below depends on it.
    lines.length = 0;
    const res = await app.inject({
      method: 'POST',
      url: '/__test/sql',
      payload: { sql: 'SELECT * FROM nowhere' },
    });
    expect(res.statusCode).toBe(500);
    // 50 is the number pino gives the error level.
    const failure = lines.find((l) => l.level === 50) as { err: { stack: string; message: string } };
    expect(failure.err.message).toContain('nowhere');
    expect(failure.err.stack).toMatch(/\n\s+at /);
    expect(lines.filter((l) => l.msg === 'request')).toEqual([expect.objectContaining({ status: 500 })]);
  });
});
