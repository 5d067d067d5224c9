/*
 * Registers password login, sending and verifying an SMS code, and logout. Both ways of signing in
 * open an attempt in the guard before testing the secret, and the attempt stays counted as a
 * failure until `succeeded` is called, so the throws in between need no bookkeeping. Between send
 * and verify a code lives in the phone's row as a hash with its expiry and wrong tries. Either way
 * ends by issuing a token and answering it with the user's JSON.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import {
  asciiDigits,
  LoginBody,
  MessageAnswer,
  Ok,
  OtpSendBody,
  OtpVerifyBody,
  SignInAnswer,
} from '@kalvor/contract';
import type { Ctx } from '../../context.ts';
import { type Api, badRequest, bearer, HttpError, hashToken, issueToken, userJson } from '../../http.ts';
import { checkPassword, hashPasswordAsync } from '../../passwords.ts';
import { attemptOf, claimCode, startAttempt } from './guard.ts';
import { OTP_MAX_WRONG_TRIES, OTP_TTL_MS } from './limits.ts';
import { normaliseMobile } from './mobile.ts';
import {
  codeOf,
  findLogin,
  forgetCode,
  revokeToken,
  saveCode,
  setWrongTries,
  userByPhone,
  userIdByPhone,
} from './queries.ts';

const wrongCredentials = () => new HttpError(401, 'wrong_credentials', 'نام کاربری یا رمز عبور درست نیست.');
const invalidMobile = () =>
  badRequest('شمارهٔ موبایل درست نیست. آن را مثل 09123456789 بنویسید.', 'invalid_mobile');

/** Compared against when no account matches, so an unknown name costs as much time as a wrong password. */
let decoyHash: Promise<string> | null = null;
/**
 * Caches the promise, not the finished hash, so parallel first callers share one computation.
 */
const decoy = () => {
  decoyHash ??= hashPasswordAsync(randomBytes(16).toString('hex'));
  return decoyHash;
};

/**
 * `timingSafeEqual` throws on buffers of different lengths, so both arguments must be hashes of
 * the same kind; here both come from `hashToken`.
 */
const sameHash = (a: string, b: string) => timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** `auth/`: sign-in by password or by a code sent by SMS, and sign-out. */
export function authRoutes(api: Api, ctx: Ctx): void {
  const { db } = ctx;

  api.post('/auth/login/', { schema: { body: LoginBody, response: { 200: SignInAnswer } } }, async (req) => {
    const login = (req.body.username ?? '').trim();
    // The password is compared exactly as typed: surrounding spaces are part of it.
    const password = req.body.password ?? '';
    if (!login || !password) {
      throw badRequest('ایمیل یا نام کاربری و رمز عبور را وارد کنید.', 'missing_fields');
    }
    // Looked up before the attempt starts, because a known user is counted by id: failures through
    // the username and through the email then add up on one account.
    const user = await findLogin(db, login);
    const attempt = await startAttempt(
      db,
      attemptOf(req, user ? `user:${user.id}` : `name:${login.toLowerCase()}`),
    );
    // The decoy also stands in for an account that has no password hash, not just for an unknown
    // name.
    const matches = await checkPassword(password, user?.password_hash ?? (await decoy()));
    if (!user || !matches) throw wrongCredentials();
    await attempt.succeeded();
    return { token: await issueToken(db, user.id), user: userJson(user) };
  });

  api.post(
    '/auth/otp/send/',
    { schema: { body: OtpSendBody, response: { 200: MessageAnswer } } },
    async (req) => {
      const phone = normaliseMobile(req.body.mobile ?? '');
      if (!phone) throw invalidMobile();
      const known = await userIdByPhone(db, phone);
      // Must come before `saveCode`: a refusal throws here and leaves the phone's previous code as
      // it was.
      await claimCode(db, { phone, known: !!known, from: attemptOf(req) }, ctx.settings.smsPerHour);
      // The upper bound is exclusive, so the range is 0 to 999999; padding keeps six digits, 42
      // becoming "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await saveCode(db, phone, hashToken(code), Date.now() + OTP_TTL_MS);
      ctx.smsSent(phone, code);
      return { message: `کد ورود به شمارهٔ ${phone} پیامک شد.` };
    },
  );

  api.post(
    '/auth/otp/verify/',
    { schema: { body: OtpVerifyBody, response: { 200: SignInAnswer } } },
    async (req) => {
      const phone = normaliseMobile(req.body.mobile ?? '');
      if (!phone) throw invalidMobile();
      const code = asciiDigits(req.body.code ?? '').trim();
      if (!code) throw badRequest('کد پیامک‌شده را وارد کنید.', 'missing_code');
      // Wrong codes count against the address, so one address cannot guess its way through many numbers.
      const attempt = await startAttempt(db, attemptOf(req));
      const row = await codeOf(db, phone);
      if (!row || row.expires_at <= Date.now()) {
        await forgetCode(db, phone);
        throw new HttpError(401, 'code_expired', 'این کد دیگر معتبر نیست. کد تازه بگیرید.');
      }
      if (!sameHash(hashToken(code), row.code_hash)) {
        // With a limit of 5, a row holding 3 is updated to 4, while one holding 4 reaches 5 and is
        // deleted, so even the right code then answers `code_expired`.
        const tries = row.wrong_tries + 1;
        if (tries >= OTP_MAX_WRONG_TRIES) {
          await forgetCode(db, phone);
          throw new HttpError(429, 'too_many_tries', 'کد چند بار نادرست وارد شد. کد تازه بگیرید.');
        }
        await setWrongTries(db, phone, tries);
        throw new HttpError(401, 'wrong_code', 'کد واردشده درست نیست.');
      }
      // Deleted before the token is issued, so sending the same code again later finds no row.
      await forgetCode(db, phone);
      await attempt.succeeded();
      // A phone without an account gets one here, so this is also the sign-up.
      const user = await userByPhone(db, phone);
      return { token: await issueToken(db, user.id), user: userJson(user) };
    },
  );

  api.post('/auth/logout/', { schema: { response: { 200: Ok } } }, async (req) => {
    const token = bearer(req);
    if (token) await revokeToken(db, hashToken(token));
    return { ok: true };
  });
}
