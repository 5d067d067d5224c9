/** One HTTP GET whose body is read piece by piece, never held whole. */
export interface BodyStream {
  status: number;
  /** The response's Content-Length; 0 when it gives none. */
  length: number;
  /** What a partial (206) answer holds: its first byte and the whole file's size (0 when not given). */
  range: { start: number; total: number } | null;
  /**
   * What identifies this version of the file for a later `If-Range`: a strong ETag, else the
   * Last-Modified date; "" when the answer gives neither.
   */
  validator: string;
  /** The body, chunk by chunk, in order; a chunk is read into again once the next one is asked for. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Ends the transfer and frees the connection; safe to call more than once. */
  close(): void;
}

export interface GetOptions {
  /** Only `Range` and `If-Range` are sent; nothing else identifies the reader to a file host. */
  range?: { from: number; ifRange: string };
}

export interface Downloader {
  /** Sends a plain GET: no app headers, no authorisation and no time limit (files are large). */
  get(url: string, opts?: GetOptions): Promise<BodyStream>;
}

function lengthOf(res: Response): number {
  // A compressed body's length is not the number of bytes the reader will see.
  if ((res.headers.get('content-encoding') ?? 'identity') !== 'identity') return 0;
  const n = Number(res.headers.get('content-length'));
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** "bytes 100-199/1000" → its start and total; a total of "*" reads as 0. */
export function parseContentRange(value: string | null): { start: number; total: number } | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec((value ?? '').trim());
  if (!m) return null;
  return { start: Number(m[1]), total: m[3] === '*' ? 0 : Number(m[3]) };
}

/** A weak ETag may not be used in If-Range, so the date stands in for it. */
function validatorOf(res: Response): string {
  const etag = res.headers.get('etag') ?? '';
  if (etag.startsWith('"')) return etag;
  return res.headers.get('last-modified') ?? '';
}

/** How much one read of the body asks for. */
const READ_PIECE = 256 * 1024;

function byobReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | null {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream on this platform: chunks come as the stream makes them.
    return null;
  }
}

export const webDownloader: Downloader = {
  async get(url, opts = {}) {
    const abort = new AbortController();
    const headers: Record<string, string> = {};
    if (opts.range) {
      headers.Range = `bytes=${opts.range.from}-`;
      headers['If-Range'] = opts.range.ifRange;
    }
    const res = await fetch(url, { signal: abort.signal, credentials: 'omit', cache: 'no-store', headers });
    return {
      status: res.status,
      length: lengthOf(res),
      range: res.status === 206 ? parseContentRange(res.headers.get('content-range')) : null,
      validator: validatorOf(res),
      async *chunks() {
        if (!res.body) return;
        const byob = byobReader(res.body);
        if (byob) {
          // One buffer is read into again and again: a long body makes no garbage to collect.
          let buffer = new ArrayBuffer(READ_PIECE);
          try {
            for (;;) {
              const { done, value } = await byob.read(new Uint8Array(buffer));
              if (done || !value) return;
              if (value.length > 0) yield value;
              buffer = value.buffer;
            }
          } finally {
            byob.releaseLock();
          }
        }
        const reader = res.body.getReader();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return;
            if (value.length > 0) yield value;
          }
        } finally {
          reader.releaseLock();
        }
      },
      close: () => abort.abort(),
    };
  },
};
