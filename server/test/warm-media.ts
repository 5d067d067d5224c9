import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../src/db/index.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { readSettings } from '../src/settings.ts';

/**
 * Seeds one throwaway database before the test files start, so the media cache holds every demo file and
 * the files' parallel workers link them instead of each drawing them all at once.
 */
export async function setup(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvor-warm-'));
  const db = await openDb({ file: join(dataDir, 'kalvor.sqlite') });
  await seedIfEmpty(db, readSettings({ DATA_DIR: dataDir }));
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
