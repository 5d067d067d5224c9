import { profileOf } from '../routes/social/queries/profiles.ts';
import { peopleSearchText } from '../routes/social/registrars/me.ts';
import type { SeedCtx } from './context.ts';

const BIOS: Record<string, string> = {
  sara_reads: 'عاشق رمان‌های روسی و شعر نو',
  kalvor_team: 'حساب رسمی تیم کالور؛ خبرها و پیشنهادهای کتاب',
  maryam_ketab: 'هر شب پیش از خواب چند صفحه',
  'reza.reads': 'تاریخ می‌خوانم تا امروز را بفهمم',
  'leila.she3r': 'شعر، شعر و باز هم شعر',
};

/** A demo reader who keeps their shelves to themselves, so the private-shelves page has an example. */
const PRIVATE_SHELVES = 'omid_safar';

/** Who keeps which of the most popular books on a shelf, so readers alike have books in common. */
const SHELVED: Record<string, number[]> = {
  sara_reads: [0, 1, 2, 3, 4, 5, 6, 7],
  maryam_ketab: [0, 1, 2, 3, 4, 5],
  'reza.reads': [2, 3, 4, 8, 9, 10],
  zahra_varagh: [5, 6, 7, 11],
  'leila.she3r': [0, 7, 12, 13, 14],
  omid_safar: [1, 2, 3],
};
const STATUSES = ['read', 'want', 'reading'] as const;

/**
 * The demo profiles' bios, shelf visibility and shelves, and the text people search finds every profile by.
 * The shelves carry no finishing time, so they add no cards to the feed.
 */
export async function seedProfiles({ db }: SeedCtx): Promise<void> {
  const books = (
    await db.selectFrom('books').select('id').orderBy('popularity', 'desc').orderBy('id').limit(15).execute()
  ).map((b) => b.id);
  const rows = await db.selectFrom('social_summary').select(['user_id', 'handle']).execute();
  for (const r of rows) {
    const p = await profileOf(db, r.user_id);
    if (!p) continue;
    await db
      .updateTable('social_summary')
      .set({
        bio: BIOS[r.handle] ?? '',
        shelves_public: r.handle === PRIVATE_SHELVES || r.handle === '' ? 0 : 1,
        search_text: peopleSearchText(p.name, p.handle),
      })
      .where('user_id', '=', r.user_id)
      .execute();
    const shelved = (SHELVED[r.handle] ?? []).flatMap((i, n) =>
      books[i] === undefined
        ? []
        : [
            {
              user_id: r.user_id,
              book_id: books[i],
              status: STATUSES[n % 3],
              updated_at: Date.now() - n * 60_000,
            },
          ],
    );
    if (shelved.length) {
      await db
        .insertInto('shelves')
        .values(shelved)
        .onConflict((oc) => oc.columns(['user_id', 'book_id']).doNothing())
        .execute();
    }
  }
}
