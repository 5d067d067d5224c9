import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.ts';
import { badRequest, currentUser, notFound, requireUser } from '../../http.ts';
import { dayIssues, findDay, issueJson, latestDay, neighbours } from './issues.ts';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const NO_DAY = 'این روز در پیشخوان نیست.';

/** The newsstand: one day's issues with its neighbours, and the papers each reader stars. */
export function dakehRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const reader = (req: FastifyRequest) => currentUser(db, req)?.id ?? 0;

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
}
