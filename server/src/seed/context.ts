import type { Trx } from '../db/index.ts';
import type { Settings } from '../settings.ts';

export interface SeedCtx {
  db: Trx;
  settings: Settings;
  /** Folder where generated media (covers, PDFs, audio) are written. */
  mediaDir: string;
}

/** Rows per multi-row insert, well inside both dialects' limits on bound values. */
export const chunks = <T>(rows: T[], size = 500): T[][] =>
  Array.from({ length: Math.ceil(rows.length / size) }, (_, i) => rows.slice(i * size, (i + 1) * size));
