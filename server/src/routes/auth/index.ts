import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { badRequest, bearer, HttpError, hashToken, issueToken, type UserRow, userJson } from '../../http.ts';
import { checkPassword, hashPasswordAsync } from '../../passwords.ts';
import { jsonBody, textField } from './body.ts';
import { attemptOf, countCode, refuseCode, startAttempt } from './guard.ts';
import { OTP_MAX_WRONG_TRIES, OTP_TTL_MS } from './limits.ts';
import { asciiDigits, normaliseMobile } from './mobile.ts';

const wrongCredentials = () => new HttpError(401, 'wrong_credentials', 'نام کاربری یا رمز عبور درست نیست.');
const invalidMobile = () =>
  badRequest('شمارهٔ موبایل درست نیست. آن را مثل 09123456789 بنویسید.', 'invalid_mobile');

/** Compared against when no account matches, so an unknown name costs as much time as a wrong password. */
let decoyHash: Promise<string> | null = null;
const decoy = () => {
  decoyHash ??= hashPasswordAsync(randomBytes(16).toString('hex'));
  return decoyHash;
};

interface OtpRow {
  phone: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
}

const sameHash = (a: string, b: string) => timingSafeEqual(Buffer.from(a), Buffer.from(b));

function findLogin(db: Db, login: string): UserRow | undefined {
  // Exact matches win over case-insensitive ones, in case two names differ only in case.
  return db
    .prepare(
      `SELECT * FROM users WHERE username = @login COLLATE NOCASE OR email = @login COLLATE NOCASE
       ORDER BY (username = @login OR email = @login) DESC, id LIMIT 1`,
    )
    .get({ login }) as UserRow | undefined;
}

function userByPhone(db: Db, phone: string): UserRow {
  const found = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  if (found) return found;
  const { lastInsertRowid } = db
    .prepare("INSERT INTO users (phone, name, created_at) VALUES (?, '', ?)")
    .run(phone, Date.now());
  return db.prepare('SELECT * FROM users WHERE id = ?').get(lastInsertRowid) as UserRow;
}

/** `auth/`: sign-in by password or by a code sent by SMS, and sign-out. */
export function authRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  api.post('/auth/login/', async (req) => {
    const body = jsonBody(req);
    const login = textField(body, 'username').trim();
    // The password is compared exactly as typed: surrounding spaces are part of it.
    const password = textField(body, 'password');
    if (!login || !password) {
      throw badRequest('ایمیل یا نام کاربری و رمز عبور را وارد کنید.', 'missing_fields');
    }
    const user = findLogin(db, login);
    const attempt = await startAttempt(
      db,
      attemptOf(req, user ? `user:${user.id}` : `name:${login.toLowerCase()}`),
    );
    const matches = await checkPassword(password, user?.password_hash ?? (await decoy()));
    if (!user || !matches) throw wrongCredentials();
    await attempt.succeeded();
    return { token: issueToken(db, user.id), user: userJson(user) };
  });

  api.post('/auth/otp/send/', async (req) => {
    const phone = normaliseMobile(textField(jsonBody(req), 'mobile'));
    if (!phone) throw invalidMobile();
    const { address } = attemptOf(req);
    await refuseCode(db, phone, address, ctx.settings.smsPerHour);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // A new code replaces the previous one and its count of wrong tries.
    db.prepare(
      `INSERT INTO otp_codes (phone, code_hash, expires_at, wrong_tries) VALUES (?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       wrong_tries = 0`,
    ).run(phone, hashToken(code), Date.now() + OTP_TTL_MS);
    await countCode(db, phone, address);
    ctx.smsSent(phone, code);
    return { message: `کد ورود به شمارهٔ ${phone} پیامک شد.` };
  });

  api.post('/auth/otp/verify/', async (req) => {
    const body = jsonBody(req);
    const phone = normaliseMobile(textField(body, 'mobile'));
    if (!phone) throw invalidMobile();
    const code = asciiDigits(textField(body, 'code')).trim();
    if (!code) throw badRequest('کد پیامک‌شده را وارد کنید.', 'missing_code');
    // Wrong codes count against the address, so one address cannot guess its way through many numbers.
    const attempt = await startAttempt(db, attemptOf(req));
    const row = db.prepare('SELECT * FROM otp_codes WHERE phone = ?').get(phone) as OtpRow | undefined;
    const forget = () => db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
    if (!row || row.expires_at <= Date.now()) {
      forget();
      throw new HttpError(401, 'code_expired', 'این کد دیگر معتبر نیست. کد تازه بگیرید.');
    }
    if (!sameHash(hashToken(code), row.code_hash)) {
      const tries = row.wrong_tries + 1;
      if (tries >= OTP_MAX_WRONG_TRIES) {
        forget();
        throw new HttpError(429, 'too_many_tries', 'کد چند بار نادرست وارد شد. کد تازه بگیرید.');
      }
      db.prepare('UPDATE otp_codes SET wrong_tries = ? WHERE phone = ?').run(tries, phone);
      throw new HttpError(401, 'wrong_code', 'کد واردشده درست نیست.');
    }
    forget();
    await attempt.succeeded();
    const user = userByPhone(db, phone);
    return { token: issueToken(db, user.id), user: userJson(user) };
  });

  api.post('/auth/logout/', async (req) => {
    const token = bearer(req);
    if (token) {
      db.prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL').run(
        Date.now(),
        hashToken(token),
      );
    }
    return { ok: true };
  });
}
