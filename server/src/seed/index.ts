import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { type Db, isPostgres } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { seedAudio } from './audio.ts';
import { seedBookSocial } from './book-social.ts';
import { seedCatalogue } from './catalogue.ts';
import type { SeedCtx } from './context.ts';
import { seedCore } from './core.ts';
import { seedDakeh } from './dakeh.ts';
import { seedFileSizes, seedFiles } from './files.ts';
import { seedNotifications } from './notifications.ts';
import { seedProfiles } from './profiles.ts';
import { seedSocial } from './social.ts';
import { seedSupporters } from './supporters.ts';

export type { SeedCtx } from './context.ts';
export { DEMO_ACCOUNTS } from './core.ts';

/** Family seeds in dependency order. Each family adds its own module and one line here. */
const seeds: ((s: SeedCtx) => void | Promise<void>)[] = [
  seedCore,
  seedCatalogue,
  seedFiles,
  seedAudio,
  seedDakeh,
  seedSupporters,
  seedFileSizes,
  seedSocial,
  seedBookSocial,
  seedNotifications,
  seedProfiles,
];

const SEED_MARK = 'seeded_at';

/**
 * Seeds the demo data unless the database carries the seed mark. All of it is written in one transaction
 * together with the mark, so a crash part way leaves nothing behind and the next start seeds afresh.
 */
export async function seedIfEmpty(db: Db, settings: Settings): Promise<void> {
  const mediaDir = join(settings.dataDir, 'media');
  mkdirSync(mediaDir, { recursive: true });
  await db.transaction().execute(async (trx) => {
    // instances starting together against one PostgreSQL seed one at a time; the later ones find the mark
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(7411)`.execute(trx);
    if (await trx.selectFrom('meta').select('value').where('key', '=', SEED_MARK).executeTakeFirst()) return;
    for (const seed of seeds) await seed({ db: trx, settings, mediaDir });
    await trx
      .insertInto('meta')
      .values({ key: SEED_MARK, value: String(Date.now()) })
      .execute();
  });
}
