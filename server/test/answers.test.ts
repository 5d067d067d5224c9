/*
 * Checks the home answer through in-process requests: that its compressed forms carry the same
 * text, and how soon a direct database edit shows up. The tests share one server, so an answer
 * kept from one request may serve the next.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { signIn, testServer } from './helpers.ts';

const server = await testServer();
const { app } = server;
afterAll(() => app.close());

const home = (headers: Record<string, string> = {}) => app.inject({ url: '/api/app/v1/home/', headers });
const firstTitle = (body: string) =>
  (JSON.parse(body) as { sections: { title: string }[] }).sections[0].title;

describe("a visitor's home page", () => {
  it('is the same answer however it is encoded', async () => {
    const plain = await home();
    const br = await home({ 'accept-encoding': 'br' });
    const gzip = await home({ 'accept-encoding': 'gzip, deflate' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(plain.headers.vary).toMatch(/Accept-Encoding/i);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);
    // Three identical error bodies would pass the comparisons above; this makes sure a real page
    // was compared.
    expect(JSON.parse(plain.body).sections.length).toBeGreaterThan(3);
  });

  it('shows an edit of the catalogue within half a minute, and a signed-in reader at once', async () => {
    const before = firstTitle((await home()).body);
    await server.rows(
      'update home_sections set title = ? where position = (select min(position) from home_sections)',
      ['پیشنهاد تازه'],
    );
    // The visitor still gets the answer kept from the request before the edit, since the SQL went
    // straight to the database.
    expect(firstTitle((await home()).body)).toBe(before);
    expect(firstTitle((await home(await signIn(app))).body)).toBe('پیشنهاد تازه');
    // Only `Date` is faked, so real timers still run while the clock jumps 31 seconds, past the
    // half minute.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 31_000);
      expect(firstTitle((await home()).body)).toBe('پیشنهاد تازه');
    } finally {
      vi.useRealTimers();
    }
  });
});
