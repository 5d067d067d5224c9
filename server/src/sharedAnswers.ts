import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

interface Bytes {
  json: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/**
 * What is the same for every reader, composed once and then kept: whole answers for visitors, compressed
 * and sent as bytes (`send`), and the shared parts of answers composed per reader (`value`). An entry lives
 * `ttlMs` (hand edits of the database are seen within it) or until `invalidate`, which the code that changes
 * what the answers show calls; concurrent misses share one composition, and an entry past half its life is
 * renewed in the background.
 */
export function sharedAnswers(ttlMs: number) {
  const entries = new Map<string, { at: number; version: number; value: unknown }>();
  const making = new Map<string, Promise<unknown>>();
  let version = 0;

  const make = async <T>(key: string, compose: () => Promise<T>): Promise<T> => {
    const started = version;
    const value = await compose();
    if (started === version) entries.set(key, { at: Date.now(), version: started, value });
    return value;
  };

  const kept = <T>(key: string, compose: () => Promise<T>): Promise<T> => {
    const start = () => {
      let pending = making.get(key) as Promise<T> | undefined;
      if (!pending) {
        pending = make(key, compose).finally(() => making.delete(key));
        making.set(key, pending);
      }
      return pending;
    };
    const entry = entries.get(key);
    const age = entry ? Date.now() - entry.at : Number.POSITIVE_INFINITY;
    if (!entry || entry.version !== version || age > ttlMs) return start();
    // past half its life an entry is still given, and its successor composed behind it, so that under
    // steady traffic no answer waits for a composition
    if (age > ttlMs / 2) start().catch(() => {});
    return Promise.resolve(entry.value as T);
  };

  return {
    invalidate(): void {
      version++;
      entries.clear();
    },

    /** The shared value for `key`, composed with `compose` when it is missing or old. */
    value: kept,

    /** Sends the entry for `key`, composing it with `compose` (the answer's JSON text) when it is missing or old. */
    async send(
      req: FastifyRequest,
      reply: FastifyReply,
      key: string,
      compose: () => Promise<string>,
      type = 'application/json; charset=utf-8',
    ) {
      const entry = await kept<Bytes>(`bytes ${key}`, async () => {
        const json = Buffer.from(await compose());
        // the best compression, paid once per entry instead of on every answer
        return {
          json,
          br: brotliCompressSync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          gzip: gzipSync(json, { level: 9 }),
        };
      });
      const accepts = String(req.headers['accept-encoding'] ?? '');
      const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : null;
      reply.header('Content-Type', type).header('Vary', 'Accept-Encoding');
      if (encoding) reply.header('Content-Encoding', encoding);
      return reply.send(encoding === 'br' ? entry.br : encoding === 'gzip' ? entry.gzip : entry.json);
    },
  };
}
