/*
 * Checks the headers the server puts on its answers and the refusals it gives before a route runs,
 * using a tiny client build written to a temporary folder. Two servers share that build, one with
 * a public origin and one without, so the page's policy can be compared under both settings. The
 * files are written before either server is started with their folder. Requests go through inject,
 * except in the over-long address case, which needs a real socket.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { API, signIn, testServer } from './helpers.ts';

// A stand-in for the built client: the shell and one hashed asset.
const dist = mkdtempSync(join(tmpdir(), 'kalvor-dist-'));
mkdirSync(join(dist, 'assets'));
/**
 * The page embeds this text and the policy test hashes it, so both must use the same constant. A
 * single space added inside the script tag would give another hash.
 */
const early = "window.early=fetch('/api/app/v1/home/')";
writeFileSync(
  join(dist, 'index.html'),
  `<!doctype html><title>کالور</title><script>${early}</script><script type="module" src="/assets/index-3f9a1c.js"></script>`,
);
writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)');

/**
 * Awaited at the top level because the table of the origin test below holds the two servers as
 * values, and that table is built before any test runs.
 */
const { app } = await testServer({ appDist: dist });
const withOrigin = await testServer({ appDist: dist, publicOrigin: 'https://kalvor.example' });
// Closing also runs the hook set by testServer, which ends the database connection and drops a
// PostgreSQL database made for the run.
afterAll(() => Promise.all([app.close(), withOrigin.app.close()]));

const persian = /[\u0600-\u06ff]/;

/** The sources one CSP directive allows. */
const directive = (csp: string, name: string) =>
  csp
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1);

describe('answer headers', () => {
  it('send no referrer from the shell, the API or a refusal', async () => {
    // Covers a page, a known route and an address no route answers, since an error path can easily
    // skip headers that a normal answer gets.
    for (const url of ['/', `${API}home/`, `${API}nowhere/`]) {
      expect((await app.inject({ url })).headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it('keep API answers to a signed-in request out of every cache, and only those', async () => {
    const auth = await signIn(app);
    // The cover is in the list because its header depends on the caller: no-store with a bearer
    // header, but cacheable for a day (86400 seconds) when asked for without one.
    for (const url of [`${API}me/`, `${API}home/`, `${API}covers/1.jpg`]) {
      expect((await app.inject({ url, headers: auth })).headers['cache-control'], url).toBe('no-store');
    }
    expect((await app.inject({ url: `${API}covers/1.jpg` })).headers['cache-control']).toBe(
      'public, max-age=86400',
    );
  });

  it('keep hashed assets for a year and revalidate the shell', async () => {
    const asset = await app.inject({ url: '/assets/index-3f9a1c.js' });
    expect(asset.statusCode).toBe(200);
    // 31536000 seconds is 365 days. That suits an asset whose name carries a hash, while the shell
    // keeps its address and so must be asked for again.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/book/12/'])
      expect((await app.inject({ url })).headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['without a public origin', app, ["'self'"]],
    ['with a public origin', withOrigin.app, ["'self'", 'https://kalvor.example']],
  ])(
    'limit what the page may load %s to its own origins and its own blob: and data: addresses',
    async (_, server, own) => {
      const csp = (await server.inject({ url: '/' })).headers['content-security-policy'] as string;
      // toEqual compares the whole list in order, so one extra allowed source fails the test as
      // surely as a missing one.
      expect(directive(csp, 'connect-src')).toEqual([...own, 'blob:']);
      expect(directive(csp, 'img-src')).toEqual([...own, 'data:', 'blob:']);
      expect(directive(csp, 'media-src')).toEqual([...own, 'blob:']);
    },
  );

  it("let the page's own inline script run, by its hash, and no other inline code", async () => {
    const csp = (await app.inject({ url: '/' })).headers['content-security-policy'] as string;
    // A policy hash is the base64 SHA-256 of the exact text between the script tags. The module
    // script needs no hash, as it is loaded from the page's own origin.
    const hash = createHash('sha256').update(early).digest('base64');
    expect(directive(csp, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${hash}'`]);
  });
});

describe('requests refused before any route runs', () => {
  // The first and third end in an escape with one hex digit, and the second has no hex digits at
  // all. The third lies outside the API, yet must get the same JSON.
  it.each(['/api/app/v1/books/%E0%A4%A/', '/api/app/v1/persons/%zz/', '/%E0%A4%A'])(
    'a malformed percent-encoding in %s is answered 400 in Persian JSON',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual({ message: expect.stringMatching(persian), error: 'bad_url' });
    },
  );

  it('an over-long address is answered 431 in Persian JSON, and the server keeps answering', async () => {
    // Inject bypasses Node's HTTP parser, where the limit on header size is enforced, so this case
    // listens for real. Port 0 lets the system choose a free one.
    const base = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
    const res = await new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
      // Each ک is two bytes in UTF-8 and so six characters once encoded: 4,000 of them make
      // 24,000, over Node's default limit of 16 KiB.
      const req = request({
        host: base.hostname,
        port: base.port,
        path: `${API}books/?q=${encodeURIComponent('ک'.repeat(4_000))}`,
      });
      req.on('response', (r) => {
        let body = '';
        // Decoding in the stream keeps a Persian letter whole when its bytes are split between two
        // chunks.
        r.setEncoding('utf8')
          .on('data', (c) => (body += c))
          .on('end', () =>
            resolve({ status: r.statusCode ?? 0, type: String(r.headers['content-type']), body }),
          );
      });
      req.on('error', reject);
      req.end();
    });
    expect(res.status).toBe(431);
    expect(res.type).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toEqual({ message: expect.stringMatching(persian), error: 'too_long' });
    const home = await fetch(new URL(`${API}home/`, base));
    expect(home.status).toBe(200);
    // Reading the body to its end frees the connection, so it does not hold up the closing of the
    // server.
    await home.arrayBuffer();
  });
});
