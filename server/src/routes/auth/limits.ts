import type { Db } from '../../db/index.ts';

const MINUTE = 60_000;

/** How long a code sent by SMS stays valid. */
export const OTP_TTL_MS = 3 * MINUTE;
/** Wrong guesses after which a code stops working. */
export const OTP_MAX_WRONG_TRIES = 5;
/** Codes one number may be sent within the window. */
export const OTP_SEND_LIMIT = 3;
export const OTP_SEND_WINDOW_MS = 10 * MINUTE;
/** Wrong passwords one account may take within the window before it is locked for the rest of it. */
export const LOGIN_FAIL_LIMIT = 5;
export const LOGIN_FAIL_WINDOW_MS = 15 * MINUTE;

export type EventKind = 'otp_send' | 'login_fail';

/** Counts the events of one subject within the window ending now, dropping older ones on the way. */
export function recentEvents(db: Db, kind: EventKind, subject: string, windowMs: number): number {
  const since = Date.now() - windowMs;
  db.prepare('DELETE FROM auth_events WHERE kind = ? AND at <= ?').run(kind, since);
  return db
    .prepare('SELECT COUNT(*) FROM auth_events WHERE kind = ? AND subject = ? AND at > ?')
    .pluck()
    .get(kind, subject, since) as number;
}

export function recordEvent(db: Db, kind: EventKind, subject: string): void {
  db.prepare('INSERT INTO auth_events (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, Date.now());
}

export function forgetEvents(db: Db, kind: EventKind, subject: string): void {
  db.prepare('DELETE FROM auth_events WHERE kind = ? AND subject = ?').run(kind, subject);
}
