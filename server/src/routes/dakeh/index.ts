import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.ts';
import { API_PREFIX, badRequest, currentUser, notFound, origin, requireUser } from '../../http.ts';
import { sendFile, signPath, verifySigned } from '../../media/index.ts';
import { homeExtras } from '../catalogue/index.ts';
import { dayIssues, findDay, issueById, issueJson, latestDay, neighbours } from './issues.ts';
import { issueFront, issuePdf } from './media.ts';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const NO_DAY = 'این روز در پیشخوان نیست.';
/** An issue is read in one sitting; reopening it asks for a fresh address. */
const READ_TTL_SECONDS = 60 * 60;

/** How many of the day's issues the home strip carries; its header still counts them all. */
const STRIP_ITEMS = 10;

const readerId = (ctx: Ctx, req: FastifyRequest) => currentUser(ctx.db, req)?.id ?? 0;

/** The home answer's `dakeh`: the latest day's first issues and how many it has. */
export function stripSummary(req: FastifyRequest, ctx: Ctx): Record<string, unknown> | undefined {
  const day = latestDay(ctx.db);
  if (!day) return undefined;
  const items = dayIssues(ctx.db, day.day, readerId(ctx, req));
  return {
    items: items.slice(0, STRIP_ITEMS).map((r) => issueJson(req, r)),
    day_fa: day.day_fa,
    count: items.length,
  };
}

/** The readers feed's `dakeh`: today's issues of the papers this reader starred. */
export function feedSummary(req: FastifyRequest, ctx: Ctx): Record<string, unknown> {
  const user = readerId(ctx, req);
  const day = latestDay(ctx.db);
  const hasFavs =
    ctx.db.prepare('SELECT 1 FROM paper_favs WHERE user_id = ? LIMIT 1').get(user) !== undefined;
  return {
    items: day ? dayIssues(ctx.db, day.day, user, true).map((r) => issueJson(req, r)) : [],
    has_favs: hasFavs,
  };
}

function homeStrip(req: FastifyRequest, ctx: Ctx) {
  const dakeh = stripSummary(req, ctx);
  return dakeh && { dakeh };
}

/** The newsstand: one day's issues with its neighbours, and the papers each reader stars. */
export function dakehRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // joined here rather than at module load: the catalogue module may still be loading then (an import cycle
  // through app.ts), and every app built in one process shares the hook list
  if (!homeExtras.includes(homeStrip)) homeExtras.push(homeStrip);
  const reader = (req: FastifyRequest) => readerId(ctx, req);

  api.get('/dakeh/', async (req) => {
    const { d } = req.query as { d?: unknown };
    const day =
      d === undefined ? latestDay(db) : typeof d === 'string' && DAY.test(d) ? findDay(db, d) : undefined;
    if (!day) {
      if (d !== undefined) throw notFound(NO_DAY);
      return { items: [], day_fa: '', latest: true };
    }
    return {
      items: dayIssues(db, day.day, reader(req)).map((r) => issueJson(req, r)),
      day_fa: day.day_fa,
      latest: latestDay(db)?.day === day.day,
      ...neighbours(db, day.day),
    };
  });

  api.post('/dakeh/fav/', async (req) => {
    const user = requireUser(db, req);
    const { paper, on } = (req.body ?? {}) as { paper?: unknown; on?: unknown };
    if (typeof paper !== 'string' || typeof on !== 'boolean') throw badRequest('درخواست نامعتبر است.');
    const id = db.prepare('SELECT id FROM papers WHERE slug = ?').pluck().get(paper) as number | undefined;
    if (id === undefined) throw notFound('این روزنامه پیدا نشد.');
    if (on) {
      db.prepare('INSERT OR IGNORE INTO paper_favs (user_id, paper_id, created_at) VALUES (?, ?, ?)').run(
        user.id,
        id,
        Date.now(),
      );
    } else {
      db.prepare('DELETE FROM paper_favs WHERE user_id = ? AND paper_id = ?').run(user.id, id);
    }
    return { paper, fav: on };
  });

  const issueOf = (req: FastifyRequest) => {
    const m = /^(\d{1,9})$/.exec((req.params as { id: string }).id);
    const issue = m ? issueById(db, Number(m[1])) : undefined;
    if (!issue) throw notFound('این شماره پیدا نشد.');
    return issue;
  };

  api.get('/dakeh/:id/read/', async (req) => {
    requireUser(db, req);
    const issue = issueOf(req);
    await issuePdf(ctx, issue);
    const path = signPath(
      `${API_PREFIX}dakeh/${issue.id}/issue.pdf`,
      READ_TTL_SECONDS,
      ctx.settings.fileUrlSecret,
    );
    return { url: `${origin(req)}${path}`, title: `${issue.name} · ${issue.day_fa}` };
  });

  // Served to the reader's range requests; the signed address is the permission, as it carries no token.
  api.get('/dakeh/:id/issue.pdf', async (req, reply) => {
    verifySigned(req, ctx.settings.fileUrlSecret);
    return sendFile(req, reply, await issuePdf(ctx, issueOf(req)), { type: 'application/pdf' });
  });

  api.get('/dakeh/:id/front.png', async (req, reply) =>
    reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(await issueFront(ctx, issueOf(req))),
  );
}
