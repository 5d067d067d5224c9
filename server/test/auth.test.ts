/*
 * Checks password sign-in, SMS codes, sign-out and session expiry by injecting HTTP requests into
 * one server shared by the tests here. A test typically signs in, takes the token from the answer
 * and presents it to the account route, whose status shows whether the session is live. Accounts,
 * failed tries and sent codes are not reset between tests, so a test that uses up a limit does so
 * with a user name or number of its own. Limits and lifetimes are imported from the server, which
 * keeps the loops in step with them.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { hashToken } from '../src/http.ts';
import { hashPassword } from '../src/passwords.ts';
import {
  LOGIN_FAIL_LIMIT,
  LOGIN_FAIL_WINDOW_MS,
  OTP_MAX_WRONG_TRIES,
  OTP_SEND_LIMIT,
  OTP_TTL_MS,
} from '../src/routes/auth/limits.ts';
import { normaliseMobile } from '../src/routes/auth/mobile.ts';
import { testServer } from './helpers.ts';

const { app, rows, settings } = await testServer();
afterAll(() => app.close());
// Restores the real clock even when an assertion fails halfway, so a date moved by one test cannot
// reach the next.
afterEach(() => vi.useRealTimers());

const post = (
  url: string,
  payload: object,
  headers: Record<string, string> = {},
  remoteAddress = '127.0.0.1',
) => app.inject({ method: 'POST', url: `/api/app/v1/${url}`, payload, headers, remoteAddress });
const login = (username: string, password: string) =>
  post('auth/login/', { username, password, device: 'android' });
const me = (token: string) =>
  app.inject({ url: '/api/app/v1/me/', headers: { authorization: `Bearer ${token}` } });
/** The last code sent to a number, as the test control reports it. */
const sent = async (phone: string): Promise<string> =>
  (await app.inject({ url: `/__test/sms/${phone}` })).json().code;

/**
 * Inserts the row directly instead of going through a route. The password is hashed exactly as
 * given, spaces included, and the user name doubles as the display name.
 */
async function addUser(username: string, password: string) {
  await rows('INSERT INTO users (username, name, password_hash, created_at) VALUES (?, ?, ?, ?)', [
    username,
    username,
    hashPassword(password),
    Date.now(),
  ]);
}

describe('signing in with a password', () => {
  // Both spellings must lead to the same seeded account: the e-mail matches only if case and outer
  // spaces are ignored.
  it.each([
    ['the user name', 'reader'],
    ['the e-mail in another case with surrounding spaces', '  Reader@Kalvor.example '],
  ])('%s signs in and the token opens the account', async (_, username) => {
    const res = await login(username, 'kalvor1234');
    expect(res.statusCode).toBe(200);
    const { token, user } = res.json();
    expect(user).toMatchObject({ name: 'سارا احمدی', email: 'reader@kalvor.example', username: 'reader' });
    // Compares ids, because a token that is merely accepted could still open another account.
    expect((await me(token)).json().user.id).toBe(user.id);
  });

  it('a password is compared exactly as typed, surrounding spaces included', async () => {
    await addUser('spacey', ' secret ');
    expect((await login('spacey', 'secret')).statusCode).toBe(401);
    expect((await login('spacey', ' secret ')).statusCode).toBe(200);
  });

  // The first two rows expect the same status and error, so the answer does not tell a wrong
  // password from an unknown name. The blank fields are refused earlier as 400; three spaces count
  // as no user name.
  it.each([
    ['a wrong password', 'reader', 'nope', 401, 'wrong_credentials'],
    ['an unknown account', 'nobody', 'kalvor1234', 401, 'wrong_credentials'],
    ['an empty password', 'reader', '', 400, 'missing_fields'],
    ['a blank user name', '   ', 'kalvor1234', 400, 'missing_fields'],
  ])('%s is refused with a Persian message', async (_, username, password, status, error) => {
    const res = await login(username, password);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(error);
    // Matches a single letter of the Arabic script block, which leaves the wording free to change.
    expect(res.json().message).toMatch(/[\u0600-\u06ff]/);
  });

  it('keeps only the hash of an issued token', async () => {
    const { token } = (await login('reader', 'kalvor1234')).json();
    // The table also holds tokens from earlier sign-ins, so the checks below look for membership
    // and not for an exact list.
    const stored = (await rows<{ hash: string }>('SELECT hash FROM tokens')).map((r) => r.hash);
    expect(stored).not.toContain(token);
    expect(stored).toContain(hashToken(token));
  });

  it('locks an account after too many wrong passwords, even for the right one, until the window passes', async () => {
    // Only Date is replaced. Real timers keep running, so asynchronous work inside a request can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    await addUser('target', 'right-one');
    // Each of these tries still gets 401; the lock shows on the call after them, which is why the
    // right password is then answered with 429.
    for (let i = 0; i < LOGIN_FAIL_LIMIT; i++) expect((await login('target', 'wrong')).statusCode).toBe(401);
    const locked = await login('target', 'right-one');
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toMatch(/[\u0600-\u06ff]/);
    // Comes from the same address as the failed tries, so this success shows that the lock belongs
    // to the account and not to the caller.
    expect((await login('reader', 'kalvor1234')).statusCode).toBe(200);
    // The faked clock stands still between requests, so the failures share one time and a single
    // millisecond past the window is enough.
    vi.setSystemTime(Date.now() + LOGIN_FAIL_WINDOW_MS + 1);
    expect((await login('target', 'right-one')).statusCode).toBe(200);
  });

  it('locks unknown names the same way, so a lock-out does not reveal which accounts exist', async () => {
    for (let i = 0; i < LOGIN_FAIL_LIMIT; i++) await login('ghost', 'wrong');
    expect((await login('ghost', 'wrong')).statusCode).toBe(429);
  });
});

describe('signing in with a code sent by SMS', () => {
  // Each code is asked from an address of its own: the limits per address are tested elsewhere.
  let asker = 0;
  // The counter is raised before use, so addresses start at 10.2.0.1. The last part stays valid up
  // to 255, which bounds how many sends this group can make.
  const send = (mobile: string) => post('auth/otp/send/', { mobile }, {}, `10.2.0.${++asker}`);
  const verify = (mobile: string, code: string) =>
    post('auth/otp/verify/', { mobile, code, device: 'android' });

  // Accepted spellings all end as eleven Latin digits starting with 09: '00989121234567' drops
  // 0098 and gains a 0, giving '09121234567'. The null rows are one digit short, start with 02,
  // end in a letter or hold nothing.
  it.each([
    ['09121234567', '09121234567'],
    ['۰۹۱۲ ۱۲۳ ۴۵۶۷', '09121234567'],
    ['+98 912-123-4567', '09121234567'],
    ['00989121234567', '09121234567'],
    ['9121234567', '09121234567'],
    ['٠٩١٢١٢٣٤٥٦٧', '09121234567'],
    ['0912123456', null],
    ['02112345678', null],
    ['09121234567x', null],
    ['', null],
  ])('the mobile text "%s" reads as %s', (raw, phone) => {
    expect(normaliseMobile(raw)).toBe(phone);
  });

  it('sends a six-digit code that is never in the answer, and verifying it creates an account once', async () => {
    // Typed with Persian digits and spaces, yet the code is looked up under the normalised number.
    const res = await send(' ۰۹۳۵۱۱۱۲۲۳۳ ');
    expect(res.statusCode).toBe(200);
    const code = await sent('09351112233');
    expect(code).toMatch(/^\d{6}$/);
    expect(res.body).not.toContain(code);
    expect(res.json().message).toContain('09351112233');

    const first = await verify('09351112233', code);
    expect(first.statusCode).toBe(200);
    expect(first.json().user).toMatchObject({ phone: '09351112233', email: '' });
    expect((await me(first.json().token)).statusCode).toBe(200);

    // The first code is spent, so a second is needed. Verifying it under the +98 spelling must
    // give the same user id, which shows that no second account was made.
    await send('09351112233');
    const again = await verify('+989351112233', await sent('09351112233'));
    expect(again.json().user.id).toBe(first.json().user.id);
  });

  it('signs an existing account in by its number', async () => {
    await send('09120000001');
    const res = await verify('09120000001', await sent('09120000001'));
    expect(res.json().user.username).toBe('reader');
  });

  it('a used code does not work twice', async () => {
    await send('09350000001');
    const code = await sent('09350000001');
    expect((await verify('09350000001', code)).statusCode).toBe(200);
    expect((await verify('09350000001', code)).json().error).toBe('code_expired');
  });

  it('a code expires after a few minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await send('09350000002');
    // The correct code is still submitted, so only its age can explain the refusal.
    vi.setSystemTime(Date.now() + OTP_TTL_MS + 1);
    const res = await verify('09350000002', await sent('09350000002'));
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toBe('code_expired');
  });

  it('a code stops working after a few wrong tries', async () => {
    await send('09350000003');
    const code = await sent('09350000003');
    // Keeps the wrong guess different from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Starts at 1, so it makes one try fewer than the maximum. With a maximum of 5, four tries
    // answer wrong_code and the fifth, below, answers 429; after that even the right code is dead.
    for (let i = 1; i < OTP_MAX_WRONG_TRIES; i++) {
      expect((await verify('09350000003', wrong)).json().error).toBe('wrong_code');
    }
    expect((await verify('09350000003', wrong)).statusCode).toBe(429);
    expect((await verify('09350000003', code)).json().error).toBe('code_expired');
  });

  it('refuses more codes for one number within the window', async () => {
    // Every send has a fresh address, so the 429 that follows can come only from the limit on the
    // number.
    for (let i = 0; i < OTP_SEND_LIMIT; i++) expect((await send('09350000004')).statusCode).toBe(200);
    const res = await send('09350000004');
    expect(res.statusCode).toBe(429);
    expect(res.json().message).toMatch(/[\u0600-\u06ff]/);
    expect((await send('09350000005')).statusCode).toBe(200);
  });

  // The requests are wrapped in functions so that they are sent when the test runs, not while the
  // table is being built.
  it.each([
    ['send', () => send('12345')],
    ['verify', () => verify('12345', '123456')],
    ['verify without a code', () => verify('09350000006', ' ')],
  ])('a malformed request to %s is refused with 400', async (_, call) => {
    const res = await call();
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/[\u0600-\u06ff]/);
  });
});

describe('signing out', () => {
  // Two sign-ins of one account give two independent sessions, and ending the first must leave the
  // second working.
  it('revokes the presented token only', async () => {
    const a = (await login('reader', 'kalvor1234')).json().token;
    const b = (await login('reader', 'kalvor1234')).json().token;
    expect((await post('auth/logout/', {}, { authorization: `Bearer ${a}` })).json()).toEqual({ ok: true });
    expect((await me(a)).statusCode).toBe(401);
    expect((await me(b)).statusCode).toBe(200);
  });
});

describe('a session', () => {
  it('ends after a lifetime without use, while one in use goes on', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const idle = (await login('reader', 'kalvor1234')).json().token;
    const busy = (await login('reader', 'kalvor1234')).json().token;
    const day = 86_400_000;
    // With a lifetime of 30 days, say, the busy session is used on day 29. Two days later the idle
    // one has rested 31 days and is refused, while the busy one has rested only 2. The lifetime
    // must therefore be longer than two days.
    vi.setSystemTime(Date.now() + settings.sessionIdleMs - day);
    expect((await me(busy)).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 2 * day);
    const expired = await me(idle);
    expect(expired.statusCode).toBe(401);
    expect(expired.json().message).toMatch(/[\u0600-\u06ff]/);
    expect((await me(busy)).statusCode).toBe(200);
  });
});
