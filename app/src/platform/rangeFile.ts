/** A document on the network, read by HTTP range requests that are sent again until they succeed. */
import { PdfFailure, type PdfProgress } from './pdfTypes.ts';

/** Small ranges, so the first page of a long network document needs only a few requests. */
export const RANGE_CHUNK = 65_536;
/** A request that receives nothing for this long is given up and sent again. */
const STALL_MS = 15_000;
/** Waits between attempts of a failed range request; the last one repeats. */
const RETRY_MS = [1_000, 2_000, 4_000, 8_000, 15_000];

class RequestFailed extends Error {
  constructor(
    readonly status: number,
    /** The address that was asked. */
    readonly url: string,
  ) {
    super(`request failed: ${status}`);
  }
}

/**
 * A file server's refusal (an expired or wrong address, a range it will not give), which no waiting mends;
 * a timeout or too many requests is the network's weather and is tried again.
 */
const isRefusal = (e: unknown): e is RequestFailed =>
  e instanceof RequestFailed && e.status >= 400 && e.status < 500 && e.status !== 408 && e.status !== 429;

/** Reads a response body to its end, giving up when nothing arrives for `stallMs`. */
async function readBody(
  res: Response,
  abort: AbortController,
  stallMs: number,
  onBytes: (n: number) => void,
): Promise<Uint8Array> {
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(await res.arrayBuffer());
  const parts: Uint8Array[] = [];
  let size = 0;
  let timer = setTimeout(() => abort.abort(), stallMs);
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(), stallMs);
      parts.push(value);
      size += value.length;
      onBytes(size);
    }
  } finally {
    clearTimeout(timer);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

type FirstAnswer = { whole: Uint8Array } | { total: number; head: Uint8Array };

export interface NetworkFileHandlers {
  onNetwork(failing: boolean): void;
  /** A fresh address for the file, asked for once when the server refuses the one in use. */
  fresh?(): Promise<string | null>;
  /** The server refuses the file even at a fresh address: every range asked for now answers null. */
  onRefused?(): void;
}

/**
 * A network document read by HTTP range requests only. The first request asks for the head of the file
 * and learns its length from the answer; a server that ignores ranges sends the whole file instead. A range
 * request that fails is sent again until it succeeds (after a wait, on `retry`, or when the device comes
 * back online), so the renderer never sees a failure and the document recovers by itself. A refusal of the
 * file server is not the network's: the address is renewed once, and refused again the file is given up.
 */
export class NetworkFile {
  private closed = false;
  private refused = false;
  private failing = false;
  private renewal: Promise<void> | null = null;
  private readonly wakers = new Set<() => void>();
  private readonly aborts = new Set<AbortController>();

  constructor(
    private url: string,
    private readonly handlers: NetworkFileHandlers,
    private readonly timing = { stallMs: STALL_MS, retryMs: RETRY_MS },
  ) {
    globalThis.addEventListener?.('online', this.retry);
  }

  readonly retry = (): void => {
    for (const wake of [...this.wakers]) wake();
  };

  close(): void {
    this.closed = true;
    globalThis.removeEventListener?.('online', this.retry);
    for (const a of this.aborts) a.abort();
    this.retry();
  }

  private async request(begin: number, end: number, onBytes: (n: number, res: Response) => void) {
    const abort = new AbortController();
    this.aborts.add(abort);
    const url = this.url;
    try {
      const res = await fetch(url, {
        headers: { Range: `bytes=${begin}-${end - 1}` },
        signal: abort.signal,
      }).catch(() => {
        throw new RequestFailed(0, url);
      });
      if (!res.ok) throw new RequestFailed(res.status, url);
      const body = await readBody(res, abort, this.timing.stallMs, (n) => onBytes(n, res)).catch(() => {
        throw new RequestFailed(0, url);
      });
      return { res, body };
    } finally {
      this.aborts.delete(abort);
    }
  }

  /**
   * After the server refused `url`: whether a fresh address is there to try. The fresh one is asked for
   * once, by whichever request is refused first; a refusal of the fresh one answers false.
   */
  private async renewed(url: string): Promise<boolean> {
    this.renewal ??= (async () => {
      const next = await (this.handlers.fresh?.() ?? Promise.resolve(null)).catch(() => null);
      if (next) this.url = next;
    })();
    await this.renewal;
    return this.url !== url && !this.closed;
  }

  async first(onProgress: (p: PdfProgress) => void): Promise<FirstAnswer> {
    for (;;) {
      try {
        const { res, body } = await this.request(0, RANGE_CHUNK, (loaded, r) => {
          const length = Number(r.headers.get('content-length'));
          onProgress({ loaded, total: r.status === 200 && length > 0 ? length : null });
        });
        const range = /\/(\d+)\s*$/.exec(res.headers.get('content-range') ?? '');
        if (res.status === 206 && range) return { total: Number(range[1]), head: body };
        return { whole: body };
      } catch (e) {
        if (!isRefusal(e)) throw new PdfFailure('network', e instanceof RequestFailed ? e.status : 0);
        if (!(await this.renewed(e.url))) throw new PdfFailure('refused', e.status);
      }
    }
  }

  private setFailing(failing: boolean): void {
    if (this.failing === failing || this.closed) return;
    this.failing = failing;
    this.handlers.onNetwork(failing);
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.wakers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.wakers.add(wake);
    });
  }

  /**
   * The bytes from begin to end, however many attempts it takes; null once the document is closed, or
   * once the server refuses it for good.
   */
  async range(begin: number, end: number): Promise<Uint8Array | null> {
    for (let attempt = 0; !this.closed && !this.refused; attempt++) {
      try {
        const { res, body } = await this.request(begin, end, () => {});
        this.setFailing(false);
        // A server that stopped honouring ranges sends the whole file.
        return res.status === 206 ? body : body.slice(begin, end);
      } catch (e) {
        if (this.closed || this.refused) return null;
        if (isRefusal(e)) {
          if (await this.renewed(e.url)) continue;
          this.refuse();
          return null;
        }
        this.setFailing(true);
        const waits = this.timing.retryMs;
        await this.pause(waits[Math.min(attempt, waits.length - 1)]);
      }
    }
    return null;
  }

  private refuse(): void {
    if (this.refused || this.closed) return;
    this.refused = true;
    this.setFailing(false);
    // ranges waiting to be asked again end now
    this.retry();
    this.handlers.onRefused?.();
  }
}
