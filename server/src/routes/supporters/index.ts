import { HandoffAnswer, HandoffBody, SupportersAnswer, SupportersQuery } from '@kalvor/contract';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { type Api, badRequest, origin, requireUser } from '../../http.ts';
import { createHandoff, donateSettings, donationsPage, takeHandoff } from './queries.ts';
import { handoffPage } from './site.ts';

/** Only a plain path of the site: never another host, a scheme or a path that climbs out. */
const SITE_PATH = /^\/(?:[a-z0-9-]+\/)*$/;

/** `supporters/` and `web/handoff/`: the public report of donations and the way to the site's own page. */
export function supportersRoutes(api: Api, ctx: Ctx): void {
  api.get(
    '/supporters/',
    { schema: { querystring: SupportersQuery, response: { 200: SupportersAnswer } } },
    async (req) => {
      const page = req.query.page ?? 1;
      const [list, donate] = await Promise.all([donationsPage(ctx.db, page), donateSettings(ctx.db)]);
      return { items: list.items, page, pages: list.pages, stats: list.stats, donate };
    },
  );

  api.post(
    '/web/handoff/',
    { schema: { body: HandoffBody, response: { 200: HandoffAnswer } } },
    async (req) => {
      const user = await requireUser(ctx.db, req);
      if (!SITE_PATH.test(req.body.next)) throw badRequest('این صفحهٔ سایت شناخته نشد.');
      const secret = await createHandoff(ctx.db, user.id, req.body.next);
      return { url: `${origin(req)}/web/enter/${secret}/` };
    },
  );
}

/**
 * The site's side of a hand-off. The real site signs the reader in and opens the page; this server says so
 * in a small Persian page, and refuses an address used before or expired.
 */
export function supportersSite(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { secret: string } }>('/web/enter/:secret/', async (req, reply) => {
    const taken = req.params.secret.length <= 64 ? await takeHandoff(ctx.db, req.params.secret) : null;
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    return taken ? handoffPage(taken.name, taken.next) : reply.code(410).send(handoffPage(null, null));
  });
}
