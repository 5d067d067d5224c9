import { DevicePing, Ok } from '@kalvor/contract';
import type { Ctx } from '../../context.ts';
import type { Api } from '../../http.ts';

/**
 * `device/ping/`: the facts an installation reports about itself, one row per installation id. Only the
 * fields the contract names are kept (the schema drops the rest), each bounded, so a ping stays small.
 */
export function deviceRoutes(api: Api, ctx: Ctx): void {
  api.post('/device/ping/', { schema: { body: DevicePing, response: { 200: Ok } } }, async (req) => {
    const info = req.body;
    const deviceId = info.device_id.trim();
    await ctx.db
      .insertInto('devices')
      .values({
        device_id: deviceId,
        info: JSON.stringify(info),
        app_version: info.app_version ?? null,
        seen_at: Date.now(),
      })
      .onConflict((oc) =>
        oc.column('device_id').doUpdateSet((eb) => ({
          info: eb.ref('excluded.info'),
          app_version: eb.ref('excluded.app_version'),
          seen_at: eb.ref('excluded.seen_at'),
        })),
      )
      .execute();
    return { ok: true };
  });
}
