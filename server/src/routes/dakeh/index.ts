/*
 * Serves the newsstand over HTTP: a day's issues, the starring of papers, and an issue's PDF and
 * front image. The handlers check input and turn a missing row into a not-found answer, leaving
 * queries and file making to the sibling modules. Opening a PDF takes two calls: the read route
 * requires a signed-in user and returns a signed address, which the PDF route verifies instead of
 * a sign-in.
 */
import {
  DakehAnswer,
  DakehFavAnswer,
  DakehFavBody,
  DakehQuery,
  DakehReadAnswer,
  IdParams,
  IssueFileParams,
  SignedQuery,
} from '@kalvor/contract';
import type { Ctx } from '../../context.ts';
import { API_PREFIX, type Api, notFound, origin, requireUser } from '../../http.ts';
import { signPath, verifySigned } from '../../media/index.ts';
import {
  dayIssues,
  findDay,
  issueById,
  issueJson,
  latestDay,
  neighbours,
  paperBySlug,
  readerId,
  setFav,
} from './issues.ts';
import { issueFront, issuePdf } from './media.ts';

export { feedSummary, stripSummary } from './issues.ts';

/**
 * Checks the shape alone: 2024-13-99 passes, and it is the lookup in findDay that decides whether
 * the day exists.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const NO_DAY = 'این روز در پیشخوان نیست.';
/** An issue is read in one sitting; reopening it asks for a fresh address. */
const READ_TTL_SECONDS = 60 * 60;

/** The dakeh: one day's issues with its neighbours, and the papers each reader stars. */
export function dakehRoutes(api: Api, ctx: Ctx): void {
  const { db } = ctx;

  api.get('/dakeh/', { schema: { querystring: DakehQuery, response: { 200: DakehAnswer } } }, async (req) => {
    const { d } = req.query;
    const day = d === undefined ? await latestDay(db) : DAY.test(d) ? await findDay(db, d) : undefined;
    if (!day) {
      // Only a day that was asked for can be not found; with no `d`, a newsstand without days
      // answers an empty list.
      if (d !== undefined) throw notFound(NO_DAY);
      return { items: [], day_fa: '', latest: true };
    }
    const latest = d === undefined ? day : await latestDay(db);
    return {
      items: (await dayIssues(db, day.day, await readerId(ctx, req))).map((r) => issueJson(req, r)),
      day_fa: day.day_fa,
      latest: latest?.day === day.day,
      ...(await neighbours(db, day.day)),
    };
  });

  api.post(
    '/dakeh/fav/',
    { schema: { body: DakehFavBody, response: { 200: DakehFavAnswer } } },
    async (req) => {
      const user = await requireUser(db, req);
      const { paper, on } = req.body;
      const found = await paperBySlug(db, paper);
      if (!found) throw notFound('این روزنامه پیدا نشد.');
      await setFav(db, user.id, found.id, on);
      return { paper, fav: on };
    },
  );

  // Nine digits at most keep the number below the 32-bit integer limit; anything else is answered
  // as not found without a query.
  const issueOf = async (id: number | string) => {
    const issue = /^\d{1,9}$/.test(String(id)) ? await issueById(db, Number(id)) : undefined;
    if (!issue) throw notFound('این شماره پیدا نشد.');
    return issue;
  };

  api.get(
    '/dakeh/:id/read/',
    { schema: { params: IdParams, response: { 200: DakehReadAnswer } } },
    async (req) => {
      await requireUser(db, req);
      const issue = await issueOf(req.params.id);
      // Made before the address is signed, so the reader's first request for the PDF need not wait
      // for it.
      await issuePdf(ctx, issue);
      const path = signPath(
        `${API_PREFIX}dakeh/${issue.id}/issue.pdf`,
        READ_TTL_SECONDS,
        ctx.settings.fileUrlSecret,
      );
      return { url: `${origin(req)}${path}`, title: `${issue.name} · ${issue.day_fa}` };
    },
  );

  // Served to the reader's range requests; the signed address is the permission, as it carries no token.
  api.get(
    '/dakeh/:id/issue.pdf',
    { schema: { params: IssueFileParams, querystring: SignedQuery } },
    async (req, reply) => {
      // Comes first, so a request that fails the check neither looks up an issue nor makes a PDF.
      verifySigned(req, ctx.settings.fileUrlSecret);
      const key = await issuePdf(ctx, await issueOf(req.params.id));
      return ctx.media.send(req, reply, key, { type: 'application/pdf' });
    },
  );

  api.get('/dakeh/:id/front.png', { schema: { params: IssueFileParams } }, async (req, reply) =>
    reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(await issueFront(ctx, await issueOf(req.params.id))),
  );
}
