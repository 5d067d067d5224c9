import type { DakehFeed, Issue } from '@kalvor/contract';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { API_PREFIX, currentUser, origin } from '../../http.ts';

/**
 * One row of `issues`. `fav` is the 1 or 0 of its case expression, not a stored column, and
 * `issueJson` turns it into a boolean.
 */
export interface IssueRow {
  id: number;
  day: string;
  pages: number;
  seed: number;
  slug: string;
  name: string;
  fav: number;
}

export interface DayRow {
  day: string;
  day_fa: string;
}

/** How many of the day's issues the home strip carries; its header still counts them all. */
const STRIP_ITEMS = 10;

/** Issues with their paper and, for a signed-in reader, whether they starred it; `user` 0 matches nobody. */
const issues = (db: Db, user: number) =>
  db
    .selectFrom('paper_issues as i')
    .innerJoin('papers as p', 'p.id', 'i.paper_id')
    .select((eb) => [
      'i.id',
      'i.day',
      'i.pages',
      'i.seed',
      'p.slug',
      'p.name',
      eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('paper_favs as f')
              .select('f.paper_id')
              .where('f.user_id', '=', user)
              .whereRef('f.paper_id', '=', 'p.id'),
          ),
        )
        .then(1)
        .else(0)
        .end()
        .as('fav'),
    ]);

export async function dayIssues(db: Db, day: string, user: number): Promise<IssueRow[]> {
  return issues(db, user).where('i.day', '=', day).orderBy('p.position').orderBy('p.id').execute();
}

/**
 * Stars play no part here, so the query runs for user 0 and `fav` should not be relied on. An
 * issue whose day has no row in `paper_days` counts as not found, since the PDF and front page
 * need `day_fa`.
 */
export async function issueById(db: Db, id: number): Promise<(IssueRow & { day_fa: string }) | undefined> {
  const issue = await issues(db, 0).where('i.id', '=', id).executeTakeFirst();
  const day = issue && (await findDay(db, issue.day));
  return issue && day ? { ...issue, day_fa: day.day_fa } : undefined;
}

/**
 * Days are text, and zero-padded year-month-day text sorts as dates do: `2024-10-01` comes after
 * `2024-09-30`.
 */
export const latestDay = (db: Db): Promise<DayRow | undefined> =>
  db.selectFrom('paper_days').select(['day', 'day_fa']).orderBy('day', 'desc').limit(1).executeTakeFirst();

export const findDay = (db: Db, day: string): Promise<DayRow | undefined> =>
  db.selectFrom('paper_days').select(['day', 'day_fa']).where('day', '=', day).executeTakeFirst();

/**
 * Finds the nearest stored days, however far apart: with the 3rd, 5th and 9th stored, the 5th
 * answers the 3rd and the 9th. At either end the key is left out, not set to undefined, so the
 * result can be spread into an answer.
 */
export async function neighbours(db: Db, day: string): Promise<{ prev?: string; next?: string }> {
  const [prev, next] = await Promise.all([
    db
      .selectFrom('paper_days')
      .select('day')
      .where('day', '<', day)
      .orderBy('day', 'desc')
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('paper_days')
      .select('day')
      .where('day', '>', day)
      .orderBy('day')
      .limit(1)
      .executeTakeFirst(),
  ]);
  return { ...(prev ? { prev: prev.day } : {}), ...(next ? { next: next.day } : {}) };
}

/**
 * Can be repeated without harm: a conflicting insert is dropped and the first `created_at` stays,
 * and removing a star that is not there deletes nothing.
 */
export async function setFav(db: Db, userId: number, paperId: number, on: boolean): Promise<void> {
  if (on) {
    await db
      .insertInto('paper_favs')
      .values({ user_id: userId, paper_id: paperId, created_at: Date.now() })
      .onConflict((oc) => oc.doNothing())
      .execute();
  } else {
    await db.deleteFrom('paper_favs').where('user_id', '=', userId).where('paper_id', '=', paperId).execute();
  }
}

export const paperBySlug = (db: Db, slug: string) =>
  db.selectFrom('papers').select('id').where('slug', '=', slug).executeTakeFirst();

/** The issue object as clients read it; the front page is a public image, the PDF is not. */
export function issueJson(req: FastifyRequest, r: IssueRow): Issue {
  return {
    id: r.id,
    paper: r.slug,
    name: r.name,
    cover: `${origin(req)}${API_PREFIX}dakeh/${r.id}/front.png`,
    pages: r.pages,
    fav: r.fav === 1,
  };
}

/**
 * Signed-out requests get 0 instead of an error, so the public lists work for them with no issue
 * starred.
 */
export const readerId = async (ctx: Ctx, req: FastifyRequest) => (await currentUser(ctx.db, req))?.id ?? 0;

/** The home answer's `dakeh`: the latest day's first issues and how many it has. */
export async function stripSummary(ctx: Ctx, req: FastifyRequest) {
  const day = await latestDay(ctx.db);
  // `homeAnswer` leaves the `dakeh` key out when this is undefined.
  if (!day) return undefined;
  // The whole day is fetched because the count needs it: 14 issues give 10 items and a count of
  // 14.
  const items = await dayIssues(ctx.db, day.day, await readerId(ctx, req));
  return {
    items: items.slice(0, STRIP_ITEMS).map((r) => issueJson(req, r)),
    day_fa: day.day_fa,
    count: items.length,
  };
}

/** The readers feed's `dakeh`: today's issues of the papers this reader starred. */
export async function feedSummary(ctx: Ctx, req: FastifyRequest): Promise<DakehFeed> {
  const user = await readerId(ctx, req);
  // the latest day is everyone's: kept with the shared answers, so a new day reaches the feed within their life
  const day = await ctx.answers.value('latest newsstand day', () => latestDay(ctx.db));
  // each starred paper with its issue of the day, when it came out: one read tells both
  const starred = await ctx.db
    .selectFrom('paper_favs as f')
    .innerJoin('papers as p', 'p.id', 'f.paper_id')
    .leftJoin('paper_issues as i', (j) => j.onRef('i.paper_id', '=', 'p.id').on('i.day', '=', day?.day ?? ''))
    .select(['i.id', 'i.day', 'i.pages', 'i.seed', 'p.slug', 'p.name'])
    .where('f.user_id', '=', user)
    .orderBy('p.position')
    .orderBy('p.id')
    .execute();
  const items = starred.flatMap(({ id, day, pages, seed, ...paper }) =>
    id === null || day === null || pages === null || seed === null
      ? []
      : [issueJson(req, { id, day, pages, seed, ...paper, fav: 1 })],
  );
  return { items, has_favs: starred.length > 0 };
}
