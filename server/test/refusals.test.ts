/*
 * Checks how the server treats input it cannot take as it stands: malformed fields, bodies and
 * control characters get a 4xx answer with a Persian message, while an unknown order or an
 * over-long query is answered leniently. The requests are injected into one shared server, so a
 * request that broke it would also show in the tests that follow. The table tests hold one request
 * per row, and the rest follow a single route through several requests.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../src/app.ts';
import { QUERY_MAX_WORDS } from '../src/routes/catalogue/fold.ts';
import { API, signIn, testServer } from './helpers.ts';

const { app, value } = await testServer();
afterAll(() => app.close());

/**
 * One character from the Arabic block is enough, so this tells a Persian message from an English
 * one without fixing its wording.
 */
const persian = /[\u0600-\u06ff]/;
type Answer = { statusCode: number; json: () => { message: string; error: string } };
/**
 * The payload goes out as the given string, so bodies such as `null` or `[1,2]` reach the server
 * exactly as written.
 */
const json = (url: string, payload: string) =>
  app.inject({ method: 'POST', url: API + url, payload, headers: { 'content-type': 'application/json' } });

describe('a request that fails its schema', () => {
  // Each row holds a title, the request, the expected status and the field the message must name
  // between «», or null where the body as a whole is at fault. Values such as `2x` and `1e` begin
  // with a digit, so a parser that stops at the first bad character would accept them. The padding
  // in the last row alone has `BODY_LIMIT` characters, so the whole body is over the bound.
  it.each<[string, () => PromiseLike<Answer>, number, RegExp | null]>([
    ['a repeated q', () => app.inject({ url: `${API}books/?q=a&q=b` }), 400, /«q»/],
    ['a negative page', () => app.inject({ url: `${API}books/?page=-3` }), 400, /«page»/],
    ['a huge page', () => app.inject({ url: `${API}books/?page=99999999999` }), 400, /«page»/],
    ['a page that is not a number', () => app.inject({ url: `${API}books/?page=2x` }), 400, /«page»/],
    ['a non-numeric book id', () => app.inject({ url: `${API}books/abc/` }), 400, /«id»/],
    ['a non-numeric person id', () => app.inject({ url: `${API}persons/1e/` }), 400, /«id»/],
    ['a body that is an array', () => json('auth/login/', '[1,2]'), 400, null],
    ['a body that is null', () => json('device/ping/', 'null'), 400, null],
    ['a field of the wrong type', () => json('auth/otp/send/', '{"mobile":9120000001}'), 400, /«mobile»/],
    ['a missing field', () => json('device/ping/', '{"app_version":12}'), 400, /«device_id»/],
    [
      'a body over the bound',
      () => json('device/ping/', JSON.stringify({ device_id: 'd', pad: 'x'.repeat(BODY_LIMIT) })),
      413,
      null,
    ],
  ])(
    '%s is refused with a Persian message and the server keeps answering',
    async (_, send, status, names) => {
      const res = await send();
      expect(res.statusCode).toBe(status);
      const { message, error } = res.json();
      expect(message).toMatch(persian);
      if (names) expect(message).toMatch(names);
      expect(error).toEqual(expect.any(String));
      // An ordinary request right after the refusal shows that the server is still answering.
      expect((await app.inject({ url: `${API}categories/` })).statusCode).toBe(200);
    },
  );
});

describe('input that is read leniently', () => {
  // The first four names exist on every plain JavaScript object, so looking up the order in one
  // without checking for own keys would find something that is no sort order. The others are
  // merely unknown, one of them 80 characters long.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'nonsense', 'x'.repeat(80)])(
    'order=%s lists the newest first',
    async (order) => {
      const newest = (await app.inject({ url: `${API}books/` })).json();
      const res = await app.inject({ url: `${API}books/?order=${order}` });
      expect(res.statusCode).toBe(200);
      expect(res.json().items).toEqual(newest.items);
    },
  );

  it('cuts an over-long query to its cap and answers it', async () => {
    // The one real word comes first, so it survives the cut; the other 997 are a single letter.
    const words = Array.from({ length: 998 }, (_, i) => (i === 0 ? 'کافکا' : 'ا'));
    const long = await app.inject({ url: `${API}books/?q=${encodeURIComponent(words.join(' '))}` });
    expect(long.statusCode).toBe(200);
    const capped = words.slice(0, QUERY_MAX_WORDS).join(' ');
    expect(long.json()).toEqual(
      (await app.inject({ url: `${API}books/?q=${encodeURIComponent(capped)}` })).json(),
    );
    // Two empty lists would also be equal, so the query must find something for the comparison to
    // mean anything.
    expect(long.json().count).toBeGreaterThan(0);
  });

  it('keeps one small row per device however often and however much it pings', async () => {
    const ping = (payload: object) => app.inject({ method: 'POST', url: `${API}device/ping/`, payload });
    // Forty fields of 100 characters, about 4,000 in all, spread the bulk over many keys; the next
    // ping puts 5,000 into one known field. Both must be refused.
    const big = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, 'x'.repeat(100)]));
    expect((await ping({ device_id: 'flood', ...big })).statusCode).toBe(400);
    expect((await ping({ device_id: 'flood', model: 'x'.repeat(5000) })).statusCode).toBe(400);
    for (let i = 0; i < 30; i++) await ping({ device_id: 'flood', platform: 'web', app_version: i });
    expect(await value('SELECT COUNT(*) FROM devices WHERE device_id = ?', ['flood'])).toBe(1);
    // The thirty accepted pings carry versions 0 to 29, and the row holds the last. Nothing from
    // the refused pings is in it, so the info is replaced and not added to.
    expect(
      JSON.parse(await value<string>('SELECT info FROM devices WHERE device_id = ?', ['flood'])),
    ).toEqual({
      device_id: 'flood',
      platform: 'web',
      app_version: 29,
    });
  });
});

describe('control characters, which nobody types', () => {
  // `%00` is the NUL character and `%1b` is escape. They are tried in query strings and in a path,
  // where the handle is a route parameter.
  it.each([
    ['a book search', 'books/?q=ab%00cd'],
    ['a people search', 'social/search/?q=ab%00cd'],
    ['a people search with an escape', 'social/search/?q=sara%1b'],
    ['a handle', 'social/u/sara%00reads/'],
  ])('in %s are refused with a Persian message', async (_, path) => {
    const res = await app.inject({ url: API + path });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({
      error: 'control_characters',
      message: expect.stringMatching(persian),
    });
  });

  it('in a written text are refused, while its line breaks and tabs pass', async () => {
    const reader = await signIn(app, 'reader');
    const send = (content: string) =>
      app.inject({ method: 'POST', url: `${API}books/3/reviews/`, headers: reader, payload: { content } });
    expect((await send('خوب\u0000بود')).statusCode).toBe(400);
    // Newline and tab are control characters as well, but people do write them in a review, so a
    // check on the whole range would refuse ordinary text.
    expect((await send('خط اول\nخط دوم\tو پایان')).statusCode).toBe(200);
  });
});

describe('the own profile saved as JSON', () => {
  const save = async (payload: string) =>
    app.inject({
      method: 'POST',
      url: `${API}social/me/`,
      payload,
      headers: { ...(await signIn(app, 'reader')), 'content-type': 'application/json' },
    });

  // An empty object, an unknown field and `intro_seen` set to "0" are accepted and change nothing:
  // the answer must equal the profile read just before.
  it.each(['{}', '{"foo":1}', '{"intro_seen":"0"}'])('%s answers the profile unchanged', async (body) => {
    const before = (
      await app.inject({ url: `${API}social/me/`, headers: await signIn(app, 'reader') })
    ).json();
    const res = await save(body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(before);
  });

  // All three are valid JSON, so parsing does not stop them; they have no named fields, and the
  // route must refuse them instead of reading properties from them.
  it.each(['null', '[1,2]', '"x"'])(
    '%s, which is no form, is refused with a Persian message',
    async (body) => {
      const res = await save(body);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(persian);
    },
  );
});
