import type { Ctx } from '../../context.ts';
import { cachedMedia, frontPagePng, makeNewspaperPdf } from '../../media/index.ts';
import type { IssueRow } from './issues.ts';

/** The issue's PDF in the media store, made the first time a reader opens it. Answers its key. */
export async function issuePdf(ctx: Ctx, issue: IssueRow & { day_fa: string }): Promise<string> {
  const key = `dakeh/${issue.id}.pdf`;
  const opts = { name: issue.name, dayFa: issue.day_fa, pages: issue.pages, seed: issue.seed };
  await ctx.media.ensure(key, (path) => cachedMedia('pdf', opts, () => makeNewspaperPdf(opts), path));
  return key;
}

const fronts = new Map<string, Promise<Buffer>>();

/**
 * The issue's front page as a PNG, matching the first page of its PDF (same name, day and seed). Drawing one
 * takes tens of milliseconds, and the dakeh asks for a whole day's at once: each is drawn once into the
 * media store and then kept in memory.
 */
export function issueFront(ctx: Ctx, issue: IssueRow & { day_fa: string }): Promise<Buffer> {
  const opts = { name: issue.name, dayFa: issue.day_fa, seed: issue.seed };
  const key = `dakeh/${issue.id}.png`;
  // by place and content: apps built in one process each have their own data folder and issues
  const memo = JSON.stringify([ctx.settings.dataDir, key, opts]);
  let job = fronts.get(memo);
  if (!job) {
    job = ctx.media
      .ensure(key, (path) => cachedMedia('png', { front: opts }, () => frontPagePng(opts), path))
      .then(() => ctx.media.read(key));
    job.catch(() => fronts.delete(memo));
    fronts.set(memo, job);
  }
  return job;
}
