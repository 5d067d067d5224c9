import { ConfigAnswer } from '@kalvor/contract';
import type { Ctx } from '../../context.ts';
import type { Api } from '../../http.ts';

/** `config/`: every field is a row of the config table, so it can be edited in the database. */
export function configRoutes(api: Api, ctx: Ctx): void {
  api.get('/config/', { schema: { response: { 200: ConfigAnswer } } }, async () => {
    const rows = await ctx.db.selectFrom('config').select(['key', 'value']).execute();
    return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value)]));
  });
}
