import type { AnswerOf } from '@kalvor/contract';
import { atom } from 'nanostores';
import { Api } from './api.ts';
import { ApiException } from './failures.ts';
import type { Json } from './json.ts';
import { platform } from './platform/index.ts';
import { Session } from './store/session.ts';

/** Answers kept at most; the oldest go first. */
const KEEP = 60;

const keyOf = (path: string, query?: Record<string, string>) =>
  `${String(Session.user?.id ?? '')}|${path}${query ? `?${new URLSearchParams(query)}` : ''}`;

/**
 * What the reader last saw, readable without a connection: the feed's first pages, the threads and profiles
 * last opened, the notifications and the challenge are kept on the device with their time. With no connection
 * the kept answer is shown instead of a retry screen, and `shownAt` says how old it is (for the banner); the
 * next answer that arrives clears it.
 */
export const Kept = {
  /** When the oldest kept answer on screen was fetched; null while everything shown is fresh. */
  shownAt: atom<number | null>(null),

  async get<P extends string>(path: P, query?: Record<string, string>): Promise<Json<AnswerOf<P>>> {
    const key = keyOf(path, query);
    try {
      const answer = await Api.get(path, query);
      Kept.shownAt.set(null);
      void keep(key, answer).catch(() => undefined);
      return answer;
    } catch (e) {
      if (!(e instanceof ApiException) || e.status !== 0) throw e;
      const kept = await platform.kept.get(key).catch(() => undefined);
      if (!kept) throw e;
      const shown = Kept.shownAt.get();
      Kept.shownAt.set(shown === null ? kept.at : Math.min(shown, kept.at));
      return kept.answer as Json<AnswerOf<P>>;
    }
  },

  /** Grows by one each time the connection returns while kept answers were shown: screens load again. */
  returned: atom(0),

  /** Watches for the connection to return. */
  start(): void {
    platform.outbox.onReconnect(() => {
      if (Kept.shownAt.get() !== null) Kept.returned.set(Kept.returned.get() + 1);
    });
  },

  /** The reader signed out: nothing of theirs stays readable. */
  async clear(): Promise<void> {
    for (const row of await platform.kept.all()) await platform.kept.remove(row.key);
    Kept.shownAt.set(null);
  },
};

async function keep(key: string, answer: Json): Promise<void> {
  await platform.kept.put({ key, answer, at: Date.now() });
  const all = await platform.kept.all();
  if (all.length <= KEEP) return;
  for (const old of all.sort((a, b) => a.at - b.at).slice(0, all.length - KEEP))
    await platform.kept.remove(old.key);
}

/** «۱۰ دقیقه پیش»: how long ago, in the largest whole unit. */
export function agoText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const fa = (n: number) => n.toLocaleString('fa-IR');
  if (minutes < 1) return 'همین حالا';
  if (minutes < 60) return `${fa(minutes)} دقیقه پیش`;
  if (minutes < 24 * 60) return `${fa(Math.floor(minutes / 60))} ساعت پیش`;
  return `${fa(Math.floor(minutes / 1440))} روز پیش`;
}
