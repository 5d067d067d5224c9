import { createHash, randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Selectable } from 'kysely';
import type { Db } from './db/index.ts';
import type { UsersTable } from './db/schema.ts';

/** Every endpoint lives under this path. */
export const API_PREFIX = '/api/app/v1/';

/** The API as routes see it: params, query, body and answer typed from their schemas in contract/. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A refusal with a Persian message for the reader and a machine code. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (message = 'پیدا نشد.') => new HttpError(404, 'not_found', message);
export const badRequest = (message: string, error = 'bad_request') => new HttpError(400, error, message);

export function sendError(reply: FastifyReply, err: HttpError): FastifyReply {
  return reply.code(err.status).send({ message: err.message, error: err.error });
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Issues a random bearer token; only its hash is stored. */
export async function issueToken(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await db
    .insertInto('tokens')
    .values({ hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (!h?.startsWith('Bearer ')) return null;
  return h.slice(7).trim() || null;
}

export type UserRow = Selectable<UsersTable>;

declare module 'fastify' {
  interface FastifyInstance {
    /** A token unused for this long stops working. */
    sessionIdleMs: number;
  }
}

/** Use is recorded to the hour: enough for a lifetime of days, and most requests write nothing. */
const TOUCH_EVERY_MS = 3_600_000;

/** Each request's reader, looked up once however many of its parts ask (the feed's side parts do). */
const readers = new WeakMap<FastifyRequest, Promise<UserRow | null>>();

/**
 * The reader behind the request's token, or null when there is none, it was revoked or it has gone unused too
 * long. Asked afresh by every request (one read of the tokens' primary key), so a token signed out anywhere
 * stops working with the next request.
 */
export function currentUser(db: Db, req: FastifyRequest): Promise<UserRow | null> {
  let user = readers.get(req);
  if (!user) {
    user = lookUpReader(db, req);
    readers.set(req, user);
  }
  return user;
}

async function lookUpReader(db: Db, req: FastifyRequest): Promise<UserRow | null> {
  const token = bearer(req);
  if (!token) return null;
  const hash = hashToken(token);
  const now = Date.now();
  const row = await db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .select('t.last_used_at as token_used_at')
    .where('t.hash', '=', hash)
    .where('t.revoked_at', 'is', null)
    .where('t.last_used_at', '>', now - req.server.sessionIdleMs)
    .executeTakeFirst();
  if (!row) return null;
  if (now - (row.token_used_at ?? 0) >= TOUCH_EVERY_MS) {
    await db.updateTable('tokens').set({ last_used_at: now }).where('hash', '=', hash).execute();
  }
  const { token_used_at: _, ...user } = row;
  return user;
}

/** Like currentUser, but refuses with 401 when nobody is signed in. */
export async function requireUser(db: Db, req: FastifyRequest): Promise<UserRow> {
  const user = await currentUser(db, req);
  if (!user) throw new HttpError(401, 'unauthorized', 'برای ادامه وارد حساب کاربری‌تان شوید.');
  return user;
}

/** The user record as the client caches it. */
export function userJson(u: UserRow) {
  return { id: u.id, name: u.name, email: u.email ?? '', phone: u.phone ?? '', username: u.username ?? '' };
}

/** The origin absolute addresses of media start with: configured, never taken from the client's headers. */
export function origin(req: FastifyRequest): string {
  return req.publicOrigin;
}
