import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/index.ts';

/** Every endpoint lives under this path. */
export const API_PREFIX = '/api/app/v1/';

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
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  db.prepare('INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now,
  );
  return token;
}

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (!h?.startsWith('Bearer ')) return null;
  return h.slice(7).trim() || null;
}

export interface UserRow {
  id: number;
  username: string | null;
  email: string | null;
  phone: string | null;
  name: string;
  password_hash: string | null;
  created_at: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** A token unused for this long stops working. */
    sessionIdleMs: number;
  }
}

/** Use is recorded to the hour: enough for a lifetime of days, and most requests write nothing. */
const TOUCH_EVERY_MS = 3_600_000;

/** The reader behind the request's token, or null when there is none, it was revoked or it has gone unused too long. */
export function currentUser(db: Db, req: FastifyRequest): UserRow | null {
  const token = bearer(req);
  if (!token) return null;
  const hash = hashToken(token);
  const now = Date.now();
  const row = db
    .prepare(
      `SELECT u.*, t.last_used_at AS token_used_at FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND t.revoked_at IS NULL AND t.last_used_at > ?`,
    )
    .get(hash, now - req.server.sessionIdleMs) as (UserRow & { token_used_at: number }) | undefined;
  if (!row) return null;
  if (now - row.token_used_at >= TOUCH_EVERY_MS) {
    db.prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?').run(now, hash);
  }
  const { token_used_at: _, ...user } = row;
  return user;
}

/** Like currentUser, but refuses with 401 when nobody is signed in. */
export function requireUser(db: Db, req: FastifyRequest): UserRow {
  const user = currentUser(db, req);
  if (!user) throw new HttpError(401, 'unauthorized', 'برای ادامه وارد حساب کاربری‌تان شوید.');
  return user;
}

/** The user record as the client caches it. */
export function userJson(u: UserRow): Record<string, unknown> {
  return { id: u.id, name: u.name, email: u.email ?? '', phone: u.phone ?? '', username: u.username ?? '' };
}

/** The origin absolute addresses of media start with: configured, never taken from the client's headers. */
export function origin(req: FastifyRequest): string {
  return req.publicOrigin;
}
