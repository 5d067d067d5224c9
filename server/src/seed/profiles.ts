import { peopleSearchText } from '../routes/social/profiles.ts';
import { profileOf } from '../routes/social/queries.ts';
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

/** The demo profiles' bios and shelf visibility, and the text people search finds every profile by. */
export async function seedProfiles({ db }: SeedCtx): Promise<void> {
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
  }
}
