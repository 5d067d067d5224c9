import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx } from '../../context.ts';
import { cachedMedia, makeMp3, makePdf } from '../../media/index.ts';
import { type FileRow, recordSize } from './queries.ts';

interface Source {
  pdf?: { title: string; author: string; pages: number; seed: number };
  mp3?: { seconds: number; seed: number; kbps?: number };
}

const making = new Map<string, Promise<string>>();

/** Where a file lives on disk; it is generated (through the shared media cache) the first time it is asked for. */
export function ensureFile(ctx: Ctx, row: FileRow): Promise<string> {
  const dest = join(
    ctx.settings.dataDir,
    'media',
    'files',
    `${row.id}.${row.type.replace(/[^a-z0-9]/g, '')}`,
  );
  if (row.size !== null && existsSync(dest)) return Promise.resolve(dest);
  let job = making.get(dest);
  if (!job) {
    job = make(row, dest)
      .then(async (size) => {
        await recordSize(ctx.db, row.id, size);
        return dest;
      })
      .finally(() => making.delete(dest));
    making.set(dest, job);
  }
  return job;
}

async function make(row: FileRow, dest: string): Promise<number> {
  const { pdf, mp3 } = JSON.parse(row.source) as Source;
  if (pdf) return (await cachedMedia('pdf', pdf, () => makePdf(pdf), dest)).size;
  if (mp3) return (await cachedMedia('mp3', mp3, () => makeMp3(mp3), dest)).size;
  throw new Error(`file ${row.id} has no source`);
}
