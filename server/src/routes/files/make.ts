import type { Ctx } from '../../context.ts';
import { cachedMedia, makeMp3, makePdf } from '../../media/index.ts';
import { type FileRow, recordSize } from './queries.ts';

interface Source {
  pdf?: { title: string; author: string; pages: number; seed: number };
  mp3?: { seconds: number; seed: number; kbps?: number };
}

/** The file's key in the media store. */
export const fileKey = (row: FileRow) => `files/${row.id}.${row.type.replace(/[^a-z0-9]/g, '')}`;

/** The file's key in the media store; it is generated (through the shared media cache) the first time it is asked for. */
export async function ensureFile(ctx: Ctx, row: FileRow): Promise<string> {
  const key = fileKey(row);
  const { size } = await ctx.media.ensure(key, (path) => makeFile(row, path));
  if (row.size !== size) await recordSize(ctx.db, row.id, size);
  return key;
}

/** Writes a file's bytes at `dest` from its source and answers their number. */
export async function makeFile(row: FileRow, dest: string): Promise<number> {
  const { pdf, mp3 } = JSON.parse(row.source) as Source;
  if (pdf) return (await cachedMedia('pdf', pdf, () => makePdf(pdf), dest)).size;
  if (mp3) return (await cachedMedia('mp3', mp3, () => makeMp3(mp3), dest)).size;
  throw new Error(`file ${row.id} has no source`);
}
