/*
 * Runs the update choice and the session watcher against a local HTTP server, which answers
 * addresses containing `me/` with a user and an unread count of 3, and the rest with an empty
 * object. The session, the device and the social state are shared by the tests, so each test
 * starts from a signed-out session and an empty request log.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer } from '../../test/http.ts';

const server = await localServer((q, res) =>
  q.url.includes('me/')
    ? json(res, 200, { user: { name: 'سارا' }, social: { unread: 3 } })
    : json(res, 200, {}),
);
// Static imports would run before this stub, so the app's modules are imported dynamically below
// it.
vi.stubGlobal('location', { origin: server.origin });
const { platform } = await import('../platform/index.ts');
const { memoryStore, storagePrefs } = await import('../platform/prefs.ts');
const { Session } = await import('../store/session.ts');
const { Device } = await import('../device.ts');
const { Social } = await import('../social/state.ts');
const { updateKind, watchSession } = await import('./shell.ts');

beforeEach(async () => {
  platform.prefs = storagePrefs(memoryStore());
  platform.device = { invoke: async () => ({ device_id: 'd-1' }) } as unknown as typeof platform.device;
  Object.assign(Device, { _loaded: false });
  await Session.clear();
  server.seen.length = 0;
});
afterAll(() => server.close());

/**
 * `watchSession` starts its requests without returning their promises, so the test can only wait,
 * here about 100 ms.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
};

describe('the shell', () => {
  // Together the rows place `VERSION_CODE` at 12: a minimum of 13 forces, 12 does not. The string
  // '99' must not count as a number.
  it.each([
    [{ min_version_code: 13 }, 'forced'],
    [{ min_version_code: 12, direct: { version_code: 13 } }, 'optional'],
    [{ min_version_code: 13, direct: { version_code: 13 } }, 'forced'],
    [{ min_version_code: 12, direct: { version_code: 12 } }, null],
    [{}, null],
    [{ min_version_code: '99' }, null],
  ])('asks for the update %j → %s', (config, kind) => {
    expect(updateKind(config)).toBe(kind);
  });

  it('refreshes and pings once on signing in, not on a new user record, and clears the badge on sign-out', async () => {
    const stop = watchSession();
    await Session.save('t', { name: 'x' });
    await settle();
    const calls = () => server.seen.map((s) => s.url.replace('/api/app/v1/', ''));
    // Sorted because the two requests start together and may arrive in either order.
    expect(calls().sort()).toEqual(['device/ping/', 'me/']);
    expect(Social.unread.get()).toBe(3);

    await Session.setUser({ name: 'y' });
    await settle();
    expect(calls()).toHaveLength(2);

    await Session.clear();
    expect(Social.unread.get()).toBe(0);
    expect(Social.me.get()).toBeNull();
    stop();
  });
});
