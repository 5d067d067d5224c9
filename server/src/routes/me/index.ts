import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { requireUser, userJson } from '../../http.ts';
import { socialSummary } from './summary.ts';

/** `me/`: the signed-in reader's fresh user record and social summary, fetched by the app at launch. */
export function meRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/me/', async (req) => {
    const user = requireUser(ctx.db, req);
    return { user: userJson(user), social: socialSummary(ctx.db, user.id) };
  });
}
