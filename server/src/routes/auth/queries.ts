/*
 * Holds the database work behind sign-in: finding or creating users, keeping a phone's pending
 * code, and revoking tokens. Codes and tokens arrive already hashed by the caller. Expiry and the
 * limit on wrong tries are not checked here; the caller judges the row that `codeOf` returns.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { UserRow } from '../../http.ts';

export async function findLogin(db: Db, login: string): Promise<UserRow | undefined> {
  // Exact matches win over case-insensitive ones, in case two names differ only in case.
  const lower = login.toLowerCase();
  // If both "Book" and "book" exist, typing "book" ranks the exact one 0 and the other 1. Equal
  // ranks fall to the lowest id, so the answer is stable.
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) =>
      eb.or([eb(eb.fn('lower', ['username']), '=', lower), eb(eb.fn('lower', ['email']), '=', lower)]),
    )
    .orderBy(sql`case when username = ${login} or email = ${login} then 0 else 1 end`)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Finds the phone's user or inserts one with an empty name. Call it only once the phone is proven,
 * since it can create an account.
 */
export async function userByPhone(db: Db, phone: string): Promise<UserRow> {
  const found = await db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  if (found) return found;
  return db
    .insertInto('users')
    .values({ phone, name: '', created_at: Date.now() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export const forgetCode = (db: Db, phone: string) =>
  db.deleteFrom('otp_codes').where('phone', '=', phone).execute();

/**
 * Unlike `userByPhone` this creates nothing, so it can be asked before the phone is proven.
 */
export const userIdByPhone = (db: Db, phone: string) =>
  db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();

/** A new code replaces the previous one and its count of wrong tries. */
export async function saveCode(db: Db, phone: string, codeHash: string, expiresAt: number): Promise<void> {
  await db
    .insertInto('otp_codes')
    .values({ phone, code_hash: codeHash, expires_at: expiresAt, wrong_tries: 0 })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet((eb) => ({
        code_hash: eb.ref('excluded.code_hash'),
        expires_at: eb.ref('excluded.expires_at'),
        wrong_tries: 0,
      })),
    )
    .execute();
}

export const codeOf = (db: Db, phone: string) =>
  db.selectFrom('otp_codes').selectAll().where('phone', '=', phone).executeTakeFirst();

/**
 * Stores the total the caller worked out, not an increment; if the code was deleted meanwhile, no
 * row changes.
 */
export async function setWrongTries(db: Db, phone: string, tries: number): Promise<void> {
  await db.updateTable('otp_codes').set({ wrong_tries: tries }).where('phone', '=', phone).execute();
}

/** Ends the session of a token; a token already revoked keeps its first date. */
export async function revokeToken(db: Db, hash: string): Promise<void> {
  await db
    .updateTable('tokens')
    .set({ revoked_at: Date.now() })
    .where('hash', '=', hash)
    .where('revoked_at', 'is', null)
    .execute();
}
