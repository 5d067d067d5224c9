import { type Static, Type } from '@sinclair/typebox';

/**
 * `social/events/`: one server-sent event stream per signed-in reader, opened with the bearer header (never a
 * token in the address). `thread` names the thread on screen ("post-12", "quote-3"), whose counts are then
 * sent too; a thread the reader may not see is ignored. A reconnecting stream sends `Last-Event-ID`.
 */
export const EventsQuery = Type.Object({
  thread: Type.Optional(Type.String({ pattern: '^(post|quote)-[1-9][0-9]{0,9}$' })),
});
export type EventsQuery = Static<typeof EventsQuery>;

/** The stream's names for what it sends: each `data` is one JSON record below. */
/** A server with live events turned off answers 204 with no body: there is no stream to give, which is no failure. */
export const NoEvents = Type.Null();

export const EVENT_NAMES = ['ready', 'unread', 'fresh', 'thread'] as const;

/** `ready`: the stream is open; its id is where a reconnect resumes. */
export const ReadyEvent = Type.Object({});

/** `unread`: the reader's unread notification count. */
export const UnreadEvent = Type.Object({ unread: Type.Integer({ minimum: 0 }) });
export type UnreadEvent = Static<typeof UnreadEvent>;

/** At most this many new feed items are counted; the pill shows this many for more. */
export const FRESH_MAX = 20;

/**
 * `fresh`: how many items came to the reader's feed since the page they hold was loaded (up to FRESH_MAX);
 * `since` is when that page was loaded, so a count after a reload is told even when it is the same number.
 */
export const FreshEvent = Type.Object({
  fresh: Type.Integer({ minimum: 0, maximum: FRESH_MAX }),
  since: Type.Integer(),
});
export type FreshEvent = Static<typeof FreshEvent>;

/**
 * `thread`: the like and comment counts of the thread on screen, as its viewer sees them; `comments` counts
 * the top-level ones as the item's record does, `replies` the answers under them.
 */
export const ThreadEvent = Type.Object({
  type: Type.Union([Type.Literal('post'), Type.Literal('quote')]),
  id: Type.Integer(),
  likes: Type.Integer({ minimum: 0 }),
  comments: Type.Integer({ minimum: 0 }),
  replies: Type.Integer({ minimum: 0 }),
});
export type ThreadEvent = Static<typeof ThreadEvent>;
