import { atom } from 'nanostores';
import { type Json, parseRecord } from '../json.ts';
import { platform } from '../platform/index.ts';
import { Downloads } from './downloads.ts';
import { Listening } from './listening.ts';
import { Reading } from './reading.ts';

/** How the reader is asked to sign in; the login family hands it over at start (a service opens no screen). */
let askToSignIn: () => void = () => undefined;

/** Who is signed in: the token that authorises calls and the cached user record. */
export const Session = {
  token: null as string | null,
  user: null as Json | null,
  /** Grows by one after every save, setUser and clear. */
  changes: atom(0),

  /** The one answer to "signed in?". */
  get signedIn(): boolean {
    return Session.token !== null;
  },

  /** True when signed in; otherwise the reader is asked to sign in and the action stops. */
  requireLogin(): boolean {
    if (Session.signedIn) return true;
    askToSignIn();
    return false;
  },

  setSignIn(ask: () => void): void {
    askToSignIn = ask;
  },

  async init(): Promise<void> {
    const prefs = platform.prefs;
    const token = await prefs.getString('token');
    const rawUser = await prefs.getString('user');
    const user = rawUser === null ? null : parseRecord(rawUser);
    if (rawUser !== null && user === null) {
      // A stored user that is not a JSON object cannot be trusted: start signed out.
      await prefs.remove('token');
      await prefs.remove('user');
      Session.token = null;
      Session.user = null;
    } else {
      Session.token = token;
      Session.user = user;
    }
    await Promise.all([Reading.load(), Listening.load()]);
    // The first screen does not wait for the registry: a long one takes seconds to check against the
    // folder. Its views fill in when it arrives, and the operations that need it wait for `loaded`.
    void Downloads.load().catch(() => undefined);
  },

  async save(token: string, user: Json): Promise<void> {
    Session.token = token;
    Session.user = user;
    try {
      await platform.prefs.setString('token', token);
      await platform.prefs.setString('user', JSON.stringify(user));
    } finally {
      Session.changes.set(Session.changes.get() + 1);
    }
  },

  async setUser(user: Json): Promise<void> {
    Session.user = user;
    try {
      await platform.prefs.setString('user', JSON.stringify(user));
    } finally {
      Session.changes.set(Session.changes.get() + 1);
    }
  },

  async clear(): Promise<void> {
    Session.token = null;
    Session.user = null;
    try {
      await platform.prefs.remove('token');
      await platform.prefs.remove('user');
    } finally {
      Session.changes.set(Session.changes.get() + 1);
    }
  },
};
