/*
 * Writes 46 demo donations and the single settings row for the donation page. Donors, amounts and
 * gaps come from a fixed random stream, so apart from the dates, which count back from now, each
 * run gives the same gifts.
 */
import { rng } from '../media/random.ts';
import type { SeedCtx } from './context.ts';

const DONORS = [
  'مریم احمدی',
  'علی رضایی',
  'سارا کریمی',
  'حسین موسوی',
  'نرگس جعفری',
  'رضا حسینی',
  'فاطمه صادقی',
  'امیر نوری',
  'زهرا محمدی',
  'کاوه شریفی',
  'لیلا بهرامی',
  'بهنام فرهادی',
  'شیرین یزدانی',
  'پویا کاظمی',
];

const MESSAGES = [
  'ممنون که کتاب‌ها را به همه می‌رسانید.',
  'برای کتابخانه‌ای که شب‌های امتحان کمکم کرد.',
  '',
  'به امید کتاب‌های صوتی بیشتر.',
  'سهم کوچکی برای نگه داشتن این چراغ.',
  '',
  'هر ماه کمی، تا همیشه باز بماند.',
  'به یاد پدربزرگم که عاشق کتاب بود.',
  '',
  'دمتان گرم؛ روزنامه‌ها را هر صبح همین‌جا می‌خوانم.',
];

const DAY = 24 * 60 * 60 * 1000;

/** A year and a bit of gifts, some anonymous, some from the same supporters month after month. */
export async function seedSupporters({ db }: SeedCtx): Promise<void> {
  const next = rng(91);
  const now = Date.now();
  // A repeated amount is drawn more often: 50000 comes up twice as often as the others.
  const amounts = [20000, 50000, 50000, 100000, 30000, 200000, 15000, 500000];
  // Gifts run from newest to oldest: number 10 is 90 to 98 days old, plus an hour. Steps of nine
  // days with under eight of jitter keep that order.
  const rows = Array.from({ length: 46 }, (_, i) => {
    const donor = DONORS[Math.floor(next() * DONORS.length)];
    // An anonymous gift has a null name but still records its donor.
    const anonymous = next() < 0.25;
    return {
      name: anonymous ? null : donor,
      amount: amounts[Math.floor(next() * amounts.length)],
      message: MESSAGES[i % MESSAGES.length],
      donor,
      created_at: now - Math.floor((i * 9 + next() * 8) * DAY) - 3600_000,
    };
  });
  await db.insertInto('donations').values(rows).execute();
  await db
    .insertInto('donate_settings')
    .values({
      id: 1,
      enabled: 1,
      presets: JSON.stringify([20000, 50000, 100000, 200000]),
      min_amount: 10000,
      max_amount: 1000000,
    })
    .execute();
}
