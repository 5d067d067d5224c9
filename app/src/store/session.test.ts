/*
 * Runs the session store and the device record against a local HTTP server and an in-memory
 * preference store. The app modules are imported dynamically because static imports are hoisted
 * and would run before the location stub is set. Session and Device are single objects shared by
 * the tests, so a token or counter left by one is still there in the next; only the store and the
 * list of seen requests start empty.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, localServer } from '../../test/http.ts';

const server = await localServer((_q, res) => json(res, 200, {}));
vi.stubGlobal('location', { origin: server.origin });
const { platform } = await import('../platform/index.ts');
const { memoryStore, storagePrefs } = await import('../platform/prefs.ts');
const { Session } = await import('./session.ts');
const { Device } = await import('../device.ts');
const { Api } = await import('../api.ts');

let store = memoryStore();
beforeEach(() => {
  store = memoryStore();
  platform.prefs = storagePrefs(store);
  server.seen.length = 0;
});
afterAll(() => server.close());

describe('the session', () => {
  it('uses a new token for calls started before its writes complete', async () => {
    // Deliberately not awaited: save sets the token before its first await, so the call below
    // already has to carry it. Awaiting here would also pass if the token were set after the
    // writes.
    const saving = Session.save('fresh', { name: 'سارا' });
    await Api.get('me/');
    await saving;
    expect(server.seen[0].headers.authorization).toBe('Bearer fresh');
  });

  it('counts every save, setUser and clear, a clear while signed out included', async () => {
    // The counter carries over from earlier tests, so the check is relative: one save, one setUser
    // and two clears make start + 4.
    const start = Session.changes.get();
    await Session.save('t', {});
    await Session.setUser({ name: 'x' });
    await Session.clear();
    await Session.clear();
    expect(Session.changes.get()).toBe(start + 4);
  });

  it('leaves no keys after a clear, so the next launch starts signed out', async () => {
    await Session.save('t', { name: 'x' });
    await Session.clear();
    expect(store.dump()).toEqual({});
    await Session.init();
    expect(Session.token).toBeNull();
  });

  it('stores a user record while signed out without signing in', async () => {
    await Session.clear();
    await Session.setUser({ name: 'مهمان' });
    expect(Session.token).toBeNull();
    // Strings are stored behind a two-character type prefix, "s:", which slice(2) drops before
    // parsing.
    expect(JSON.parse(store.dump().user.slice(2))).toEqual({ name: 'مهمان' });
  });

  // Three of these are valid JSON but not objects. The text "null" differs from an absent key,
  // which would leave the token in place.
  it.each([['not json'], ['[1,2]'], ['"text"'], ['null']])(
    'starts signed out when the stored user is %s, removing both keys',
    async (raw) => {
      store.setItem('token', 's:abc');
      store.setItem('user', `s:${raw}`);
      await Session.init();
      expect(Session.token).toBeNull();
      expect(Session.user).toBeNull();
      expect(store.dump()).toEqual({});
    },
  );

  it('is the one sign-in gate: it lets a signed-in reader on, and asks a signed-out one to sign in', async () => {
    const asked: string[] = [];
    Session.setSignIn(() => asked.push('login'));
    await Session.save('tok', {});
    expect([Session.signedIn, Session.requireLogin()]).toEqual([true, true]);
    await Session.clear();
    expect([Session.signedIn, Session.requireLogin()]).toEqual([false, false]);
    // One entry, because requireLogin asks only when signed out and reading signedIn never asks.
    expect(asked).toEqual(['login']);
  });

  it('restores a stored token and user at start-up', async () => {
    store.setItem('token', 's:abc');
    store.setItem('user', 's:{"name":"سارا"}');
    await Session.init();
    expect(Session.token).toBe('abc');
    expect(Session.user).toEqual({ name: 'سارا' });
  });
});

describe('the device', () => {
  const fresh = (answer: Record<string, unknown> | null) => {
    // Clearing _loaded makes the shared Device ask the native side again.
    Object.assign(Device, { info: {}, installer: '', deviceId: '', _loaded: false });
    platform.device = {
      invoke: async (m: string) => (m === 'info' ? answer : true),
    } as typeof platform.device;
  };

  it('never pings without a device id', async () => {
    fresh({ installer: 'com.farsitel.bazaar' });
    await Device.ping();
    expect(server.seen).toHaveLength(0);
    expect(Device.fromBazaar).toBe(true);
  });

  it('pings with the native keys unchanged and app_version 12 as a number', async () => {
    fresh({ device_id: 'd-1', model: 'Pixel', app_version: 'native' });
    await Device.ping();
    expect(JSON.parse(server.seen[0].body.toString())).toEqual({
      device_id: 'd-1',
      model: 'Pixel',
      app_version: 12,
    });
    expect(Device.fromBazaar).toBe(false);
  });

  it('survives a native side that fails, and does not ask it again', async () => {
    Object.assign(Device, { info: {}, installer: '', deviceId: '', _loaded: false });
    const invoke = vi.fn(async () => {
      throw new Error('no channel');
    });
    platform.device = { invoke } as unknown as typeof platform.device;
    await Device.load();
    await Device.load();
    // A failed first load still counts as loaded, so the second makes no call.
    expect(invoke).toHaveBeenCalledTimes(1);
    expect(Device.info).toEqual({});
    expect(await Device.openBazaarRate()).toBe(false);
  });
});
