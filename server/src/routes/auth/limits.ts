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
export async function recentEvents(
  db: Db,
  kind: EventKind,
  subject: string,
  windowMs: number,
): Promise<number> {
  const since = Date.now() - windowMs;
  await db.deleteFrom('auth_events').where('kind', '=', kind).where('at', '<=', since).execute();
  const row = await db
    .selectFrom('auth_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function recordEvent(db: Db, kind: EventKind, subject: string): Promise<void> {
  await db.insertInto('auth_events').values({ kind, subject, at: Date.now() }).execute();
}

export async function forgetEvents(db: Db, kind: EventKind, subject: string): Promise<void> {
  await db.deleteFrom('auth_events').where('kind', '=', kind).where('subject', '=', subject).execute();
}
