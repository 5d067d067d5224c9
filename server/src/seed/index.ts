import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { seedAudio } from './audio.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedCore } from './core.ts';
import { seedFileSizes, seedFiles } from './files.ts';
import { seedNewsstand } from './newsstand.ts';

export { DEMO_ACCOUNTS } from './core.ts';

export interface SeedCtx {
  db: Db;
  settings: Settings;
  /** Folder where generated media (covers, PDFs, audio) are written. */
  mediaDir: string;
}

/** Family seeds in dependency order. Each family adds its own module and one line here. */
const seeds: ((s: SeedCtx) => void | Promise<void>)[] = [
  seedCore,
  seedCatalogue,
  seedFiles,
  seedAudio,
  seedNewsstand,
  seedFileSizes,
];

/** Seeds demo data on the first run only: an empty users table means a fresh database. */
export async function seedIfEmpty(db: Db, settings: Settings): Promise<void> {
  const n = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  if (n > 0) return;
  const { join } = await import('node:path');
  const { mkdirSync } = await import('node:fs');
  const mediaDir = join(settings.dataDir, 'media');
  mkdirSync(mediaDir, { recursive: true });
  for (const seed of seeds) await seed({ db, settings, mediaDir });
}
