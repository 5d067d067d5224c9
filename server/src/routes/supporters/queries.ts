import { randomBytes } from 'node:crypto';
import type { DonateSettings, Donation, SupportersStats } from '@kalvor/contract';
import type { Db } from '../../db/index.ts';
import { hashToken } from '../../http.ts';
import { dateText } from '../social/dates.ts';

export const PAGE_SIZE = 20;
const MONTH = 30 * 24 * 60 * 60 * 1000;
/** How long a hand-off address can be used, once. */
export const HANDOFF_TTL_MS = 5 * 60 * 1000;

export async function donationsPage(db: Db, page: number, now = Date.now()) {
  const [rows, counted] = await Promise.all([
    db
      .selectFrom('donations')
      .select(['name', 'amount', 'message', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute(),
    db
      .selectFrom('donations')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'),
        eb.fn.count<number>('donor').distinct().as('people'),
        eb.fn.min<number>('created_at').as('first'),
      ])
      .executeTakeFirstOrThrow(),
  ]);
  const items: Donation[] = rows.map((r) => ({
    ...(r.name === null ? {} : { name: r.name }),
    amount: r.amount,
    message: r.message,
    date: dateText(Number(r.created_at), now),
  }));
  const total = Number(counted.total);
  // the months the report covers, counted from the first gift; a first month counts whole
  const months = counted.first === null ? 1 : Math.max(1, Math.ceil((now - Number(counted.first)) / MONTH));
  const stats: SupportersStats = {
    total,
    people: Number(counted.people),
    monthly: Math.round(total / months),
  };
  return { items, pages: Math.max(1, Math.ceil(Number(counted.n) / PAGE_SIZE)), stats };
}

export async function donateSettings(db: Db): Promise<DonateSettings> {
  const row = await db.selectFrom('donate_settings').selectAll().where('id', '=', 1).executeTakeFirst();
  if (!row) return { enabled: false, presets: [], min: 10000, max: 1000000 };
  const presets: unknown = JSON.parse(row.presets);
  return {
    enabled: row.enabled === 1,
    presets: Array.isArray(presets) ? presets.filter((p): p is number => Number.isInteger(p)) : [],
    min: row.min_amount,
    max: row.max_amount,
  };
}

/** A new one-time secret for the site; only its hash is stored. */
export async function createHandoff(db: Db, userId: number, next: string, now = Date.now()): Promise<string> {
  const secret = randomBytes(32).toString('base64url');
  await db
    .insertInto('handoffs')
    .values({ hash: hashToken(secret), user_id: userId, next, expires_at: now + HANDOFF_TTL_MS })
    .execute();
  return secret;
}

/**
 * Takes a hand-off: the reader and the page it opens, once. A second use, an expired or unknown secret
 * gives null. The mark and the check are one statement, so two requests racing cannot both succeed.
 */
export async function takeHandoff(db: Db, secret: string, now = Date.now()) {
  const taken = await db
    .updateTable('handoffs')
    .set({ used_at: now })
    .where('hash', '=', hashToken(secret))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(['user_id', 'next'])
    .executeTakeFirst();
  if (!taken) return null;
  const user = await db
    .selectFrom('users')
    .select(['name', 'username'])
    .where('id', '=', taken.user_id)
    .executeTakeFirst();
  return { next: taken.next, name: user?.name || user?.username || '' };
}
