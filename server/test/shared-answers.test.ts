/*
 * Checks that the home answer has the same content in each encoding, that a catalogue edit reaches
 * it within half a minute, and that the app's page is built with the home's cover and data in the
 * right places. One server and one database serve the whole file, so a kept answer or an edited
 * title outlives the test that made it. The clock tests therefore read the current title first and
 * move the time forward. The page tests pass HTML strings through the shell functions; one of them
 * takes its cover from a live home answer.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { leadPicture, withFirstScreen, withLeadPicture } from '../src/shell.ts';
import { signIn, testServer } from './helpers.ts';

const server = await testServer();
const { app } = server;
afterAll(() => app.close());

/**
 * With no headers this is a visitor asking for no compression, so the body can be parsed as it
 * comes.
 */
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
    // Decompression needs the raw bytes; the text body of a compressed answer would already have
    // been mangled by decoding.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);
    // Three equal but empty answers would pass the comparisons above, so the content is checked as
    // well.
    expect(JSON.parse(plain.body).sections.length).toBeGreaterThan(3);
  });

  it("shows an edit of the catalogue within half a minute, to visitors and readers alike, and a reader's own star at once", async () => {
    const reader = await signIn(app);
    const before = firstTitle((await home()).body);
    // Both kinds of caller have asked before the edit, so the old title seen after it comes from
    // an answer that was kept.
    expect(firstTitle((await home(reader)).body)).toBe(before);
    await server.rows(
      'update home_sections set title = ? where position = (select min(position) from home_sections)',
      ['پیشنهاد تازه'],
    );
    expect(firstTitle((await home()).body)).toBe(before);
    expect(firstTitle((await home(reader)).body)).toBe(before);
    const strip = async (headers: Record<string, string>) =>
      (JSON.parse((await home(headers)).body) as { dakeh: { items: { paper: string; fav: boolean }[] } })
        .dakeh.items;
    const [first] = await strip(reader);
    // The star has to show on the very next request, while the title edited above may still be the
    // old one.
    await app.inject({
      method: 'POST',
      url: '/api/app/v1/dakeh/fav/',
      payload: { paper: first.paper, on: true },
      headers: reader,
    });
    expect((await strip(reader))[0]).toMatchObject({ paper: first.paper, fav: true });
    expect((await strip({}))[0]).toMatchObject({ paper: first.paper, fav: false });
    // Just Date is faked. Real timers keep running, so requests and database calls can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 31_000);
      expect(firstTitle((await home()).body)).toBe('پیشنهاد تازه');
      expect(firstTitle((await home(reader)).body)).toBe('پیشنهاد تازه');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a visitor's home page past half its life", () => {
  it('is sent at once while its successor is composed, which the next visitor gets', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // well past any answer earlier tests left, so this one is composed afresh before the edit
      const now = Date.now() + 10 * 60_000;
      vi.setSystemTime(now);
      const before = firstTitle((await home()).body);
      await server.rows(
        'update home_sections set title = ? where position = (select min(position) from home_sections)',
        ['پیشنهاد پاییزی'],
      );
      // 16 seconds is past half of the 30-second life but short of its end, so the old answer may
      // still be sent while a new one is composed.
      vi.setSystemTime(now + 16_000);
      expect(firstTitle((await home()).body)).toBe(before);
      // composing behind it may be slow on a loaded test machine
      await vi.waitFor(async () => expect(firstTitle((await home()).body)).toBe('پیشنهاد پاییزی'), 4000);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the app's page", () => {
  const html =
    '<!doctype html><html><head>\n<meta charset="utf-8" />\n<link rel="preload" as="font" href="/f.woff2"><script type="module" src="/a.js"></script></head></html>';

  it("asks for the first slide's cover before the fonts and the scripts", async () => {
    const answer = JSON.parse((await home()).body);
    const cover = leadPicture(answer);
    expect(cover).toMatch(/^http:\/\/.+\/covers\//);
    const page = withLeadPicture(html, cover);
    const hint = page.indexOf(`<link rel="preload" as="image" fetchpriority="high" href="${cover}">`);
    // indexOf gives -1 for a missing hint, which would pass both order checks below, so its
    // presence is checked first.
    expect(hint).toBeGreaterThan(0);
    expect(hint).toBeLessThan(page.indexOf('as="font"'));
    expect(hint).toBeLessThan(page.indexOf('<script'));
  });

  it.each([
    [
      'a shuffled slider',
      { sections: [{ kind: 'slider', shuffle: true, books: [{ cover: 'http://x/c.jpg' }] }] },
    ],
    ['a page that opens with rails', { sections: [{ kind: 'books', books: [{ cover: 'http://x/c.jpg' }] }] }],
    [
      'a cover that is not a web address',
      { sections: [{ kind: 'slider', books: [{ cover: 'javascript:alert(1)' }] }] },
    ],
  ])('leaves the page as it is for %s', (_case, answer) => {
    // The page must come back unchanged to the letter, with no empty or wrong hint left in it.
    expect(withLeadPicture(html, leadPicture(answer as never))).toBe(html);
  });

  it('carries home drawn in it with the answer it was drawn from, which no title can break out of', () => {
    const page = `<!doctype html><html lang="fa">${html.slice(html.indexOf('<head>'), html.indexOf('</html>'))}<body>\n<div id="root"><div class="boot"></div></div>\n</body></html>`;
    const answer = { sections: [{ kind: 'books', title: '</script><script>alert(1)</script>', books: [] }] };
    const drawn = withFirstScreen(
      page,
      (_a, seed) => ({ markup: `<p>${seed}</p>`, lead: 'http://x/c.jpg' }),
      answer as never,
    );
    expect(drawn).toContain('<html lang="fa" data-home>');
    expect(drawn).not.toContain('class="boot"');
    // The match stops at the first closing script tag. A title written unescaped would cut the
    // data short there and the JSON would no longer parse.
    const data =
      /<script type="application\/json" id="first-screen">([\s\S]*?)<\/script>/.exec(drawn)?.[1] ?? '';
    const { answer: carried, seed } = JSON.parse(data);
    expect(carried).toEqual(answer);
    expect(drawn).toContain(`<div id="root"><p>${seed}</p></div>`);
    expect(drawn.indexOf('as="image" fetchpriority="high" href="http://x/c.jpg"')).toBeLessThan(
      drawn.indexOf('<script'),
    );
  });
});
