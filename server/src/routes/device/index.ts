import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { badRequest } from '../../http.ts';
import { jsonBody, textField } from '../auth/body.ts';

const MAX_DEVICE_ID = 128;

/** `device/ping/`: the facts an installation reports about itself, kept per installation id. */
export function deviceRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/device/ping/', async (req) => {
    const info = jsonBody(req);
    const deviceId = textField(info, 'device_id').trim();
    if (!deviceId || deviceId.length > MAX_DEVICE_ID) throw badRequest('شناسهٔ دستگاه نامعتبر است.');
    const version = Number.isInteger(info.app_version) ? (info.app_version as number) : null;
    ctx.db
      .prepare(
        `INSERT INTO devices (device_id, info, app_version, seen_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(device_id) DO UPDATE SET info = excluded.info, app_version = excluded.app_version,
         seen_at = excluded.seen_at`,
      )
      .run(deviceId, JSON.stringify(info), version, Date.now());
    return { ok: true };
  });
}
