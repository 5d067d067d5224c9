/*
 * Checks which origin the server puts in front of the addresses it hands out. Four servers share
 * one listening address and differ in whether a public origin is set and whether loopback is a
 * trusted proxy. The table sends each request with chosen headers and a chosen sender address,
 * collects a book's three addresses through handedOut and compares how they start. The last test
 * opens a real connection, which injected requests do not have.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { API, testServer } from './helpers.ts';

// Configured to listen on 127.0.0.1:8080, which is where addresses start unless something else is set.
const listening = { host: '127.0.0.1', port: 8080 };
const publicOrigin = 'https://kalvor.example';
/**
 * Built while the file loads, not in beforeAll, because the it.each table below holds the server
 * objects themselves and is read before hooks run.
 */
const plain = await testServer(listening);
const withOrigin = await testServer({ ...listening, publicOrigin });
const behindProxy = await testServer({ ...listening, trustProxy: ['127.0.0.1'] });
const originAndProxy = await testServer({ ...listening, publicOrigin, trustProxy: ['127.0.0.1'] });
const servers = [plain, withOrigin, behindProxy, originAndProxy];
afterAll(() => Promise.all(servers.map((s) => s.app.close())));

/** Every absolute address one free book hands out: its page, its cover and a download link. */
async function handedOut(
  { app, rows }: Awaited<ReturnType<typeof testServer>>,
  headers: Record<string, string>,
  remoteAddress = '127.0.0.1',
) {
  // The lowest id wins, so each server is asked about the same kind of record; with no free,
  // covered book that has a file, the destructuring throws.
  const [{ book, file }] = await rows<{ book: number; file: number }>(
    `SELECT b.id AS book, f.id AS file FROM books b JOIN files f ON f.book_id = b.id
     WHERE b.free = 1 AND b.has_cover = 1 ORDER BY b.id LIMIT 1`,
  );
  const record = (await app.inject({ url: `${API}books/${book}/`, headers, remoteAddress })).json();
  const link = (
    await app.inject({
      method: 'POST',
      url: `${API}books/${book}/files/${file}/link/`,
      payload: {},
      headers,
      remoteAddress,
    })
  ).json();
  return [record.url, record.cover, link.url] as string[];
}

/**
 * Sent both directly and through the trusted proxy. Even there the scheme "javascript" is refused,
 * and the expected origin falls back to the listening address instead of mixing in the forwarded
 * host.
 */
const hostile = {
  'x-forwarded-host': 'evil.example',
  'x-forwarded-proto': 'javascript',
  host: 'evil.example',
};
const proxied = {
  'x-forwarded-host': 'books.example',
  'x-forwarded-proto': 'https',
  'x-forwarded-for': '10.9.9.9',
};

describe('handed-out addresses', () => {
  it.each([
    ['no setting, hostile headers', plain, hostile, '127.0.0.1', 'http://127.0.0.1:8080/'],
    ['a public origin, hostile headers', withOrigin, hostile, '127.0.0.1', 'https://kalvor.example/'],
    ['a public origin, a trusted proxy', originAndProxy, proxied, '127.0.0.1', 'https://kalvor.example/'],
    ['a trusted proxy forwarding', behindProxy, proxied, '127.0.0.1', 'https://books.example/'],
    ['a trusted proxy forwarding a bad scheme', behindProxy, hostile, '127.0.0.1', 'http://127.0.0.1:8080/'],
    [
      'forwarding from an address that is not the proxy',
      behindProxy,
      proxied,
      '10.0.0.7',
      'http://127.0.0.1:8080/',
    ],
  ])('with %s, start with the origin they should', async (_, server, headers, from, start) => {
    const urls = await handedOut(server, headers, from);
    expect(urls).toHaveLength(3);
    // Each expected start ends in a slash, so a longer host or port that merely begins the same
    // way fails. The address doubles as the failure message.
    for (const url of urls) expect(url.startsWith(start), url).toBe(true);
  });

  it('follow the address a real connection reached the server on', async () => {
    // Port 0 lets the system pick a free port, normally not the configured 8080, so the expected
    // address has to come from the connection.
    const base = await plain.app.listen({ host: '127.0.0.1', port: 0 });
    const res = await fetch(`${base}${API}books/1/`, { headers: { 'x-forwarded-host': 'evil.example' } });
    expect(((await res.json()) as { url: string }).url).toBe(`${base}/book/1/`);
  });
});
