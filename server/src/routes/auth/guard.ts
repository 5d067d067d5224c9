import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { type Db, isPostgres } from '../../db/index.ts';
import { HttpError } from '../../http.ts';
import {
  ADDRESS_FAIL_LIMIT,
  DELAY_CAP_MS,
  DELAY_START_MS,
  forgetEvents,
  HOUR_MS,
  LOGIN_FAIL_LIMIT,
  LOGIN_FAIL_WINDOW_MS,
  NEW_NUMBERS_SHARE,
  OTP_ADDRESS_LIMIT,
  OTP_LOCK,
  OTP_RANGE_NEW_LIMIT,
  OTP_SEND_LIMIT,
  OTP_SEND_WINDOW_MS,
  recentEvents,
  recordEvents,
} from './limits.ts';

/**
 * The client address as the limits count it. An IPv6 client usually holds a whole /64, so that prefix counts as
 * one address.
 */
function clientKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4) return v4[1];
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') && tail ? tail.split(':') : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The network an address belongs to, as one party is likely to hold it: its /24 for IPv4, its /64 for IPv6. */
const rangeOf = (key: string) => (key.endsWith('/64') ? key : `${key.split('.').slice(0, 3).join('.')}.0/24`);

/**
 * Who is trying what: the client address and, for a password, the account (for an unknown name, the name itself,
 * so a refusal tells nothing about which accounts exist).
 */
export interface Attempt {
  address: string;
  /** The address's network, which new numbers asking for codes share one limit in. */
  range: string;
  account?: string;
}

export const attemptOf = (req: FastifyRequest, account?: string): Attempt => {
  const key = clientKey(req.ip);
  return { address: `addr:${key}`, range: `range:${rangeOf(key)}`, account };
};

const pair = (a: Attempt) => `${a.address}|${a.account}`;
const tooMany = (message: string, error = 'too_many_attempts') => new HttpError(429, error, message);

/** How long an attempt on an account waits after this many recent failures on it, from all addresses together. */
function accountDelayMs(failures: number): number {
  if (failures < LOGIN_FAIL_LIMIT) return 0;
  return Math.min(DELAY_CAP_MS, DELAY_START_MS * 2 ** (failures - LOGIN_FAIL_LIMIT));
}

/**
 * Lets a sign-in attempt go ahead, or refuses it with 429 when its address has failed too often, overall or on this
 * account; nobody else is refused. The attempt is counted as a failure before the counts are read, so each of a
 * burst of parallel guesses sees the ones before it, on any number of instances; `succeeded` takes it back, and so
 * does a refusal, for the account: guesses that were never checked do not slow its owner.
 * Failures spread over many addresses slow their account down for the addresses that failed: every attempt from
 * them waits, the right password included (so the wait tells nothing), while an address that has not failed (the
 * owner's) is answered at once.
 */
export async function startAttempt(db: Db, a: Attempt): Promise<{ succeeded(): Promise<void> }> {
  const subjects = a.account ? [a.address, pair(a), a.account] : [a.address];
  const claim = await recordEvents(db, 'login_fail', subjects);
  const [byAddress, byPair = 0, byAccount = 0] = await recentEvents(
    db,
    'login_fail',
    subjects,
    LOGIN_FAIL_WINDOW_MS,
  );
  const refused = async (message: string) => {
    if (a.account) await forgetEvents(db, 'login_fail', [a.account], claim);
    return tooMany(message);
  };
  if (byAddress > ADDRESS_FAIL_LIMIT) {
    throw await refused(
      'از این شبکه چند بار پشت سر هم ورود ناموفق بوده است. چند دقیقهٔ دیگر دوباره امتحان کنید.',
    );
  }
  if (byPair > LOGIN_FAIL_LIMIT) {
    throw await refused('چند بار رمز نادرست وارد شد. چند دقیقهٔ دیگر دوباره امتحان کنید.');
  }
  const delay = byAddress > 1 ? accountDelayMs(byAccount - 1) : 0;
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  return {
    // The account's counts go entirely; the address keeps its other failures, which one owned account could
    // otherwise wipe.
    async succeeded() {
      await forgetEvents(db, 'login_fail', [a.address], claim);
      if (a.account) await forgetEvents(db, 'login_fail', [pair(a), a.account]);
    },
  };
}

const codesRefused = (message: string, error = 'too_many_codes') => tooMany(message, error);
const smsUnavailable = () =>
  codesRefused(
    'فرستادن پیامک فعلاً ممکن نیست. کمی بعد دوباره امتحان کنید یا با رمز عبور وارد شوید.',
    'sms_unavailable',
  );

/**
 * Claims one code to send, or refuses with 429: codes are an SMS bill. They are bounded per number, per client
 * address, and for the whole server per hour; numbers without an account (sign-ups, and whatever a stranger
 * types) also share a limit per network and may spend only NEW_NUMBERS_SHARE of the server's hour, so the rest
 * stays for readers who already have an account. Claims run one at a time in a transaction (on PostgreSQL under
 * an advisory lock shared by every instance), so parallel claims are counted exactly.
 */
export async function claimCode(
  db: Db,
  code: { phone: string; known: boolean; from: Attempt },
  perHour: number,
): Promise<void> {
  const { phone, known, from } = code;
  await db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${OTP_LOCK})`.execute(trx);
    const [byNumber] = await recentEvents(trx, 'otp_send', [phone], OTP_SEND_WINDOW_MS);
    if (byNumber >= OTP_SEND_LIMIT) {
      throw codesRefused(
        'برای این شماره چند کد پشت سر هم فرستاده شده است. چند دقیقهٔ دیگر دوباره امتحان کنید.',
      );
    }
    const [byAddress, byRange] = await recentEvents(trx, 'otp_address', [from.address, from.range], HOUR_MS);
    if (byAddress >= OTP_ADDRESS_LIMIT || (!known && byRange >= OTP_RANGE_NEW_LIMIT)) {
      throw codesRefused('از این شبکه کدهای زیادی خواسته شده است. کمی بعد دوباره امتحان کنید.');
    }
    const [all, unknown] = await recentEvents(trx, 'otp_server', ['*', 'new'], HOUR_MS);
    if (all >= perHour || (!known && unknown >= Math.floor(perHour * NEW_NUMBERS_SHARE)))
      throw smsUnavailable();
    await recordEvents(trx, 'otp_send', [phone]);
    await recordEvents(trx, 'otp_address', known ? [from.address] : [from.address, from.range]);
    await recordEvents(trx, 'otp_server', known ? ['*'] : ['*', 'new']);
  });
}
