/*
 * Exercises the shared social actions against a local HTTP server, so requests and answers pass
 * through the real Api and Outbox modules. Navigation ends in registered openers that write to
 * `opened`, and messages end in the `bars` of a fake screen; the tests compare those two lists.
 * Setup order matters: the server starts, `location` is pointed at it, and then the app modules
 * are imported dynamically. Session, Social and the stack are shared by the tests and set again
 * before each one.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer, type Seen } from '../../../test/http.ts';

/**
 * The server calls this through a closure, so assigning a new function changes the next answer. It
 * is not reset between tests: a test that depends on an answer assigns its own.
 */
let route: (req: Seen, res: ServerResponse) => void = (_q, res) => json(res, 200, {});
const server = await localServer((req, res) => route(req, res));
// Must come before the dynamic imports below, so that a module reading the origin while it loads
// finds the local server. Static imports would be evaluated before this line.
vi.stubGlobal('location', { origin: server.origin });
const { Api } = await import('../../api.ts');
const { Session } = await import('../../store/session.ts');
const { stack } = await import('../../nav/stack.ts');
const { Social } = await import('../state.ts');
const { act, ensurePublic, openProfile, openTarget, PRIVATE_PROFILE } = await import('./actions.ts');
const { openLogin } = await import('../../screens/login/index.ts');
Session.setSignIn(() => void openLogin());
const { registerOpener } = await import('../../nav/index.tsx');
const { reportBody } = await import('./report.ts');
const { followRequest, followingAfter } = await import('./follow.ts');

/** A stand-in for the calling screen: what it was told to show. */
function screen(shown = true) {
  // `shown` is fixed when the screen is made, so screen(false) is closed from the start and act
  // must leave its `bars` empty.
  const bars: string[] = [];
  return { bars, alive: () => shown, show: (m: string) => bars.push(m) };
}

const opened: string[] = [];
/**
 * Kept apart from onboardingMakesPublic because ensurePublic needs both: the sheet must answer
 * true and the summary must then be public.
 */
let onboardingAnswer = false;
let onboardingMakesPublic = false;
registerOpener('onboarding', async () => {
  opened.push('onboarding');
  // The summary changes before the opener resolves, since ensurePublic reads Social.isPublic as
  // soon as its await returns.
  if (onboardingMakesPublic) Social.setSummary({ handle: 'sara', is_public: true });
  return onboardingAnswer;
});
registerOpener('profile', async (handle) => opened.push(`profile:${handle}`));
registerOpener('post', async (id) => opened.push(`post:${id}`));
registerOpener('quote', async (id) => opened.push(`quote:${id}`));

vi.stubGlobal('history', { pushState: () => {}, go: () => {} });
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied in place, because the openers registered above hold on to this same array.
  opened.length = 0;
  server.seen.length = 0;
  stack.set([]);
  onboardingAnswer = false;
  onboardingMakesPublic = false;
  await Session.save('tok', { name: 'سارا' });
  Social.setSummary({ handle: 'sara', is_public: true });
});

describe('the social summary', () => {
  // Public takes both a non-empty handle and the boolean true: the text 'true' does not count, and
  // a null summary counts as not public.
  it.each([
    [{ handle: 'sara', is_public: true }, true],
    [{ handle: '', is_public: true }, false],
    [{ is_public: true }, false],
    [{ handle: 'sara', is_public: 'true' }, false],
    [null, false],
  ])('%j counts as public: %s', (summary, pub) => {
    Social.setSummary(summary);
    expect(Social.isPublic).toBe(pub);
  });

  // The second summary has no count, so the 4 must fall to 0 instead of lingering from the summary
  // before.
  it('takes its unread count from the summary, 0 when it has none', () => {
    Social.setSummary({ unread: 4 });
    expect(Social.unread.get()).toBe(4);
    Social.setSummary({ handle: 'sara' });
    expect(Social.unread.get()).toBe(0);
  });
});

describe('act', () => {
  // The rows follow `message || done || ''`: a server message wins over `done`, an empty answer
  // falls back to `done`, and with neither the text is empty and no bar is shown.
  it.each([
    [{ message: 'دنبال شد.' }, 'انجام شد.', ['دنبال شد.']],
    [{}, 'انجام شد.', ['انجام شد.']],
    [{}, undefined, []],
  ])('answered %j with done %j shows %j', async (answer, done, bars) => {
    route = (_q, res) => json(res, 200, answer);
    const s = screen();
    expect(await act(s, () => Api.post('x/'), done)).toEqual(answer);
    expect(s.bars).toEqual(bars);
  });

  it('shows the server refusal, or a generic text for other failures, and answers null', async () => {
    route = (_q, res) => json(res, 403, { message: 'اجازه ندارید.', error: 'forbidden' });
    const s = screen();
    expect(await act(s, () => Api.post('x/'), 'انجام شد.')).toBeNull();
    // A plain Error carries no server message, so failureText supplies the generic wording.
    expect(await act(s, () => Promise.reject(new Error('boom')))).toBeNull();
    expect(s.bars).toEqual(['اجازه ندارید.', 'خطایی پیش آمد.']);
  });

  it('leads a reader without a public profile to the set-up sheet instead of a message', async () => {
    // Replaces the public summary from beforeEach; with that one, ensurePublic would return true
    // at once and the sheet would not open.
    Social.setSummary({ handle: '', is_public: false });
    route = (_q, res) => json(res, 403, { message: 'پروفایل لازم است', error: 'need_profile' });
    const s = screen();
    expect(await act(s, () => Api.post('x/'))).toBeNull();
    expect(opened).toEqual(['onboarding']);
    expect(s.bars).toEqual([]);
  });

  // act asks alive() after the request settles, in its success branch and in its failure branch,
  // so one call is made for each.
  it('shows nothing and opens nothing for a screen closed while the call ran', async () => {
    route = (_q, res) => json(res, 403, { message: 'نه', error: 'need_profile' });
    const s = screen(false);
    await act(s, () => Api.post('x/'));
    route = (_q, res) => json(res, 200, { message: 'شد' });
    await act(s, () => Api.post('x/'));
    expect(s.bars).toEqual([]);
    expect(opened).toEqual([]);
  });
});

describe('the login and profile gates', () => {
  it('send a signed-out reader to the login screen and answer false', async () => {
    await Session.clear();
    expect(Session.requireLogin()).toBe(false);
    expect(await ensurePublic()).toBe(false);
    // Two gate calls were made, the direct requireLogin and the one inside ensurePublic, and each
    // put a login screen on the stack.
    expect(stack.get()).toHaveLength(2);
    expect(opened).toEqual([]);
  });

  it('answer the public state after the set-up sheet, and false when it was left', async () => {
    Social.setSummary({ handle: '', is_public: false });
    expect(await ensurePublic()).toBe(false);
    // The sheet now reports that it was finished, but the summary is still not public, so the
    // answer stays false.
    onboardingAnswer = true;
    expect(await ensurePublic()).toBe(false);
    onboardingMakesPublic = true;
    expect(await ensurePublic()).toBe(true);
    expect(opened).toEqual(['onboarding', 'onboarding', 'onboarding']);
    // This fourth call returns at the isPublic check, which is why the number of openings stays at
    // three.
    expect(await ensurePublic()).toBe(true);
    expect(opened).toHaveLength(3);
  });
});

describe('opening people and targets', () => {
  it('opens a profile only for a reader with a handle', () => {
    const s = screen();
    openProfile(s, { name: 'نیما', handle: 'nima' });
    openProfile(s, { name: 'بی‌نام', handle: '' });
    // A missing handle reads as empty text, so it takes the same path as the empty one above.
    openProfile(s, { name: 'بی‌نام' });
    expect(opened).toEqual(['profile:nima']);
    expect(s.bars).toEqual([PRIVATE_PROFILE, PRIVATE_PROFILE]);
  });

  it('opens what a target names by its type and ignores other types', () => {
    const s = screen();
    // The user target goes through openProfile and is opened by handle, not id. The badge type
    // matches no case of the switch, so it neither opens a screen nor shows a message.
    for (const t of [
      { type: 'post', id: 5 },
      { type: 'quote', id: 6 },
      { type: 'user', handle: 'nima' },
      { type: 'badge', id: 1 },
    ])
      openTarget(s, t);
    expect(opened).toEqual(['post:5', 'quote:6', 'profile:nima']);
  });
});

describe('reports and follows', () => {
  it('send only the keys they are given', () => {
    expect(reportBody('post', 'spam', { id: 3 })).toEqual({ kind: 'post', id: 3, reason: 'spam' });
    expect(reportBody('profile', 'abuse', { handle: 'nima' })).toEqual({
      kind: 'profile',
      handle: 'nima',
      reason: 'abuse',
    });
  });

  it('follow with "1", stop with "0", and read the new state as a flag', async () => {
    route = (q, res) => json(res, 200, { following: JSON.parse(q.body.toString()).on === '1' });
    // The second argument is the state before the tap: false sends "1" to start following.
    // followRequest returns a function, as act expects, hence the extra call.
    expect(followingAfter(await followRequest('nima', false)())).toBe(true);
    expect(followingAfter(await followRequest('nima', true)())).toBe(false);
    expect(server.seen.map((r) => [r.url, r.body.toString()])).toEqual([
      ['/api/app/v1/social/u/nima/follow/', '{"on":"1"}'],
      ['/api/app/v1/social/u/nima/follow/', '{"on":"0"}'],
    ]);
    // The flag accepts the boolean true alone, so the text 'true' reads as not following.
    expect(followingAfter({ following: 'true' })).toBe(false);
  });
});
