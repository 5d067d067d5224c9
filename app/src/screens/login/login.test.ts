/*
 * Tests the sign-in logic without drawing the screen. Requests go to a local HTTP server whose
 * answer each test chooses through route, and the screen's part is played by a small object that
 * logs what it is told. Comparing the whole log checks the order of the steps as well as the steps
 * themselves. Session and the SMS flag are shared by the module, so both are reset before every
 * test.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../../../test/http.ts';

let route: (req: Seen, res: ServerResponse) => void = (_q, res) => json(res, 200, {});
/**
 * The wrapper looks route up at each request, so a test can replace it after the server has
 * started.
 */
const server = await localServer((req, res) => route(req, res));
// Has to run before the imports below, in case a module reads the location while it loads.
vi.stubGlobal('location', { origin: server.origin });
const { ApiException, UNREADABLE } = await import('../../failures.ts');
const { Session } = await import('../../store/session.ts');
const { finishSignIn, loadSmsFlag, passwordBody, runRequest, sendCodeBody, smsLogin, verifyBody, WELCOME } =
  await import('./login.ts');

afterAll(() => server.close());
beforeEach(async () => {
  // Awaited, so no test starts while the session of the one before it is still being cleared.
  await Session.clear();
  smsLogin.set(false);
});

/** A stand-in for the screen: what it was told to show and how busy it was, in order. */
function screen(shown = true) {
  const log: string[] = [];
  return {
    log,
    ui: {
      // Fixed for the whole test: screen(false) acts as a screen that was already closed when the
      // answer came.
      alive: () => shown,
      setBusy: (b: boolean) => log.push(b ? 'busy' : 'idle'),
      show: (m: string) => log.push(`bar: ${m}`),
    },
  };
}

describe('the sign-in requests', () => {
  it('send the user name and mobile trimmed but the password exactly as typed', () => {
    // Spaces can be part of a password, so trimming it would lock such a reader out; around a user
    // name they are typing slips.
    expect(passwordBody('  reader ', ' pass word ')).toEqual({
      username: 'reader',
      password: ' pass word ',
      device: 'android',
    });
    expect(sendCodeBody(' 09121234567 ')).toEqual({ mobile: '09121234567' });
    expect(verifyBody(' 09121234567', ' 123456 ')).toEqual({
      mobile: '09121234567',
      code: '123456',
      device: 'android',
    });
  });
});

describe('the SMS-login flag', () => {
  // The flag needs a real boolean: the text "true" and a missing field both count as off.
  it.each([
    [{ sms_login: true }, true],
    [{ sms_login: 'true' }, false],
    [{}, false],
  ])('a configuration %j turns it %s', async (config, on) => {
    // Starts from the opposite value, so the test fails if the load writes nothing.
    smsLogin.set(!on);
    route = (_q, res) => json(res, 200, config);
    await loadSmsFlag(() => true);
    expect(smsLogin.get()).toBe(on);
  });

  it('keeps its value when the configuration fails or the screen was closed meanwhile', async () => {
    smsLogin.set(true);
    route = (_q, res) => json(res, 500, {});
    await loadSmsFlag(() => true);
    // The server now says false, but the screen counts as closed, so the true set at the start
    // must survive both loads.
    route = (_q, res) => json(res, 200, { sms_login: false });
    await loadSmsFlag(() => false);
    expect(smsLogin.get()).toBe(true);
  });
});

describe('running a request', () => {
  it('shows a server refusal in a message bar and clears busy', async () => {
    const { log, ui } = screen();
    await runRequest(ui, async () => {
      throw new ApiException('نام کاربری یا رمز عبور درست نیست.', 401, 'wrong_credentials');
    });
    // The message comes before the busy state is cleared, and the server's own wording is kept.
    expect(log).toEqual(['busy', 'bar: نام کاربری یا رمز عبور درست نیست.', 'idle']);
  });

  it('words any other failure in Persian, never its own text, still clearing busy', async () => {
    const { log, ui } = screen();
    await runRequest(ui, async () => {
      throw new RangeError('bug');
    });
    // The error's own text, "bug", must not reach the reader; a general message takes its place.
    expect(log).toEqual(['busy', 'bar: خطایی پیش آمد.', 'idle']);
  });

  it('leaves a closed screen alone', async () => {
    const { log, ui } = screen(false);
    await runRequest(ui, async () => {
      throw new ApiException('x', 0);
    });
    // Busy is set before the request starts. After the failure the screen is gone, so neither a
    // message nor the idle state is sent to it.
    expect(log).toEqual(['busy']);
  });
});

describe('finishing a sign-in', () => {
  it('stores the session, then greets and closes', async () => {
    const { log, ui } = screen();
    // The mock writes to the same log as the messages, which lets the test see that the greeting
    // comes before the closing.
    const close = vi.fn(() => log.push('closed'));
    await finishSignIn({ token: 't-1', user: { name: 'سارا' } }, ui, close);
    expect([Session.token, Session.user]).toEqual(['t-1', { name: 'سارا' }]);
    expect(log).toEqual([`bar: ${WELCOME}`, 'closed']);
  });

  it('signs in without greeting when the screen was closed meanwhile', async () => {
    const { log, ui } = screen(false);
    await finishSignIn({ token: 't-2', user: {} }, ui, () => log.push('closed'));
    // The sign-in itself still counts: the token is stored although nothing is shown and close is
    // not called.
    expect(Session.token).toBe('t-2');
    expect(log).toEqual([]);
  });

  // An answer needs both a token and a user. The last case has a token but no user, and "t-3" must
  // not be stored.
  it.each([[{ user: { name: 'سارا' } }], [{ token: '', user: {} }], [{ token: 't-3' }]])(
    'an answer %j signs nobody in and reads as unreadable',
    async (answer) => {
      const { ui } = screen();
      // The error is thrown to the caller and not shown here, since runRequest is what turns
      // failures into messages.
      await expect(finishSignIn(answer, ui, () => undefined)).rejects.toMatchObject({ message: UNREADABLE });
      expect(Session.token).toBeNull();
    },
  );
});
