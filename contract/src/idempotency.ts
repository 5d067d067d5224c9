import { type Static, Type } from '@sinclair/typebox';

/**
 * A write that may be sent again (after a lost answer, or from the device's outbox) carries a key of the
 * sender's making in this header. The server keeps the key with the account and its first answer for a
 * while and answers a repeat with that answer, without doing the write again.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key' as const;

/** Set on an answer that repeats the first answer to the same key. */
export const REPLAYED_HEADER = 'Idempotency-Replayed';

/** The key: random enough that one account never makes the same one twice by chance. */
export const IdempotencyKey = Type.String({ minLength: 16, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' });
export type IdempotencyKey = Static<typeof IdempotencyKey>;

/** The writes (POST, under the API prefix) that take the header; any other route ignores it. */
export const IDEMPOTENT_WRITES = [
  '/social/posts/',
  '/social/posts/:id/like/',
  '/social/quotes/:id/like/',
  '/social/posts/:id/comments/',
  '/social/quotes/:id/comments/',
  '/social/posts/:id/edit/',
  '/social/quotes/:id/edit/',
  '/social/posts/:id/delete/',
  '/social/quotes/:id/delete/',
  '/social/comments/:id/delete/',
  '/social/report/',
  '/social/u/:handle/follow/',
  '/social/u/:handle/block/',
  '/social/challenge/',
  '/social/notifications/read/',
  '/books/:id/shelf/',
  '/books/:id/reviews/',
  '/books/:id/quotes/',
  '/dakeh/fav/',
] as const;
