import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

interface Entry {
  at: number;
  version: number;
  json: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/**
 * Answers that are the same for every visitor, composed and compressed once and then sent as bytes. An entry
 * lives `ttlMs` (hand edits of the database are seen within it) or until `invalidate`, which the code that
 * changes what the answers show calls; concurrent misses share one composition, and an entry past half its
 * life is renewed in the background.
 */
export function sharedAnswers(ttlMs: number) {
  const entries = new Map<string, Entry>();
  const making = new Map<string, Promise<Entry>>();
  let version = 0;

  const make = async (key: string, compose: () => Promise<string>): Promise<Entry> => {
    const started = version;
    const json = Buffer.from(await compose());
    // the best compression, paid once per entry instead of on every answer
    const entry = {
      at: Date.now(),
      version: started,
      json,
      br: brotliCompressSync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(json, { level: 9 }),
    };
    if (started === version) entries.set(key, entry);
    return entry;
  };

  return {
    invalidate(): void {
      version++;
      entries.clear();
    },

    /** Sends the entry for `key`, composing it with `compose` (the answer's JSON text) when it is missing or old. */
    async send(
      req: FastifyRequest,
      reply: FastifyReply,
      key: string,
      compose: () => Promise<string>,
      type = 'application/json; charset=utf-8',
    ) {
      const start = () => {
        let pending = making.get(key);
        if (!pending) {
          pending = make(key, compose).finally(() => making.delete(key));
          making.set(key, pending);
        }
        return pending;
      };
      let entry = entries.get(key);
      const age = entry ? Date.now() - entry.at : Number.POSITIVE_INFINITY;
      if (!entry || entry.version !== version || age > ttlMs) entry = await start();
      // past half its life an entry is still sent, and its successor composed behind it, so that under
      // steady traffic no answer waits for a composition
      else if (age > ttlMs / 2) start().catch(() => {});
      const accepts = String(req.headers['accept-encoding'] ?? '');
      const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : null;
      reply.header('Content-Type', type).header('Vary', 'Accept-Encoding');
      if (encoding) reply.header('Content-Encoding', encoding);
      return reply.send(encoding === 'br' ? entry.br : encoding === 'gzip' ? entry.gzip : entry.json);
    },
  };
}
