import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import {
  ErrorAnswer,
  EventsQuery,
  FRESH_MAX,
  type FreshEvent,
  NoEvents,
  type ThreadEvent,
  type UnreadEvent,
} from '@kalvor/contract';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { type Api, bearer, HttpError, hashToken, requireUser } from '../../http.ts';
import {
  announce,
  eventsAfter,
  type Listener,
  type Logged,
  lastEventId,
  listen,
  type Signal,
} from './events-bus.ts';
import { apartFrom, threadCounts } from './events-counts.ts';
import { mayReach } from './privacy.ts';
import type { Kind } from './queries/content.ts';
import { feedAnchor, feedSlice } from './queries/feed.ts';
import { anyPost } from './queries/posts.ts';
import { anyQuote } from './queries/quotes.ts';

/** Bounds of the live streams. */
export const LIMITS = {
  /** A comment line this often keeps proxies from closing a quiet stream and shows a dead one. */
  heartbeatMs: 25_000,
  /** Streams one account holds across every instance; a newer one closes the oldest. */
  perAccount: 4,
  /** Bytes a stream may have waiting unsent: a reader this slow is dropped rather than buffered for. */
  backlogBytes: 64 * 1024,
  /** A stream is closed after this long (give or take a tenth) so a revoked token stops being served. */
  maxAgeMs: 15 * 60_000,
  /** Logged events read on a resume; a stream away for more than this many is sent its whole state. */
  resumeEvents: 500,
};

interface Stream {
  id: string;
  user: number;
  /** The hashed token: the feed page the reader holds is anchored per session. */
  session: string;
  thread: { type: Kind; id: number } | null;
  res: ServerResponse;
  closeAt: number;
  /** The last value sent of each kind, so an unchanged one is not sent again. */
  sent: Map<string, string>;
  /** The highest event id this stream has been told. */
  lastId: number;
  /** Sends of one stream run one after another, so an older count never overtakes a newer one. */
  queue: Promise<void>;
  /** A recount of the feed is queued and not yet started. */
  freshWaiting: boolean;
}

const key = (t: { type: Kind; id: number }) => `${t.type}-${t.id}`;

/** The live streams of one instance and what they are told. */
export class EventHub {
  private readonly streams = new Map<string, Stream>();
  private readonly byUser = new Map<number, Set<Stream>>();
  private readonly byThread = new Map<string, Set<Stream>>();
  /** Every instance's open streams of each account, oldest first, as told through the bus. */
  private readonly accounts = new Map<number, string[]>();
  private readonly threadTurns = new Map<string, Promise<void>>();
  private readonly instance = randomBytes(6).toString('hex');
  private counter = 0;
  private heartbeat: NodeJS.Timeout | undefined;
  private listener: Listener | undefined;
  /** The highest event id heard, for reading the log after the listening connection was lost. */
  private heardId = 0;

  constructor(
    private readonly db: Db,
    private readonly cap: number,
  ) {}

  async start(url: string | undefined): Promise<void> {
    this.heardId = await lastEventId(this.db);
    this.listener = await listen(
      this.db,
      url,
      (s) => this.heard(s),
      () => void this.catchUp(),
    );
    this.heartbeat = setInterval(() => this.beat(), LIMITS.heartbeatMs);
    this.heartbeat.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.heartbeat);
    for (const s of [...this.streams.values()]) s.res.end();
    await this.listener?.stop();
  }

  full(): boolean {
    return this.streams.size >= this.cap;
  }

  /** Takes over a response as a stream; `resumeAfter` is the Last-Event-ID the reader sent, if any. */
  async open(
    res: ServerResponse,
    who: { user: number; session: string; thread: Stream['thread'] },
    resumeAfter: number | null,
  ): Promise<void> {
    const s: Stream = {
      id: `${this.instance}-${++this.counter}`,
      ...who,
      res,
      closeAt: Date.now() + LIMITS.maxAgeMs * (0.9 + Math.random() * 0.2),
      sent: new Map(),
      lastId: 0,
      queue: Promise.resolve(),
      freshWaiting: false,
    };
    this.streams.set(s.id, s);
    add(this.byUser, s.user, s);
    if (s.thread) add(this.byThread, key(s.thread), s);
    res.on('close', () => this.closed(s));
    const start = await lastEventId(this.db);
    this.write(s, 'ready', {}, start);
    await announce(this.db, { t: 'o', u: s.user, s: s.id });
    if (resumeAfter === null) {
      this.sendAll(s, start);
      return;
    }
    // what happened while the reader was away: only the kinds that changed are worked out again
    const missed = await eventsAfter(this.db, resumeAfter, LIMITS.resumeEvents);
    // too many to go through, or the first ones already swept away with age: the whole state is cheaper
    if (missed.length === LIMITS.resumeEvents || (missed.length > 0 && missed[0].id > resumeAfter + 1)) {
      this.sendAll(s, start);
      return;
    }
    const changed = new Set(missed.filter((e) => this.concerns(s, e)).map((e) => e.k));
    const id = missed.at(-1)?.id ?? start;
    this.enqueue(s, async () => {
      if (changed.has('unread')) await this.sendUnread(s, id);
      if (changed.has('post')) await this.sendFresh(s, id);
      if (changed.has('thread')) await this.sendThread(s, id);
    });
  }

  private closed(s: Stream): void {
    if (!this.streams.delete(s.id)) return;
    drop(this.byUser, s.user, s);
    if (s.thread) drop(this.byThread, key(s.thread), s);
    void announce(this.db, { t: 'c', u: s.user, s: s.id }).catch(() => {});
  }

  private heard(signal: Signal): void {
    if (signal.t === 'o') {
      const list = this.accounts.get(signal.u) ?? [];
      list.push(signal.s);
      this.accounts.set(signal.u, list);
      // every instance hears the opens in the same order, so all agree which stream is the oldest
      while (list.length > LIMITS.perAccount) this.streams.get(list.shift() ?? '')?.res.end();
      return;
    }
    if (signal.t === 'c') {
      const list = this.accounts.get(signal.u)?.filter((id) => id !== signal.s) ?? [];
      if (list.length) this.accounts.set(signal.u, list);
      else this.accounts.delete(signal.u);
      return;
    }
    this.heardId = Math.max(this.heardId, signal.id);
    // a count that could not be worked out now is sent with the next event
    this.dispatch(signal).catch(() => {});
  }

  /** After the listening connection came back: the events written while it was away, from the log. */
  private async catchUp(): Promise<void> {
    for (;;) {
      const missed = await eventsAfter(this.db, this.heardId, LIMITS.resumeEvents);
      for (const e of missed) this.heard(e);
      if (missed.length < LIMITS.resumeEvents) return;
    }
  }

  private async dispatch(e: Logged): Promise<void> {
    if (e.k === 'unread') {
      for (const s of this.byUser.get(e.u) ?? []) this.update(s, e);
    } else if (e.k === 'thread') {
      const k = key({ type: e.tt, id: e.ti });
      // one thread's events are counted one after another, so an older count never overtakes a newer one
      const before = this.threadTurns.get(k) ?? Promise.resolve();
      const turn = before.then(() => this.tellThread(e)).catch(() => {});
      this.threadTurns.set(k, turn);
      await turn;
      if (this.threadTurns.get(k) === turn) this.threadTurns.delete(k);
    } else {
      for (const s of await this.followersOf(e.u)) this.update(s, e);
    }
  }

  /**
   * Everyone watching the thread is told its counts as they see them, worked out in a few statements for all;
   * what a reader a block stands between does is not told, as their comments are not shown.
   */
  private async tellThread(e: Extract<Logged, { k: 'thread' }>): Promise<void> {
    const streams = [...(this.byThread.get(key({ type: e.tt, id: e.ti })) ?? [])];
    const viewers = [...new Set(streams.map((s) => s.user))];
    const apart = await apartFrom(
      this.db,
      e.u,
      viewers.filter((v) => v !== e.u),
    );
    const counts = await threadCounts(
      this.db,
      e.tt,
      e.ti,
      viewers.filter((v) => !apart.has(v)),
    );
    for (const s of streams) {
      const c = counts.get(s.user);
      if (c) this.write(s, 'thread', { type: e.tt, id: e.ti, ...c } satisfies ThreadEvent, e.id);
    }
  }

  /** The streams of readers who follow `author`, asked of the database for the readers connected here only. */
  private async followersOf(author: number): Promise<Stream[]> {
    const users = [...this.byUser.keys()].filter((u) => u !== author);
    const found: Stream[] = [];
    for (let i = 0; i < users.length; i += 500) {
      const rows = await this.db
        .selectFrom('follows')
        .select('follower_id')
        .where('followee_id', '=', author)
        .where('follower_id', 'in', users.slice(i, i + 500))
        .execute();
      for (const r of rows) found.push(...(this.byUser.get(r.follower_id) ?? []));
    }
    return found;
  }

  private concerns(s: Stream, e: Logged): boolean {
    if (e.k === 'unread') return e.u === s.user;
    if (e.k === 'post') return e.u !== s.user;
    return s.thread !== null && e.tt === s.thread.type && e.ti === s.thread.id;
  }

  /** Works out again what one event changed for one stream; a feed recount already waiting covers the next. */
  private update(s: Stream, e: Extract<Logged, { k: 'unread' | 'post' }>): void {
    if (e.k === 'unread') this.enqueue(s, () => this.sendUnread(s, e.id));
    else if (!s.freshWaiting) {
      s.freshWaiting = true;
      this.enqueue(s, () => {
        s.freshWaiting = false;
        return this.sendFresh(s, e.id);
      });
    }
  }

  private sendAll(s: Stream, id: number): void {
    this.enqueue(s, async () => {
      await this.sendUnread(s, id);
      await this.sendFresh(s, id);
      await this.sendThread(s, id);
    });
  }

  private enqueue(s: Stream, job: () => Promise<void>): void {
    s.queue = s.queue.then(job).catch(() => {
      // a failed count is sent with the next event; the stream stays
    });
  }

  private async sendUnread(s: Stream, id: number): Promise<void> {
    const row = await this.db
      .selectFrom('social_summary')
      .select('unread')
      .where('user_id', '=', s.user)
      .executeTakeFirst();
    this.write(s, 'unread', { unread: row?.unread ?? 0 } satisfies UnreadEvent, id);
  }

  /** New items of the reader's feed since the anchor of the page they hold, by others than themselves. */
  private async sendFresh(s: Stream, id: number): Promise<void> {
    const position = await feedAnchor(this.db, s.session);
    if (position === undefined) return;
    const { anchor } = position;
    const newest = await feedSlice(this.db, s.user, Date.now(), { offset: 0 }, FRESH_MAX);
    const fresh = newest.filter((e) => e.at > anchor && e.user_id !== s.user).length;
    this.write(s, 'fresh', { fresh, since: anchor } satisfies FreshEvent, id);
  }

  private async sendThread(s: Stream, id: number): Promise<void> {
    if (!s.thread) return;
    const { type, id: target } = s.thread;
    const c = (await threadCounts(this.db, type, target, [s.user])).get(s.user);
    if (c) this.write(s, 'thread', { type, id: target, ...c } satisfies ThreadEvent, id);
  }

  private write(s: Stream, event: string, data: object, id: number): void {
    if (!this.streams.has(s.id)) return;
    const json = JSON.stringify(data);
    s.lastId = Math.max(s.lastId, id);
    if (event !== 'ready') {
      if (s.sent.get(event) === json) return;
      s.sent.set(event, json);
    }
    this.send(s, `id: ${s.lastId}\nevent: ${event}\ndata: ${json}\n\n`);
  }

  private send(s: Stream, text: string): void {
    if (s.res.writableLength > LIMITS.backlogBytes) {
      s.res.destroy();
      return;
    }
    s.res.write(text);
  }

  private beat(): void {
    const now = Date.now();
    for (const s of this.streams.values()) {
      if (now >= s.closeAt) s.res.end();
      else this.send(s, ':\n\n');
    }
  }
}

function add<K>(map: Map<K, Set<Stream>>, k: K, s: Stream): void {
  const set = map.get(k) ?? new Set();
  set.add(s);
  map.set(k, set);
}

function drop<K>(map: Map<K, Set<Stream>>, k: K, s: Stream): void {
  const set = map.get(k);
  set?.delete(s);
  if (set?.size === 0) map.delete(k);
}

/** The thread named in the address, when its viewer may see it; otherwise none, telling nothing of why. */
async function watchable(db: Db, raw: string | undefined, viewer: number): Promise<Stream['thread']> {
  if (!raw) return null;
  const [type, n] = raw.split('-') as [Kind, string];
  const id = Number(n);
  const row = type === 'post' ? await anyPost(db, id) : await anyQuote(db, id);
  const seen =
    row &&
    row.deleted_at === null &&
    (row.pending === 0 || row.user_id === viewer) &&
    (await mayReach(db, type, row.user_id, viewer));
  return seen ? { type, id } : null;
}

/** `social/events/`: the reader's live stream. */
export function eventRoutes(api: Api, ctx: Ctx): void {
  const { db } = ctx;
  const hub = new EventHub(db, ctx.settings.eventStreams);
  api.addHook('onReady', () => hub.start(ctx.settings.databaseUrl));
  // before the server waits for its connections to end, which a stream would never do on its own
  api.addHook('preClose', () => hub.stop());

  api.get(
    '/social/events/',
    { schema: { querystring: EventsQuery, response: { 204: NoEvents, 503: ErrorAnswer } } },
    async (req, reply) => {
      const user = await requireUser(db, req);
      // live events turned off here: an answer rather than a refusal, so the app stops asking until its next
      // sign-in and no browser logs it as a failure
      if (ctx.settings.eventStreams === 0) return reply.code(204).send(null);
      if (hub.full()) {
        reply.header('Retry-After', '30');
        throw new HttpError(503, 'busy', 'خبرهای زنده الان در دسترس نیست؛ کمی بعد خودش دوباره وصل می‌شود.');
      }
      const thread = await watchable(db, req.query.thread, user.id);
      const raw = req.headers['last-event-id'];
      const resume = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : null;
      reply.hijack();
      const res = reply.raw;
      const kept = Object.entries(reply.getHeaders()).filter(
        (h): h is [string, string | number | string[]] => h[1] !== undefined,
      );
      res.writeHead(200, {
        ...Object.fromEntries(kept),
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        // a buffering proxy would hold the events back
        'X-Accel-Buffering': 'no',
        // a stream's connection is not reused once it ends, so closing the server never waits on it
        Connection: 'close',
      });
      // the socket is the stream's now: nothing times it out but the heartbeat and the age bound
      req.raw.socket.setTimeout(0);
      req.raw.socket.setNoDelay(true);
      await hub.open(res, { user: user.id, session: hashToken(bearer(req) ?? ''), thread }, resume);
    },
  );
}
