import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';

/** `config/`: every field is a row of the config table, so it can be edited in the database. */
export function configRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/config/', async () => {
    const rows = ctx.db.prepare('SELECT key, value FROM config').all() as { key: string; value: string }[];
    return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value)]));
  });
}
