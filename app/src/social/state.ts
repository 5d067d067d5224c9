/*
 * Keeps the reader's summary and its unread count in two atoms that `setSummary` writes together,
 * whether the data comes from `refresh` or from a feed answer's `me` block.
 */
import { atom } from 'nanostores';
import { Api } from '../api.ts';
import type { Json } from '../json.ts';
import { flag, num, obj, text } from '../records.ts';
import { Session } from '../store/session.ts';

/** The signed-in reader's social standing, shared by every social screen. */
export const Social = {
  me: atom<Json | null>(null),
  unread: atom(0),

  setSummary(summary: Json | null): void {
    Social.me.set(summary);
    Social.unread.set(summary ? num(summary, 'unread') : 0);
  },

  async refresh(): Promise<void> {
    // Signed out, both atoms are cleared without a request, so the last reader's count doesn't
    // linger.
    if (!Session.signedIn) {
      Social.setSummary(null);
      return;
    }
    try {
      const answer = await Api.get('me/');
      Social.setSummary(obj(answer, 'social'));
    } catch {
      // A failed refresh keeps what was known.
    }
  },

  get handle(): string {
    return text(Social.me.get(), 'handle');
  },

  get isPublic(): boolean {
    return flag(Social.me.get(), 'is_public') && Social.handle !== '';
  },
};
