import type { FreshEvent, ThreadEvent, UnreadEvent } from '@kalvor/contract';
import { atom } from 'nanostores';
import { API_BASE } from '../config.ts';
import { type Json, parseRecord } from '../json.ts';
import type { StreamEvent } from '../platform/events.ts';
import { platform } from '../platform/index.ts';
import { num, text } from '../records.ts';
import { Session } from '../store/session.ts';
import { Social } from './state.ts';

/** The first wait before reconnecting, doubled after each failure up to the longest. */
const FIRST_RETRY_MS = 1_000;
const LONGEST_RETRY_MS = 60_000;
/** A server that is full says so; it is asked again no sooner than this. */
const BUSY_RETRY_MS = 30_000;
/** A stream stays open this long after the app goes to the background, then closes until it is back. */
export const HIDDEN_CLOSE_MS = 60_000;

/** How long to wait before reconnect number `attempt` (0 for the first): growing, with a spread. */
export function retryDelay(attempt: number, status: number, random = Math.random): number {
  const base = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(attempt, 16));
  const spread = base * (0.75 + random() * 0.5);
  return status === 503 ? Math.max(BUSY_RETRY_MS, spread) : spread;
}

/**
 * The live stream of the signed-in reader: the unread count goes to `Social.unread`; `fresh` counts new items
 * of the feed page held; `thread` has the counts of the thread being watched. When the stream is closed or
 * cannot be had, nothing else changes: every screen still loads what it shows as before.
 */
export const Live = {
  fresh: atom(0),
  thread: atom<ThreadEvent | null>(null),

  /** Keeps a stream open while someone is signed in and the app is in front; answers a stop. */
  start(): () => void {
    const streams = platform.events;
    if (!streams.supported) return () => {};
    let close: (() => void) | null = null;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let hiddenTimer: ReturnType<typeof setTimeout> | undefined;
    let attempt = 0;
    let lastId = '';
    let token = Session.token;
    let stopped = false;

    const shut = () => {
      clearTimeout(retry);
      close?.();
      close = null;
    };
    const open = () => {
      shut();
      if (stopped || Session.token === null) return;
      const thread = watched;
      const query = thread ? `?thread=${thread}` : '';
      const headers: Record<string, string> = { Authorization: `Bearer ${Session.token}` };
      if (lastId) headers['Last-Event-ID'] = lastId;
      close = streams.open(`${API_BASE}social/events/${query}`, headers, {
        event(e) {
          attempt = 0;
          if (e.id) lastId = e.id;
          told(e);
        },
        end(status) {
          close = null;
          // a refused token is the session's to handle, and a server without live events (204) has none to
          // give: the next sign-in starts a new stream
          if (stopped || status === 401 || status === 204) return;
          retry = setTimeout(open, retryDelay(attempt++, status));
        },
      });
    };
    reopen = open;

    const unwatchSession = Session.changes.listen(() => {
      if (Session.token === token) return;
      token = Session.token;
      lastId = '';
      attempt = 0;
      Live.fresh.set(0);
      open();
    });
    const unwatchHidden = streams.onHidden((hidden) => {
      clearTimeout(hiddenTimer);
      if (hidden) hiddenTimer = setTimeout(shut, HIDDEN_CLOSE_MS);
      else if (close === null) {
        attempt = 0;
        open();
      }
    });
    open();
    return () => {
      stopped = true;
      reopen = null;
      shut();
      clearTimeout(hiddenTimer);
      unwatchSession();
      unwatchHidden();
    };
  },

  /** Asks for the counts of a thread while it is on screen ("post-12"); answers the stop. */
  watch(thread: string): () => void {
    watched = thread;
    Live.thread.set(null);
    reopen?.();
    return () => {
      if (watched !== thread) return;
      watched = null;
      Live.thread.set(null);
      reopen?.();
    };
  },

  /** The feed was loaded anew: nothing on it is new any more. */
  seenFeed(): void {
    Live.fresh.set(0);
  },
};

let watched: string | null = null;
/** Opens the stream again with what it asks for now; set while a stream is kept. */
let reopen: (() => void) | null = null;

function told(e: StreamEvent): void {
  const data = parseRecord(e.data);
  if (!data) return;
  if (e.name === 'unread') Social.unread.set(num(data as Json<UnreadEvent>, 'unread'));
  else if (e.name === 'fresh') Live.fresh.set(num(data as Json<FreshEvent>, 'fresh'));
  else if (e.name === 'thread') {
    const t = data as Json<ThreadEvent>;
    if (`${text(t, 'type')}-${num(t, 'id')}` === watched)
      Live.thread.set({
        type: text(t, 'type') === 'quote' ? 'quote' : 'post',
        id: num(t, 'id'),
        likes: num(t, 'likes'),
        comments: num(t, 'comments'),
        replies: num(t, 'replies'),
      });
  }
}
