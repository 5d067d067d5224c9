import type { Insertable } from 'kysely';
import type { PaperIssuesTable } from '../db/schema.ts';
import { rng } from '../media/random.ts';
import type { SeedCtx } from './context.ts';

/** Invented papers, in the order the dakeh shows them. */
export const PAPERS: readonly (readonly [slug: string, name: string])[] = [
  ['sepideh-dam', 'سپیده‌دم'],
  ['ayandeh-no', 'آیندهٔ نو'],
  ['chakavak', 'چکاوک'],
  ['karvan', 'کاروان'],
  ['arghavan', 'ارغوان'],
  ['negah-no', 'نگاه نو'],
  ['daricheh', 'دریچه'],
  ['pegah', 'پگاه'],
  ['setareh-sobh', 'ستارهٔ صبح'],
  ['golestan-emrooz', 'گلستان امروز'],
  ['avaye-shahr', 'آوای شهر'],
  ['mahtab', 'مهتاب'],
  ['rood', 'رود'],
  ['koohsar', 'کوهسار'],
  ['bamdad-no', 'بامداد نو'],
  ['nameh-rooz', 'نامهٔ روز'],
  ['didban', 'دیدبان'],
  ['cheragh', 'چراغ'],
  ['ofogh-roshan', 'افق روشن'],
  ['ham-seda', 'هم‌صدا'],
  ['sarv', 'سرو'],
  ['naghsh-rooz', 'نقش روز'],
  ['pol', 'پل'],
  ['katibeh', 'کتیبه'],
];

/** Issues per day, newest first: a full latest day, a day off in the middle of the week. */
const DAY_COUNTS = [24, 18, 21, 0, 15, 12, 10];

const MS_PER_DAY = 86_400_000;

/** The calendar day in Tehran, as YYYY-MM-DD. */
export function tehranDay(at: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(at);
}

/** A day written as readers expect it: weekday, day, month and year of the Persian calendar. */
export function dayFa(day: string): string {
  const parts = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).formatToParts(new Date(`${day}T12:00:00Z`));
  const p = Object.fromEntries(parts.map((x) => [x.type, x.value]));
  return `${p.weekday} ${p.day} ${p.month} ${p.year}`;
}

/**
 * A week of the dakeh ending today. Only the records are written here: each issue's front page and PDF
 * are made from its seed the first time they are asked for, so seeding stays fast.
 */
export async function seedDakeh({ db }: SeedCtx): Promise<void> {
  const ids = (
    await db
      .insertInto('papers')
      .values(PAPERS.map(([slug, name], i) => ({ slug, name, position: i + 1 })))
      .returning('id')
      .execute()
  ).map((r) => r.id);
  const issues: Insertable<PaperIssuesTable>[] = [];
  const next = rng(40);
  const today = Date.parse(`${tehranDay(Date.now())}T12:00:00Z`);
  for (const [back, count] of DAY_COUNTS.entries()) {
    const day = new Date(today - back * MS_PER_DAY).toISOString().slice(0, 10);
    await db
      .insertInto('paper_days')
      .values({ day, day_fa: dayFa(day) })
      .execute();
    // a day's papers: a fixed share of the list, in list order
    const chosen = ids
      .map((id) => ({ id, key: next() }))
      .sort((a, b) => a.key - b.key)
      .slice(0, count)
      .map((c) => c.id)
      .sort((a, b) => a - b);
    for (const paper_id of chosen) {
      issues.push({ paper_id, day, pages: 4 + Math.floor(next() * 5), seed: Math.floor(next() * 1_000_000) });
    }
  }
  await db.insertInto('paper_issues').values(issues).execute();
}
