import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../test/http.ts';

let route: (req: Seen, res: ServerResponse) => void = (_q, res) => json(res, 200, {});
const server = await localServer((req, res) => route(req, res));
vi.stubGlobal('location', { origin: server.origin });
const { Api } = await import('./api.ts');
const { ApiException, failureText, GENERIC, NO_INTERNET } = await import('./failures.ts');
const { NoStorageError, NO_STORAGE } = await import('./store/downloadProblems.ts');
const { Session } = await import('./store/session.ts');

beforeAll(() => undefined);
afterAll(() => server.close());
beforeEach(async () => {
  server.seen.length = 0;
  await Session.clear();
});

/**
 * Turns a rejected call into a plain object, so `toEqual` can compare all three fields at once. A
 * call that succeeds becomes null and fails the instance check, so an unexpected success can't
 * pass.
 */
async function failure(p: Promise<unknown>) {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  const ex = e as InstanceType<typeof ApiException>;
  return { message: ex.message, status: ex.status, code: ex.code };
}

describe('the API client', () => {
  it('sends the identification headers, the token, and the query in map order with form encoding', async () => {
    await Session.save('tok-1', { name: 'سارا' });
    route = (_q, res) => json(res, 200, { ok: true });
    await Api.get('books/', { q: 'شازده کوچولو', page: '2' });
    const req = server.seen[0];
    // The two words are encoded separately and joined with a literal `+`, since `URLSearchParams`
    // writes a space as `+` and not as `%20`.
    expect(req.url).toBe(
      `/api/app/v1/books/?q=${encodeURIComponent('شازده').replace(/%20/g, '+')}+${encodeURIComponent('کوچولو')}&page=2`,
    );
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['x-app-version']).toBe('12');
    expect(req.headers['x-app-store']).toBe('direct');
    expect(req.headers.authorization).toBe('Bearer tok-1');
  });

  it('sends no authorization while signed out, and "{}" for a post without a body', async () => {
    route = (_q, res) => json(res, 200, {});
    await Api.post('device/ping/');
    const req = server.seen[0];
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.body.toString()).toBe('{}');
  });

  it('carries Persian text unchanged both ways', async () => {
    route = (q, res) => json(res, 200, { echo: JSON.parse(q.body.toString()).text });
    // The sample holds zero-width non-joiners and guillemets, multi-byte characters that a wrong
    // charset on either side would damage.
    const answer = await Api.post('echo/', { text: 'کتاب‌خوان‌ها «نقل‌قول»' });
    expect(answer.echo).toBe('کتاب‌خوان‌ها «نقل‌قول»');
  });

  // The array is valid JSON but not a record, and the other two don't parse. `decode` turns each
  // into null, so the reader gets the unreadable message together with the real status, 200.
  it.each([
    ['an array', '[1,2]'],
    ['an HTML page', '<html>oops</html>'],
    ['an empty body', ''],
  ])('refuses a 200 answer with %s as unreadable', async (_name, body) => {
    route = (_q, res) => json(res, 200, body);
    expect(await failure(Api.get('x/'))).toEqual({
      message: 'پاسخ سرور قابل خواندن نبود.',
      status: 200,
      code: '',
    });
  });

  it('passes on the server message and error code, with a generic message when there is none', async () => {
    route = (_q, res) => json(res, 404, { message: 'کتاب پیدا نشد.', error: 'no_book' });
    expect(await failure(Api.get('x/'))).toEqual({ message: 'کتاب پیدا نشد.', status: 404, code: 'no_book' });
    route = (_q, res) => json(res, 500, {});
    expect(await failure(Api.get('x/'))).toEqual({ message: 'خطایی پیش آمد.', status: 500, code: '' });
  });

  it('signs a reader out on 401 before the error arrives, and leaves a signed-out session alone', async () => {
    await Session.save('old', { name: 'x' });
    route = (_q, res) => json(res, 401, { message: 'نشست منقضی شد.' });
    const before = Session.changes.get();
    const e = await failure(Api.get('me/'));
    expect(e.status).toBe(401);
    expect(Session.token).toBeNull();
    // Exactly one change: the session is cleared once, and the clearing is awaited before the
    // exception is thrown.
    expect(Session.changes.get()).toBe(before + 1);

    // With no token the 401 is a plain refusal, such as a wrong password at login, and must not
    // announce a session change.
    const signedOut = Session.changes.get();
    route = (_q, res) => json(res, 401, { message: 'رمز عبور نادرست است.' });
    expect((await failure(Api.post('auth/login/', {}))).message).toBe('رمز عبور نادرست است.');
    expect(Session.changes.get()).toBe(signedOut);
  });

  // The unreadable-body check comes before the 401 check in `_handle`, so an answer that isn't the
  // API's own JSON can't sign the reader out.
  it('keeps the session on a 401 whose body is not JSON', async () => {
    await Session.save('keep', {});
    route = (_q, res) => json(res, 401, 'Unauthorized');
    expect(await failure(Api.get('x/'))).toEqual({
      message: 'پاسخ سرور قابل خواندن نبود.',
      status: 401,
      code: '',
    });
    expect(Session.token).toBe('keep');
  });

  it('reports a closed port as no internet', async () => {
    // Opening a server and closing it again yields an address whose port has just stopped
    // listening.
    const closed = await localServer(() => undefined);
    await closed.close();
    // The loaded client keeps its old base address, so a fresh copy is needed to pick up the new
    // origin.
    vi.resetModules();
    vi.stubGlobal('location', { origin: closed.origin });
    const fresh = await import('./api.ts');
    // The fresh module has its own `ApiException` class, which would fail the instance check in
    // `failure`; the fields are matched directly instead.
    const e = await fresh.Api.get('x/').catch((err: unknown) => err as InstanceType<typeof ApiException>);
    expect(e).toMatchObject({ message: 'اتصال اینترنت برقرار نیست. دوباره امتحان کنید.', status: 0 });
    vi.stubGlobal('location', { origin: server.origin });
  });

  it('gives up after 25 seconds on a server that never answers', async () => {
    route = () => undefined;
    // Only the timeout functions are faked, so the sockets and `setImmediate` keep running while
    // the client's 25-second timer stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const p = failure(Api.get('slow/'));
      // setImmediate stays real: the request must reach the server before time is moved on.
      while (server.seen.length === 0) await new Promise((r) => setImmediate(r));
      // Stops one millisecond short of the bound, where the call must still be pending; the 2 ms
      // further on cross 25,000 and abort it. An abort isn't a `TypeError`, so it reads as an
      // unreachable server, not as no internet.
      await vi.advanceTimersByTimeAsync(24_999);
      let settled: unknown = false;
      void p.then((v) => {
        settled = v;
      });
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(2);
      expect(await p).toEqual({
        message: 'ارتباط با سرور برقرار نشد. دوباره امتحان کنید.',
        status: 0,
        code: '',
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends only the text fields when the file field or the path is missing', async () => {
    route = (_q, res) => json(res, 200, {});
    await Api.multipart('social/posts/', { text: 'سلام' }, 'image', null);
    await Api.multipart('social/posts/', { text: 'سلام' }, null, 'photos/a.jpg');
    for (const req of server.seen) {
      // `fetch` writes this header itself, boundary included, which works because
      // `_headers(false)` leaves the content type unset.
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      const body = req.body.toString();
      expect(body).toContain('name="text"');
      expect(body).toContain('سلام');
      expect(body).not.toContain('filename=');
    }
  });
});

describe('the wording of a failure', () => {
  const refused = () => new ApiException('این کتاب را نخریده‌اید.', 403, 'not_bought');
  const offline = () => new ApiException(NO_INTERNET, 0);
  const broken = () => new ApiException(GENERIC, 500);
  const bug = () => new TypeError("Cannot read properties of undefined (reading 'id')");
  const OTHER = 'پخش انجام نشد.';

  // With `refusalsOnly`, 403 lies within 400 to 499 and keeps its message, while status 0 and 500
  // fall outside and read `otherwise`. The `TypeError` stands for any error whose English text
  // must not reach the reader.
  it.each([
    ['a refusal', refused, {}, 'این کتاب را نخریده‌اید.'],
    ['a lost connection', offline, {}, NO_INTERNET],
    ['a fault of the app', bug, {}, GENERIC],
    ['a fault of the app, for a screen with its own text', bug, { otherwise: OTHER }, OTHER],
    ['missing file storage', () => new NoStorageError(), {}, NO_STORAGE],
    [
      'a refusal, when only refusals keep their words',
      refused,
      { otherwise: OTHER, refusalsOnly: true },
      'این کتاب را نخریده‌اید.',
    ],
    [
      'a lost connection, when only refusals keep their words',
      offline,
      { otherwise: OTHER, refusalsOnly: true },
      OTHER,
    ],
    [
      'a server fault, when only refusals keep their words',
      broken,
      { otherwise: OTHER, refusalsOnly: true },
      OTHER,
    ],
  ])('%s reads in Persian', (_, make, wording, expected) => {
    expect(failureText(make(), wording)).toBe(expected);
  });
});
