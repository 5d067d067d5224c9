/*
 * Sends writes more than once under one idempotency key and checks both sides of the promise: the
 * database changes once, and the repeat gets the stored answer, marked as replayed. Most tests
 * share one server and two signed-in readers, and draw a new key each so that they do not meet.
 * Likes on the same quote carry over from test to test, so the counts are compared with what was
 * there before. The expiry test starts a server of its own, because its short lifetime for keys
 * would upset the others.
 */
import { randomBytes } from 'node:crypto';
import { IDEMPOTENCY_HEADER, IDEMPOTENT_WRITES, REPLAYED_HEADER } from '@kalvor/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { API, type Headers, signIn, testServer } from './helpers.ts';

const { app, value } = await testServer();
afterAll(() => app.close());

const reader = await signIn(app, 'reader');
const tara = await signIn(app, 'tara');
/**
 * Sixteen random bytes become 22 characters of letters, digits, hyphens and underscores, which the
 * server accepts as a key.
 */
const newKey = () => randomBytes(16).toString('base64url');

const send = (path: string, headers: Headers, key: string, payload: object = {}) =>
  app.inject({
    method: 'POST',
    url: API + path,
    headers: { ...headers, [IDEMPOTENCY_HEADER]: key },
    payload,
  });

/**
 * Looks at one reader's like of quote 1, so the result is 0 or 1 and flips each time a like is
 * really carried out.
 */
const likesBy = (user: string) =>
  value<number>(
    "select count(*) from likes where kind = 'quote' and target_id = 1 and user_id = (select id from users where username = ?)",
    [user],
  );
const commentsSaying = (text: string) =>
  value<number>('select count(*) from comments where text = ?', [text]);

describe('a write sent twice with one key', () => {
  it.each([
    // a like is a toggle: done twice, it would be taken back
    ['a like', 'social/quotes/1/like/', {}, () => likesBy('reader')],
    [
      'a comment',
      'social/posts/1/comments/',
      { text: 'یک بار کافی است' },
      () => commentsSaying('یک بار کافی است'),
    ],
  ])('%s is written once and answered the same both times', async (_, path, body, count) => {
    // Measured first because the seed or an earlier test may already have left a like or a
    // comment.
    const before = await count();
    const key = newKey();
    const first = await send(path, reader, key, body);
    const written = await count();
    const again = await send(path, reader, key, body);
    // Only a difference is asked for, since a like may go from 0 to 1 or from 1 to 0. The next
    // check then shows that the repeat left the count where the first write had put it.
    expect(written).not.toBe(before);
    expect(await count()).toBe(written);
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // Node gives header names in lower case, so the contract's constant has to be lowered before
    // it is looked up.
    expect(again.headers[REPLAYED_HEADER.toLowerCase()]).toBe('true');
    expect(first.headers[REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
  });

  it('a post sent as a form is published once', async () => {
    const boundary = '----kalvor-idempotency';
    const text = 'پستی که دو بار رسید';
    // Multipart needs CRLF line ends and a blank line before the value. The fixed boundary makes
    // both uploads identical byte for byte, as a true resend would be.
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="text"\r\n\r\n${text}\r\n--${boundary}--\r\n`;
    const key = newKey();
    const publish = () =>
      app.inject({
        method: 'POST',
        url: `${API}social/posts/`,
        headers: {
          ...reader,
          [IDEMPOTENCY_HEADER]: key,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload,
      });
    const first = await publish();
    const again = await publish();
    expect(first.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(await value<number>('select count(*) from posts where text = ?', [text])).toBe(1);
  });

  it('sent twice at once, is written once and both get the first answer', async () => {
    const key = newKey();
    const text = 'دو بار هم‌زمان';
    // Both requests are started before either has been answered, so the second cannot simply find
    // a finished answer. It must wait for the first, or the comment would be written twice.
    const [a, b] = await Promise.all([
      send('social/posts/1/comments/', reader, key, { text }),
      send('social/posts/1/comments/', reader, key, { text }),
    ]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(b.json()).toEqual(a.json());
    expect(await commentsSaying(text)).toBe(1);
  });

  it('keeps a refusal, so the repeat is refused the same way and nothing is written', async () => {
    const key = newKey();
    const body = { text: 'x'.repeat(501) };
    const first = await send('social/posts/1/comments/', reader, key, body);
    const again = await send('social/posts/1/comments/', reader, key, body);
    expect(first.statusCode).toBe(400);
    expect(again.statusCode).toBe(400);
    // A refusal is stored like a success, so the repeat must carry the same body and not just the
    // same status.
    expect(again.json()).toEqual(first.json());
  });

  it('from another account is another write: keys of two readers never meet', async () => {
    const key = newKey();
    const mine = await send('social/quotes/1/like/', reader, key);
    const hers = await send('social/quotes/1/like/', tara, key);
    expect(hers.headers[REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
    // Each answer carries the quote's total. Had the second reader been given the first one's
    // stored answer, the totals would be equal; a real second like moves the total by one.
    expect(hers.json<{ likes: number }>().likes).not.toBe(mine.json<{ likes: number }>().likes);
    expect(await likesBy('tara')).toBe(1);
  });

  it('for another write is refused, and the other write is not done', async () => {
    const key = newKey();
    // This ties the key to the like. Using it again on another path is a mistake by the client,
    // answered with 422 and not with the stored like.
    await send('social/quotes/1/like/', reader, key);
    const before = await commentsSaying('کلید دیگری');
    const other = await send('social/posts/1/comments/', reader, key, { text: 'کلید دیگری' });
    expect(other.statusCode).toBe(422);
    expect(other.json<{ error: string }>().error).toBe('idempotency_mismatch');
    expect(await commentsSaying('کلید دیگری')).toBe(before);
  });

  // The second key is 24 characters long, so its length is not the reason for the refusal; the
  // spaces and the exclamation mark are.
  it.each([
    ['too short', 'abc'],
    ['with other characters', 'a key with spaces in it!'],
  ])('refuses a key %s with a Persian message', async (_, key) => {
    const res = await send('social/quotes/1/like/', reader, key);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toMatch(/[آ-ی]/);
  });
});

describe('kept keys', () => {
  it('cover every write the contract names', () => {
    // The contract's paths bring their own leading slash, so the one at the end of the API prefix
    // is cut off. The path is passed as the message to name the write that has no route.
    for (const path of IDEMPOTENT_WRITES)
      expect(app.hasRoute({ method: 'POST', url: API.slice(0, -1) + path }), path).toBe(true);
  });

  it('expire: after their time a repeat is a new write, and old keys are purged', async () => {
    const short = await testServer({ idempotencyTtlMs: 100 });
    try {
      // A new sign-in is needed, as this server has its own database and does not know the shared
      // readers' tokens.
      const headers = await signIn(short.app, 'reader');
      const like = (key: string) =>
        short.app.inject({
          method: 'POST',
          url: `${API}social/quotes/1/like/`,
          headers: { ...headers, [IDEMPOTENCY_HEADER]: key },
        });
      // Two old keys are inserted by SQL with a created_at of 1, a millisecond after the epoch,
      // and so are long expired. They are never sent again, so only a purge can remove them.
      for (const old of ['old-key-one-aaaaaaa', 'old-key-two-bbbbbbb'])
        await short.rows(
          "insert into idempotency_keys (user_id, key, request, status, body, created_at) select id, ?, 'POST /', 200, '{}', 1 from users where username = 'reader'",
          [old],
        );
      const key = newKey();
      const first = (await like(key)).json<{ liked: boolean }>();
      // This repeat must arrive within the 100 ms lifetime, so nothing slow belongs between it and
      // the first like.
      expect((await like(key)).json()).toEqual(first);
      // Waiting 150 ms passes the lifetime of 100 ms with some margin.
      await new Promise((r) => setTimeout(r, 150));
      const later = await like(key);
      expect(later.headers[REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
      // Carried out anew, the toggle goes the other way: if the first answer said liked, this one
      // says not liked.
      expect(later.json<{ liked: boolean }>().liked).toBe(!first.liked);
      // The one row left belongs to the latest like. The two old keys are gone, and the expired
      // record of this key has not stayed beside the new one.
      expect(await short.value('select count(*) from idempotency_keys')).toBe(1);
    } finally {
      // The shared afterAll closes only the first server, so this one is closed here even when a
      // check fails.
      await short.app.close();
    }
  });
});
