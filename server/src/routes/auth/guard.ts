import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db/index.ts';
import { HttpError } from '../../http.ts';
import {
  ADDRESS_FAIL_LIMIT,
  DELAY_CAP_MS,
  DELAY_START_MS,
  forgetEvents,
  HOUR_MS,
  LOGIN_FAIL_LIMIT,
  LOGIN_FAIL_WINDOW_MS,
  OTP_ADDRESS_LIMIT,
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

/**
 * Who is trying what: the client address and, for a password, the account (for an unknown name, the name itself,
 * so a refusal tells nothing about which accounts exist).
 */
export interface Attempt {
  address: string;
  account?: string;
}

export const attemptOf = (req: FastifyRequest, account?: string): Attempt => ({
  address: `addr:${clientKey(req.ip)}`,
  account,
});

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
 * burst of parallel guesses sees the ones before it, on any number of instances; `succeeded` takes it back.
 * Failures spread over many addresses slow their account down instead of locking it: every attempt on it waits,
 * the right password included (so the wait tells nothing), and the owner still gets in.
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
  if (byAddress > ADDRESS_FAIL_LIMIT) {
    throw tooMany('از این شبکه چند بار پشت سر هم ورود ناموفق بوده است. چند دقیقهٔ دیگر دوباره امتحان کنید.');
  }
  if (byPair > LOGIN_FAIL_LIMIT) {
    throw tooMany('چند بار رمز نادرست وارد شد. چند دقیقهٔ دیگر دوباره امتحان کنید.');
  }
  const delay = accountDelayMs(byAccount - 1);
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

async function codeRefusal(
  db: Db,
  phone: string,
  address: string,
  perHour: number,
): Promise<HttpError | null> {
  const [byNumber] = await recentEvents(db, 'otp_send', [phone], OTP_SEND_WINDOW_MS);
  if (byNumber > OTP_SEND_LIMIT) {
    return tooMany(
      'برای این شماره چند کد پشت سر هم فرستاده شده است. چند دقیقهٔ دیگر دوباره امتحان کنید.',
      'too_many_codes',
    );
  }
  const [byAddress] = await recentEvents(db, 'otp_address', [address], HOUR_MS);
  if (byAddress > OTP_ADDRESS_LIMIT) {
    return tooMany('از این شبکه کدهای زیادی خواسته شده است. کمی بعد دوباره امتحان کنید.', 'too_many_codes');
  }
  const [byServer] = await recentEvents(db, 'otp_server', ['*'], HOUR_MS);
  if (byServer > perHour) {
    return tooMany(
      'فرستادن پیامک فعلاً ممکن نیست. کمی بعد دوباره امتحان کنید یا با رمز عبور وارد شوید.',
      'sms_unavailable',
    );
  }
  return null;
}

/**
 * Claims one code to send, or refuses with 429: codes are an SMS bill, bounded per number, per client address,
 * and for the whole server per hour. Claimed before the counts are read, as sign-in attempts are; a refused claim
 * is taken back, so the counts hold only codes that were sent.
 */
export async function claimCode(db: Db, phone: string, address: string, perHour: number): Promise<void> {
  const claims = [
    { kind: 'otp_send', subject: phone },
    { kind: 'otp_address', subject: address },
    { kind: 'otp_server', subject: '*' },
  ] as const;
  const taken = [];
  for (const c of claims) taken.push(await recordEvents(db, c.kind, [c.subject]));
  const refusal = await codeRefusal(db, phone, address, perHour);
  if (!refusal) return;
  for (const [i, c] of claims.entries()) await forgetEvents(db, c.kind, [c.subject], taken[i]);
  throw refusal;
}
