import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Ctx, TestControl } from './context.ts';
import { rawQuery } from './db/index.ts';
import { API_PREFIX } from './http.ts';

/** Lets browser tests steer the server: config fields, route faults, the last SMS code. */
export function mountTestControl(app: FastifyInstance, ctx: Ctx, control: TestControl): void {
  /**
   * Paths whose next answer stops after this many body bytes: the connection closes, as a dropped one
   * would, or (held) stays open sending nothing more until the client goes, as a stalled one would.
   */
  const cuts = new Map<string, { after: number; hold: boolean }>();
  /** The range headers of every API request, for tests of continued downloads. */
  const seen: { path: string; range: string | null; ifRange: string | null }[] = [];
  const apiPath = (url: string) => url.slice(API_PREFIX.length).split('?')[0];

  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.url.startsWith(API_PREFIX)) return payload;
    const path = apiPath(req.url);
    const cut = cuts.get(path);
    if (cut === undefined || !(payload instanceof Readable)) return payload;
    cuts.delete(path);
    reply.header('Connection', 'close');
    let left = cut.after;
    const gone = new Promise((r) => reply.raw.once('close', r));
    return payload.compose(async function* (chunks: AsyncIterable<Buffer>) {
      for await (const chunk of chunks) {
        const piece = chunk.subarray(0, left);
        left -= piece.length;
        if (piece.length > 0) yield piece;
        if (left > 0) continue;
        if (cut.hold) await gone;
        return;
      }
    });
  });

  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith(API_PREFIX)) return;
    const path = apiPath(req.url);
    const header = (name: string) => (req.headers[name] as string | undefined) ?? null;
    seen.push({ path, range: header('range'), ifRange: header('if-range') });
    const fault = control.faults.get(path);
    if (!fault) return;
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.status) {
      return reply
        .code(fault.status)
        .type('application/json')
        .send(fault.body ?? JSON.stringify({ message: 'خطای آزمایشی', error: 'test_fault' }));
    }
  });

  app.post('/__test/config', async (req) => {
    const fields = req.body as Record<string, unknown>;
    for (const [key, v] of Object.entries(fields)) {
      if (v === null) await ctx.db.deleteFrom('config').where('key', '=', key).execute();
      else
        await ctx.db
          .insertInto('config')
          .values({ key, value: JSON.stringify(v) })
          .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
          .execute();
    }
    return { ok: true };
  });
  app.post('/__test/fault', async (req) => {
    const { path, status, delayMs, body } = req.body as {
      path: string;
      status?: number;
      delayMs?: number;
      body?: string;
    };
    control.faults.set(path, { status, delayMs, body });
    return { ok: true };
  });
  app.post('/__test/cut', async (req) => {
    const { path, after, hold } = req.body as { path: string; after: number; hold?: boolean };
    cuts.set(path, { after, hold: hold === true });
    return { ok: true };
  });
  app.get('/__test/seen', async () => ({ seen }));
  app.post('/__test/clear-faults', async () => {
    control.faults.clear();
    return { ok: true };
  });
  app.get('/__test/sms/:phone', async (req) => {
    const { phone } = req.params as { phone: string };
    return { code: control.lastSmsCode.get(phone) ?? null };
  });
  app.post('/__test/sql', async (req) => {
    const { sql, params } = req.body as { sql: string; params?: unknown[] };
    // a test that edits the data sees its edit in the next answer
    ctx.answers.invalidate();
    return rawQuery(ctx.db, sql, params);
  });
}
