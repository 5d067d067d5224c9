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
  db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    Date.now(),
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

/** The reader behind the request's token, or null when there is none or it was revoked. */
export function currentUser(db: Db, req: FastifyRequest): UserRow | null {
  const token = bearer(req);
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND t.revoked_at IS NULL`,
    )
    .get(hashToken(token)) as UserRow | undefined;
  return row ?? null;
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
