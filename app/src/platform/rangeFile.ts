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

/** Hands a response body's pieces to `onPiece` as they arrive, giving up when nothing arrives for `stallMs`. */
async function readPieces(
  res: Response,
  abort: AbortController,
  stallMs: number,
  onPiece: (piece: Uint8Array) => void,
): Promise<void> {
  const reader = res.body?.getReader();
  if (!reader) return onPiece(new Uint8Array(await res.arrayBuffer()));
  let timer = setTimeout(() => abort.abort(), stallMs);
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(), stallMs);
      onPiece(value);
    }
  } finally {
    clearTimeout(timer);
  }
}

/** Reads a response body to its end, giving up when nothing arrives for `stallMs`. */
async function readBody(
  res: Response,
  abort: AbortController,
  stallMs: number,
  onBytes: (n: number) => void,
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let size = 0;
  await readPieces(res, abort, stallMs, (piece) => {
    parts.push(piece);
    size += piece.length;
    onBytes(size);
  });
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * A file not laid out for reading from its head scatters its first page over much of its bytes: once the
 * ranges of one drawing pass this share of the file, or this many asks, the rest comes in one streamed
 * request. Asks belong to one drawing while each follows the previous answer within `BURST_MS`; a reader
 * turning pages asks seconds apart, and those never add up to the bound. A small file is never fetched
 * whole for its share alone: its few ranges cost less than its bytes.
 */
const STREAM_SHARE = 1 / 8;
const STREAM_MIN_BYTES = 1_048_576;
const STREAM_ASKS = 16;
const BURST_MS = 1_000;

/** The rest of a document, from `from` to its end, as it arrives; asks inside it wait for their bytes. */
class Rest {
  arrived = 0;
  /** The request now under way; null when none is (not begun, failed, or complete). */
  running: Promise<void> | null = null;
  private readonly waiters = new Set<{ end: number; done: () => void; fail: (e: unknown) => void }>();

  constructor(
    readonly from: number,
    readonly bytes: Uint8Array,
  ) {}

  get complete(): boolean {
    return this.arrived === this.bytes.length;
  }

  add(piece: Uint8Array): void {
    const n = Math.min(piece.length, this.bytes.length - this.arrived);
    this.bytes.set(piece.subarray(0, n), this.arrived);
    this.arrived += n;
    const at = this.from + this.arrived;
    for (const w of [...this.waiters]) if (w.end <= at) w.done();
  }

  /** The request stopped before the end: asks still waiting fail, to be asked again. */
  fail(e: unknown): void {
    for (const w of [...this.waiters]) w.fail(e);
  }

  async read(begin: number, end: number): Promise<Uint8Array> {
    if (end > this.from + this.arrived) {
      await new Promise<void>((resolve, reject) => {
        const w = {
          end,
          done: () => {
            this.waiters.delete(w);
            resolve();
          },
          fail: (e: unknown) => {
            this.waiters.delete(w);
            reject(e);
          },
        };
        this.waiters.add(w);
      });
    }
    return this.bytes.slice(begin - this.from, end - this.from);
  }
}

type FirstAnswer = { whole: Uint8Array } | { total: number; head: Uint8Array };

export interface NetworkFileHandlers {
  onNetwork(failing: boolean): void;
  /** A fresh address for the file, asked for once when the server refuses the one in use. */
  fresh?(): Promise<string | null>;
  /** The server refuses the file even at a fresh address: every range asked for now answers null. */
  onRefused?(): void;
}

/** First answers asked for ahead of their document, by address; one not taken within `EARLY_MS` is let go. */
const early = new Map<string, { abort: AbortController; res: Promise<Response> }>();
const EARLY_MS = 10_000;

/**
 * Starts a document's first range request while the reader that opens it is still being drawn, so its
 * NetworkFile finds the answer on its way instead of asking once the reader has mounted.
 */
export function askFirstAhead(url: string): void {
  if (early.has(url)) return;
  const abort = new AbortController();
  const res = fetch(url, { headers: { Range: `bytes=0-${RANGE_CHUNK - 1}` }, signal: abort.signal });
  res.catch(() => {});
  early.set(url, { abort, res });
  setTimeout(() => {
    if (early.get(url)?.res !== res) return;
    early.delete(url);
    abort.abort();
  }, EARLY_MS);
}

/**
 * A network document read by HTTP range requests only. The first request asks for the head of the file
 * and learns its length from the answer; a server that ignores ranges sends the whole file instead. A range
 * request that fails is sent again until it succeeds (after a wait, on `retry`, or when the device comes
 * back online), so the renderer never sees a failure and the document recovers by itself. A refusal of the
 * file server is not the network's: the address is renewed once, and refused again the file is given up.
 * Once the ranges asked pass a bound, the rest of the file comes in one streamed request instead.
 */
export class NetworkFile {
  private closed = false;
  private refused = false;
  private failing = false;
  private renewal: Promise<void> | null = null;
  private readonly wakers = new Set<() => void>();
  private readonly aborts = new Set<AbortController>();
  /** The file's length, once a range answer has told it. */
  private total = 0;
  private askedBytes = 0;
  private asks = 0;
  /** Asks not yet answered, and when the last answer came. */
  private pending = 0;
  private answeredAt = 0;
  /** The end of the bytes received from the head without a gap. */
  private headEnd = 0;
  private rest: Rest | null = null;

  constructor(
    private url: string,
    private readonly handlers: NetworkFileHandlers,
    private readonly timing: { stallMs: number; retryMs: number[]; streamMinBytes?: number } = {
      stallMs: STALL_MS,
      retryMs: RETRY_MS,
    },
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
    const ahead = begin === 0 && end === RANGE_CHUNK ? early.get(this.url) : undefined;
    if (ahead) early.delete(this.url);
    const abort = ahead?.abort ?? new AbortController();
    this.aborts.add(abort);
    const url = this.url;
    try {
      const sent =
        ahead?.res ?? fetch(url, { headers: { Range: `bytes=${begin}-${end - 1}` }, signal: abort.signal });
      const res = await sent.catch(() => {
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
        if (res.status === 206 && range) {
          this.total = Number(range[1]);
          this.headEnd = body.length;
          return { total: this.total, head: body };
        }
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
    this.count(begin, end);
    this.pending++;
    try {
      return await this.fetchRange(begin, end);
    } finally {
      this.pending--;
      this.answeredAt = Date.now();
    }
  }

  private async fetchRange(begin: number, end: number): Promise<Uint8Array | null> {
    for (let attempt = 0; !this.closed && !this.refused; attempt++) {
      try {
        const rest = this.rest;
        if (rest && begin >= rest.from) {
          if (!rest.complete) rest.running ??= this.stream(rest);
          return await rest.read(begin, end);
        }
        const { res, body } = await this.request(begin, end, () => {});
        this.setFailing(false);
        if (begin <= this.headEnd) this.headEnd = Math.max(this.headEnd, end);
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

  /** Counts an ask; past the bound, the rest of the file from the gapless head on is to be streamed. */
  private count(begin: number, end: number): void {
    if (!this.pending && Date.now() - this.answeredAt > BURST_MS) {
      this.asks = 0;
      this.askedBytes = 0;
    }
    this.asks++;
    this.askedBytes += end - begin;
    if (this.rest || this.headEnd >= this.total) return;
    const bound = Math.max(this.total * STREAM_SHARE, this.timing.streamMinBytes ?? STREAM_MIN_BYTES);
    if (this.askedBytes < bound && this.asks < STREAM_ASKS) return;
    this.rest = new Rest(this.headEnd, new Uint8Array(this.total - this.headEnd));
    this.rest.running = this.stream(this.rest);
    // asks waiting to be sent again are answered from the stream instead
    this.retry();
  }

  /**
   * One open-ended request for what has not arrived of the rest. A failure ends it; the asks waiting for
   * it fail too and are sent again the way any failed range is, each starting the request again from
   * where it stopped.
   */
  private async stream(rest: Rest): Promise<void> {
    const abort = new AbortController();
    this.aborts.add(abort);
    const url = this.url;
    const at = rest.from + rest.arrived;
    try {
      const res = await fetch(url, { headers: { Range: `bytes=${at}-` }, signal: abort.signal }).catch(() => {
        throw new RequestFailed(0, url);
      });
      if (!res.ok) throw new RequestFailed(res.status, url);
      // a server that ignores ranges sends the file from its start
      let skip = res.status === 206 ? 0 : at;
      await readPieces(res, abort, this.timing.stallMs, (piece) => {
        const use = piece.subarray(Math.min(skip, piece.length));
        skip -= piece.length - use.length;
        if (!use.length) return;
        this.setFailing(false);
        rest.add(use);
      }).catch(() => {
        throw new RequestFailed(0, url);
      });
      if (!rest.complete) throw new RequestFailed(0, url);
    } catch (e) {
      rest.fail(e);
    } finally {
      this.aborts.delete(abort);
      rest.running = null;
    }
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
