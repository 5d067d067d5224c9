import { MeAnswer } from '@kalvor/contract';
import type { Ctx } from '../../context.ts';
import { type Api, origin, requireUser, userJson } from '../../http.ts';
import { socialSummary } from './summary.ts';

/** `me/`: the signed-in reader's fresh user record and social summary, fetched by the app at launch. */
export function meRoutes(api: Api, ctx: Ctx): void {
  api.get('/me/', { schema: { response: { 200: MeAnswer } } }, async (req) => {
    const user = await requireUser(ctx.db, req);
    return { user: userJson(user), social: await socialSummary(ctx.db, user.id, origin(req)) };
  });
}
