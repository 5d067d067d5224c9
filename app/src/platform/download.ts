/** One HTTP GET whose body is read piece by piece, never held whole. */
export interface BodyStream {
  status: number;
  /** The response's Content-Length; 0 when it gives none. */
  length: number;
  /** The body, chunk by chunk, in order. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Ends the transfer and frees the connection; safe to call more than once. */
  close(): void;
}

export interface Downloader {
  /** Sends a plain GET: no app headers, no authorisation and no time limit (files are large). */
  get(url: string): Promise<BodyStream>;
}

function lengthOf(res: Response): number {
  // A compressed body's length is not the number of bytes the reader will see.
  if ((res.headers.get('content-encoding') ?? 'identity') !== 'identity') return 0;
  const n = Number(res.headers.get('content-length'));
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

export const webDownloader: Downloader = {
  async get(url) {
    const abort = new AbortController();
    const res = await fetch(url, { signal: abort.signal, credentials: 'omit', cache: 'no-store' });
    return {
      status: res.status,
      length: lengthOf(res),
      async *chunks() {
        if (!res.body) return;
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
