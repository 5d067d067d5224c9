import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Ctx } from '../../context.ts';
import { cachedMedia, frontPagePng, makeNewspaperPdf } from '../../media/index.ts';
import type { IssueRow } from './issues.ts';

const making = new Map<number, Promise<string>>();

/** The issue's PDF on disk, made the first time a reader opens it; parallel first openings share one making. */
export function issuePdf(ctx: Ctx, issue: IssueRow & { day_fa: string }): Promise<string> {
  const dest = join(ctx.settings.dataDir, 'media', 'dakeh', `${issue.id}.pdf`);
  if (existsSync(dest)) return Promise.resolve(dest);
  let job = making.get(issue.id);
  if (!job) {
    const opts = { name: issue.name, dayFa: issue.day_fa, pages: issue.pages, seed: issue.seed };
    job = cachedMedia('pdf', opts, () => makeNewspaperPdf(opts), dest)
      .then(() => dest)
      .finally(() => making.delete(issue.id));
    making.set(issue.id, job);
  }
  return job;
}

const fronts = new Map<string, Promise<Buffer>>();

/**
 * The issue's front page as a PNG, matching the first page of its PDF (same name, day and seed). Drawing one
 * takes tens of milliseconds, and the newsstand asks for a whole day's at once: each is drawn once into the
 * media cache and then kept in memory.
 */
export function issueFront(ctx: Ctx, issue: IssueRow & { day_fa: string }): Promise<Buffer> {
  const opts = { name: issue.name, dayFa: issue.day_fa, seed: issue.seed };
  const dest = join(ctx.settings.dataDir, 'media', 'dakeh', `${issue.id}.png`);
  // by place and content: apps built in one process each have their own data folder and issues
  const key = JSON.stringify([dest, opts]);
  let job = fronts.get(key);
  if (!job) {
    job = cachedMedia('png', { front: opts }, () => frontPagePng(opts), dest).then((made) =>
      readFile(made.path),
    );
    job.catch(() => fronts.delete(key));
    fronts.set(key, job);
  }
  return job;
}
