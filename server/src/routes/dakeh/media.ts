import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx } from '../../context.ts';
import { cachedMedia, frontPageSvg, makeNewspaperPdf } from '../../media/index.ts';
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

/** The front page matches the first page of the issue's PDF: same name, day and seed. */
export const issueFront = (issue: IssueRow & { day_fa: string }): string =>
  frontPageSvg({ name: issue.name, dayFa: issue.day_fa, seed: issue.seed });
