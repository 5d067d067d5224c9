import { IDEMPOTENCY_HEADER, IDEMPOTENT_WRITES, IdempotencyKey, REPLAYED_HEADER } from '@kalvor/contract';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { API_PREFIX, badRequest, currentUser, HttpError } from '../http.ts';

/** A repeat waits this long for the first request to be answered before it is told to try later. */
const WAIT_MS = 10_000;
const POLL_MS = 40;
/** A first request unanswered for this long died with its instance: the next repeat takes the key over. */
const STALE_MS = 60_000;
/** The purge runs at most this often per instance, and removes at most PURGE_ROWS keys each time. */
const PURGE_EVERY_MS = 60_000;
const PURGE_ROWS = 1000;

const HEADER = IDEMPOTENCY_HEADER.toLowerCase();
const routes = new Set<string>(IDEMPOTENT_WRITES.map((path) => API_PREFIX.slice(0, -1) + path));

/** Answers that say nothing was written, or nothing for good: the key is let go so the write can be sent again. */
const releases = (status: number) => status >= 500 || status === 401 || status === 429;

interface Claim {
  userId: number;
  key: string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Makes every write in IDEMPOTENT_WRITES safe to repeat: a request with an `Idempotency-Key` claims the key for
 * its account by inserting it (the primary key decides between instances), and its answer is kept with it. A
 * repeat gets that answer again, marked with `Idempotency-Replayed`; one arriving while the first is still being
 * answered waits for it. A key belongs to one account, so two readers' keys never meet. Registered before the
 * compression, so the answer kept is the plain JSON.
 */
export function registerIdempotency(app: FastifyInstance, db: Db, ttlMs: number): void {
  const claims = new WeakMap<FastifyRequest, Claim>();
  let lastPurge = 0;

  const take = async (userId: number, key: string, request: string, now: number) => {
    const res = await db
      .insertInto('idempotency_keys')
      .values({ user_id: userId, key, request, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .executeTakeFirst();
    return Number(res.numInsertedOrUpdatedRows ?? 0n) === 1;
  };

  const row = (userId: number, key: string) =>
    db
      .selectFrom('idempotency_keys')
      .select(['request', 'status', 'body', 'created_at'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();

  /** Keys past their time go, the oldest first and a bounded number at a time, so no request pays for many. */
  const purge = async (now: number) => {
    if (now - lastPurge < PURGE_EVERY_MS) return;
    lastPurge = now;
    await db
      .deleteFrom('idempotency_keys')
      .where((eb) =>
        eb(
          eb.refTuple('user_id', 'key'),
          'in',
          eb
            .selectFrom('idempotency_keys')
            .select(['user_id', 'key'])
            .where('created_at', '<', now - ttlMs)
            .orderBy('created_at')
            .limit(PURGE_ROWS)
            .$asTuple('user_id', 'key'),
        ),
      )
      .execute();
  };

  /** Claims the key for this request, or answers it with the first answer; waits while the first is under way. */
  const claimOrReplay = async (req: FastifyRequest, reply: FastifyReply, claim: Claim) => {
    const request = `${req.method} ${req.url}`;
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const now = Date.now();
      if (await take(claim.userId, claim.key, request, now)) {
        claims.set(req, claim);
        await purge(now);
        return undefined;
      }
      const first = await row(claim.userId, claim.key);
      if (!first) continue;
      if (first.request !== request) {
        throw new HttpError(
          422,
          'idempotency_mismatch',
          'این کلید پیش‌تر برای درخواست دیگری به کار رفته است.',
        );
      }
      const old = now - first.created_at;
      if (first.status > 0 && old < ttlMs) {
        return reply
          .code(first.status)
          .header(REPLAYED_HEADER, 'true')
          .type('application/json; charset=utf-8')
          .send(first.body);
      }
      // an expired answer, or a first request that died unanswered: this one takes the key over
      if (first.status > 0 || old >= STALE_MS) {
        const taken = await db
          .updateTable('idempotency_keys')
          .set({ created_at: now, status: 0, body: null })
          .where('user_id', '=', claim.userId)
          .where('key', '=', claim.key)
          .where('created_at', '=', first.created_at)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) === 1) {
          claims.set(req, claim);
          return undefined;
        }
        continue;
      }
      if (now >= deadline) {
        throw new HttpError(
          409,
          'idempotency_busy',
          'این درخواست هنوز در جریان است. کمی بعد دوباره امتحان کنید.',
        );
      }
      await sleep(POLL_MS);
    }
  };

  app.addHook('preHandler', async (req, reply) => {
    const raw = req.headers[HEADER];
    if (raw === undefined || req.method !== 'POST' || !routes.has(req.routeOptions.url ?? '')) return;
    if (typeof raw !== 'string' || !Value.Check(IdempotencyKey, raw))
      throw badRequest('کلید یکتایی درخواست نامعتبر است.', 'bad_idempotency_key');
    // without a reader the route refuses by itself, and there is no account to keep the key with
    const user = await currentUser(db, req);
    if (!user) return;
    return claimOrReplay(req, reply, { userId: user.id, key: raw });
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const claim = claims.get(req);
    if (!claim) return payload;
    claims.delete(req);
    const mine = db
      .updateTable('idempotency_keys')
      .where('user_id', '=', claim.userId)
      .where('key', '=', claim.key);
    const status = reply.statusCode;
    if (releases(status) || typeof payload !== 'string') {
      await db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', claim.userId)
        .where('key', '=', claim.key)
        .execute();
    } else {
      await mine.set({ status, body: payload }).execute();
    }
    return payload;
  });
}
