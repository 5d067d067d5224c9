import { EventEmitter } from 'node:events';
import { sql } from 'kysely';
import pg from 'pg';
import { type Db, isPostgres } from '../../db/index.ts';

/**
 * What the instances tell each other. A logged event (`e`) names who and what by id only: a reader's unread
 * count changed (`unread`, u the reader), someone posted to the feed (`post`, u the author), a thread was liked
 * or commented on (`thread`, u who did it). `o` and `c` tell that an account's stream opened or closed, so
 * every instance keeps the same order of an account's streams and the oldest is closed wherever it is.
 */
export type Signal =
  | { t: 'e'; id: number; k: 'unread'; u: number }
  | { t: 'e'; id: number; k: 'post'; u: number }
  | { t: 'e'; id: number; k: 'thread'; u: number; tt: 'post' | 'quote'; ti: number }
  | { t: 'o'; u: number; s: string }
  | { t: 'c'; u: number; s: string };

export type Logged = Extract<Signal, { t: 'e' }>;
type Fresh = Logged extends infer E ? (E extends Logged ? Omit<E, 't' | 'id'> : never) : never;

const CHANNEL = 'kalvor_events';
/** Rows older than this are dropped: a stream away for longer is sent its whole state again. */
export const EVENTS_KEPT_MS = 24 * 60 * 60 * 1000;
/** One write in this many also sweeps the old rows, so the log stays small without a timer. */
const SWEEP_EVERY = 500;

/** SQLite has one process: its instances (tests start several on one database) share one emitter. */
const local = new WeakMap<Db, EventEmitter>();
function emitterOf(db: Db): EventEmitter {
  let e = local.get(db);
  if (!e) {
    e = new EventEmitter();
    e.setMaxListeners(0);
    local.set(db, e);
  }
  return e;
}

/** Logs an event and tells every instance; on PostgreSQL both in one statement. */
export async function publish(db: Db, event: Fresh): Promise<void> {
  const row = {
    kind: event.k,
    user_id: event.u,
    target_type: 'tt' in event ? event.tt : '',
    target_id: 'ti' in event ? event.ti : 0,
    created_at: Date.now(),
  };
  let id: number;
  if (isPostgres(db)) {
    const { rows } = await sql<{ id: number }>`with e as (
        insert into social_events (kind, user_id, target_type, target_id, created_at)
        values (${row.kind}, ${row.user_id}, ${row.target_type}, ${row.target_id}, ${row.created_at})
        returning id)
      select id, pg_notify(${CHANNEL}, json_build_object('t', 'e', 'id', id, 'k', ${row.kind}::text,
        'u', ${row.user_id}::integer, 'tt', ${row.target_type}::text, 'ti', ${row.target_id}::integer)::text)
      from e`.execute(db);
    id = Number(rows[0].id);
  } else {
    ({ id } = await db.insertInto('social_events').values(row).returning('id').executeTakeFirstOrThrow());
    emitterOf(db).emit('signal', { ...event, t: 'e', id } as Signal);
  }
  if (id % SWEEP_EVERY === 0)
    await db
      .deleteFrom('social_events')
      .where('created_at', '<', row.created_at - EVENTS_KEPT_MS)
      .execute();
}

/** Tells every instance of a stream opening or closing; nothing is logged. */
export async function announce(db: Db, signal: Extract<Signal, { t: 'o' | 'c' }>): Promise<void> {
  if (isPostgres(db)) await sql`select pg_notify(${CHANNEL}, ${JSON.stringify(signal)})`.execute(db);
  else emitterOf(db).emit('signal', signal);
}

/** The newest event's id: where a new stream starts. */
export async function lastEventId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('social_events')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** The events after `after`, oldest first, at most `limit`. */
export async function eventsAfter(db: Db, after: number, limit: number): Promise<Logged[]> {
  const rows = await db
    .selectFrom('social_events')
    .selectAll()
    .where('id', '>', after)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    t: 'e',
    id: Number(r.id),
    k: r.kind as Logged['k'],
    u: r.user_id,
    ...(r.kind === 'thread' ? { tt: r.target_type as 'post' | 'quote', ti: r.target_id } : {}),
  })) as Logged[];
}

export interface Listener {
  stop(): Promise<void>;
}

/**
 * Hears every instance's signals. On PostgreSQL one connection of its own per instance LISTENs; when it
 * drops it is made again, and `resumed` is called so the events written meanwhile can be read from the log.
 */
export async function listen(
  db: Db,
  url: string | undefined,
  heard: (s: Signal) => void,
  resumed: () => void,
): Promise<Listener> {
  if (!isPostgres(db) || !url) {
    const emitter = emitterOf(db);
    emitter.on('signal', heard);
    return { stop: async () => void emitter.off('signal', heard) };
  }
  let client: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  let delay = 250;
  const connect = (again: boolean): Promise<void> => {
    const c = new pg.Client({ connectionString: url });
    c.on('notification', (m) => {
      if (!m.payload) return;
      try {
        heard(JSON.parse(m.payload) as Signal);
      } catch {
        // a payload that is not ours is ignored
      }
    });
    const lost = () => {
      if (stopped || client !== c) return;
      client = null;
      c.end().catch(() => {});
      retry = setTimeout(() => void connect(true).catch(() => {}), delay);
      delay = Math.min(delay * 2, 10_000);
    };
    c.on('error', lost);
    c.on('end', lost);
    client = c;
    const ready = c
      .connect()
      .then(() => c.query(`LISTEN ${CHANNEL}`))
      .then(() => {
        delay = 250;
        if (again) resumed();
      });
    // the first connection must work for the instance to start; a later one is tried again until it does
    if (again) ready.catch(lost);
    return ready;
  };
  await connect(false);
  return {
    async stop() {
      stopped = true;
      clearTimeout(retry);
      const c = client;
      client = null;
      await c?.end().catch(() => {});
    },
  };
}
