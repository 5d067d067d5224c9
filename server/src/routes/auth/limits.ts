import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/index.ts';

const MINUTE = 60_000;

/** How long a code sent by SMS stays valid. */
export const OTP_TTL_MS = 3 * MINUTE;
/** Wrong guesses after which a code stops working. */
export const OTP_MAX_WRONG_TRIES = 5;
/** Codes one number may be sent within the window. */
export const OTP_SEND_LIMIT = 3;
export const OTP_SEND_WINDOW_MS = 10 * MINUTE;
/** Codes one client address may have sent, to any numbers, within the hour. */
export const OTP_ADDRESS_LIMIT = 6;
/** Codes to numbers without an account that one network (a /24, an IPv6 /64) may have sent within the hour. */
export const OTP_RANGE_NEW_LIMIT = 20;
/** The share of the server's hourly SMS budget that numbers without an account may spend. */
export const NEW_NUMBERS_SHARE = 2 / 3;
/** The advisory lock PostgreSQL instances take in turn to claim codes. */
export const OTP_LOCK = 7_310_201;
export const HOUR_MS = 60 * MINUTE;
/**
 * Wrong passwords one client address may try on one account within the window before that address is refused on
 * it for the rest of the window; other addresses, the owner's among them, are not.
 */
export const LOGIN_FAIL_LIMIT = 5;
export const LOGIN_FAIL_WINDOW_MS = 15 * MINUTE;
/** Failed sign-ins (passwords or codes, on any accounts) one client address may have within the window. */
export const ADDRESS_FAIL_LIMIT = 20;
/** Beyond LOGIN_FAIL_LIMIT failures on an account from everywhere, each attempt on it waits twice as long, up to the cap. */
export const DELAY_START_MS = 500;
export const DELAY_CAP_MS = 8_000;

/** Every count shares its kind's window, which is also how long its events are kept. */
export type EventKind = 'otp_send' | 'otp_address' | 'otp_server' | 'login_fail';

/** Counts each subject's events within the window ending now, in one query, dropping the kind's older ones. */
export async function recentEvents(
  db: Db,
  kind: EventKind,
  subjects: string[],
  windowMs: number,
): Promise<number[]> {
  const since = Date.now() - windowMs;
  await db.deleteFrom('auth_events').where('kind', '=', kind).where('at', '<=', since).execute();
  const rows = await db
    .selectFrom('auth_events')
    .select((eb) => ['subject', eb.fn.countAll<number>().as('n')])
    .where('kind', '=', kind)
    .where('subject', 'in', subjects)
    .where('at', '>', since)
    .groupBy('subject')
    .execute();
  const counts = new Map(rows.map((r) => [r.subject, Number(r.n)]));
  return subjects.map((subject) => counts.get(subject) ?? 0);
}

/** Records one event for each subject, at one moment, and answers their claim: forgetEvents can take them back by it. */
export async function recordEvents(db: Db, kind: EventKind, subjects: string[]): Promise<string> {
  const at = Date.now();
  const claim = randomUUID();
  await db
    .insertInto('auth_events')
    .values(subjects.map((subject) => ({ kind, subject, at, claim })))
    .execute();
  return claim;
}

/** Forgets the subjects' events of a kind: all of them, or those of one claim. */
export async function forgetEvents(
  db: Db,
  kind: EventKind,
  subjects: string[],
  claim?: string,
): Promise<void> {
  let query = db.deleteFrom('auth_events').where('kind', '=', kind).where('subject', 'in', subjects);
  if (claim !== undefined) query = query.where('claim', '=', claim);
  await query.execute();
}
