/*
 * Exercises NetworkFile and askFirstAhead over real HTTP against a server on the loopback address.
 * A test starts it through serve, whose callback decides how a request is answered, then opens a
 * NetworkFile on the returned url, awaits first and asks for ranges. first has to come before
 * range, because it learns the file length and the end of the head, on which the choice between
 * ranges and a stream rests. The headers or paths recorded by the server show what was really
 * sent, so bytes and traffic can both be checked. The server sits in one module variable closed
 * after each test, so a test can start just one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PdfFailure } from './pdfTypes.ts';
import { askFirstAhead, NetworkFile, RANGE_CHUNK } from './rangeFile.ts';

/**
 * The values repeat every 251 bytes, and 65,536 is not a multiple of 251, so bytes taken from a
 * neighbouring offset or one chunk too far would not compare equal.
 */
const FILE = new Uint8Array(300_000).map((_, i) => (i * 7) % 251);
/**
 * The single wait of 20 ms serves every attempt, since the last entry repeats. With no
 * streamMinBytes the default minimum of 1,048,576 bytes applies, more than this whole file, so
 * under FAST only the number of asks can start a stream.
 */
const FAST = { stallMs: 200, retryMs: [20] };

let server: Server | null = null;
// close calls back once the open connections have ended, so an answer still held open would keep
// this hook waiting.
afterEach(() => new Promise<void>((r) => (server ? server.close(() => r()) : r())));

/** A local server; `answer` decides each request, and every request's Range header is kept. */
async function serve(answer: (req: IncomingMessage, res: ServerResponse, n: number) => void) {
  const ranges: (string | undefined)[] = [];
  server = createServer((req, res) => {
    ranges.push(req.headers.range);
    // The header is pushed first, so n counts from 1: the head request of a newly opened file is n
    // = 1 and its first later request n = 2.
    answer(req, res, ranges.length);
  });
  // Port 0 lets the system pick a free port, which can be read from address() only after listening
  // has begun.
  await new Promise<void>((r) => server?.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/book.pdf`, ranges };
}

function sendRange(req: IncomingMessage, res: ServerResponse) {
  // An open-ended `bytes=65536-` leaves b empty and is answered to the end of the file. A request
  // without a Range header would make start NaN, so this helper needs one.
  const [, a, b] = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? '') ?? [];
  const start = Number(a);
  const end = b ? Math.min(Number(b), FILE.length - 1) : FILE.length - 1;
  res.writeHead(206, { 'Content-Range': `bytes ${start}-${end}/${FILE.length}` });
  // HTTP range ends are inclusive while subarray ends are exclusive: `bytes=70000-70099` gives
  // subarray(70000, 70100), 100 bytes.
  res.end(FILE.subarray(start, end + 1));
}

describe('a network document', () => {
  it('learns its length from the first range answer and reads later ranges by range requests only', async () => {
    const { url, ranges } = await serve(sendRange);
    const file = new NetworkFile(url, { onNetwork: () => {} }, FAST);
    const first = await file.first(() => {});
    expect(first).toEqual({ total: FILE.length, head: FILE.subarray(0, RANGE_CHUNK) });
    expect(await file.range(200_000, 200_010)).toEqual(FILE.subarray(200_000, 200_010));
    // range takes an exclusive end, so 200,010 goes out as 200009.
    expect(ranges).toEqual([`bytes=0-${RANGE_CHUNK - 1}`, 'bytes=200000-200009']);
    file.close();
  });

  it('takes a first range asked ahead instead of asking again, and asks afresh for the next document', async () => {
    const { url, ranges } = await serve(sendRange);
    askFirstAhead(url);
    // The second call finds the address already in the map of early answers and returns without a
    // request.
    askFirstAhead(url);
    await new Promise((r) => setTimeout(r, 50));
    expect(ranges).toEqual([`bytes=0-${RANGE_CHUNK - 1}`]);
    const file = new NetworkFile(url, { onNetwork: () => {} }, FAST);
    expect(await file.first(() => {})).toEqual({ total: FILE.length, head: FILE.subarray(0, RANGE_CHUNK) });
    expect(ranges).toHaveLength(1);
    file.close();
    // The first file removed the early answer from the map when it took it, so this one finds
    // nothing there and sends its own request.
    const again = new NetworkFile(url, { onNetwork: () => {} }, FAST);
    await again.first(() => {});
    expect(ranges).toHaveLength(2);
    again.close();
  });

  it('from a server that ignores ranges and gives no length, arrives whole, telling how much has come', async () => {
    const { url } = await serve((_req, res) => {
      // Without a content-length the progress total stays null, and the 200 status makes first
      // return the whole body instead of a head.
      res.writeHead(200, { 'Transfer-Encoding': 'chunked' });
      res.write(FILE.subarray(0, 100_000));
      // The 30 ms gap stays well under the 200 ms stall limit, and it splits the body so that
      // progress is reported more than once.
      setTimeout(() => res.end(FILE.subarray(100_000)), 30);
    });
    const seen: (number | null)[][] = [];
    const file = new NetworkFile(url, { onNetwork: () => {} }, FAST);
    const first = await file.first((p) => seen.push([p.loaded, p.total]));
    expect(first).toEqual({ whole: FILE });
    expect(seen.at(-1)).toEqual([FILE.length, null]);
    expect(seen.every(([, total]) => total === null)).toBe(true);
    // How the transport cuts the body into pieces is not fixed, so only more than one report can
    // be expected.
    expect(seen.length).toBeGreaterThan(1);
  });

  it.each([
    ['an error status', 500],
    ['no answer at all', 0],
  ])('fails to open on %s, as a network failure with the status', async (_name, status) => {
    // Status 0 stands for a connection dropped before any answer: fetch rejects, and that is
    // reported as status 0. Neither case is a 4xx refusal, so first throws at once and does not
    // retry.
    const { url } = await serve((req, res) => (status ? res.writeHead(status).end() : req.socket.destroy()));
    const failure = await new NetworkFile(url, { onNetwork: () => {} }, FAST).first(() => {}).catch((e) => e);
    expect(failure).toBeInstanceOf(PdfFailure);
    expect(failure).toMatchObject({ kind: 'network', status });
  });

  it('sends a failed range again until it succeeds, saying when the network fails and when it is back', async () => {
    const { url, ranges } = await serve((req, res, n) => {
      // Request 1 is the head; 2, 3 and 4 fail and 5 succeeds, so the same range header is seen
      // four times.
      if (n >= 2 && n <= 4) res.writeHead(500).end();
      else sendRange(req, res);
    });
    const states: boolean[] = [];
    const file = new NetworkFile(url, { onNetwork: (failing) => states.push(failing) }, FAST);
    await file.first(() => {});
    expect(await file.range(70_000, 70_100)).toEqual(FILE.subarray(70_000, 70_100));
    expect(ranges.slice(1)).toEqual(Array(4).fill('bytes=70000-70099'));
    // Only changes of state are reported, so three failures in a row give a single true.
    expect(states).toEqual([true, false]);
    file.close();
  });

  it('gives up an answer that stalls and asks again; a retry sends at once what waits', async () => {
    const { url } = await serve((req, res, n) => {
      if (n === 2) {
        res.writeHead(206, { 'Content-Range': `bytes 70000-70099/${FILE.length}` });
        // Ten of the 100 promised bytes arrive and restart the stall timer; then silence lets it
        // run out. The retry asks for the full range again, so these ten are not reused.
        res.write(FILE.subarray(70_000, 70_010));
        return;
      }
      sendRange(req, res);
    });
    const states: boolean[] = [];
    const file = new NetworkFile(
      url,
      { onNetwork: (failing) => states.push(failing) },
      { stallMs: 200, retryMs: [60_000] },
    );
    await file.first(() => {});
    // Not awaited here, because it cannot settle until retry wakes the pause below.
    const bytes = file.range(70_000, 70_100);
    // the stalled answer is dropped after 200 ms; the next attempt waits a minute unless asked now
    await new Promise((r) => setTimeout(r, 400));
    expect(states).toEqual([true]);
    file.retry();
    expect(await bytes).toEqual(FILE.subarray(70_000, 70_100));
    expect(states).toEqual([true, false]);
    file.close();
  });

  it('stops asking once closed', async () => {
    const { url, ranges } = await serve((req, res, n) =>
      n === 1 ? sendRange(req, res) : res.writeHead(503).end(),
    );
    const file = new NetworkFile(url, { onNetwork: () => {} }, { stallMs: 200, retryMs: [60_000] });
    await file.first(() => {});
    const bytes = file.range(70_000, 70_100);
    await new Promise((r) => setTimeout(r, 100));
    file.close();
    // close marks the file closed before waking the paused range, so the loop ends with null
    // instead of sending a third request.
    expect(await bytes).toBeNull();
    expect(ranges).toHaveLength(2);
  });
});

describe('a network document whose asks spread over the file', () => {
  /** The share of the file counts from its first byte, as for a file of many megabytes. */
  const BIG = { ...FAST, streamMinBytes: 0 };
  const slice = (a: number, b: number) => FILE.subarray(a, b);
  /** Asks `[begin, end)` ranges one after another and returns what each answered. */
  const ask = async (file: NetworkFile, asks: [number, number][]) => {
    const got: (Uint8Array | null)[] = [];
    // Awaiting one answer before the next ask keeps the asks in order, so it is known which one
    // passes the bound.
    for (const [a, b] of asks) got.push(await file.range(a, b));
    return got;
  };

  // Each ask is 5,000 bytes. Six make 30,000, under 37,500. Ten make 50,000, past the eighth but
  // under the default minimum that FAST keeps. Twenty would pass both the byte and the 16-ask
  // limits, but a gap of 2,000 ms exceeds the 1,000 ms burst window, so the counts start again at
  // every ask.
  it.each([
    ['asked in one drawing under the bound', 6, 0, BIG],
    ['past an eighth of a file under a megabyte', 10, 0, FAST],
    ['past the bound but asked seconds apart, as pages are turned', 20, 2_000, BIG],
  ])('%s, asks only the ranges', async (_name, count, apartMs, timing) => {
    // Only Date is faked: the burst window reads Date.now, while the stall and retry timers and
    // the sockets need real time to go on.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { url, ranges } = await serve(sendRange);
      const file = new NetworkFile(url, { onNetwork: () => {} }, timing);
      await file.first(() => {});
      const asks = Array.from({ length: count }, (_, i): [number, number] => [
        70_000 + i * 10_000,
        75_000 + i * 10_000,
      ]);
      for (const [a, b] of asks) {
        vi.setSystemTime(Date.now() + apartMs);
        expect(await file.range(a, b)).toEqual(slice(a, b));
      }
      expect(ranges.slice(1)).toEqual(asks.map(([a, b]) => `bytes=${a}-${b - 1}`));
      file.close();
    } finally {
      // Restored in finally so that a failed expectation does not leave a frozen clock to the
      // tests after it.
      vi.useRealTimers();
    }
  });

  // In the first case 10,000 + 30,000 = 40,000 bytes passes 37,500 on the second ask. In the
  // second the bytes are only 160, but the sixteenth ask reaches the limit on requests. Both last
  // asks lie below 200,000, inside the part of the stream sent at once.
  it.each([
    [
      'an eighth of its bytes',
      [
        [250_000, 260_000],
        [100_000, 130_000],
      ] as [number, number][],
    ],
    [
      'many requests',
      Array.from({ length: 16 }, (_, i): [number, number] => [70_000 + i * 100, 70_010 + i * 100]),
    ],
  ])(
    'past %s, reads the rest in one streamed request that answers the asks as it arrives',
    async (_name, asks) => {
      const held = { send: null as (() => void) | null };
      const { url, ranges } = await serve((req, res) => {
        if (!req.headers.range?.endsWith('-')) return sendRange(req, res);
        // the rest comes in two parts, the second only once the test lets it go
        res.writeHead(206, { 'Content-Range': `bytes ${RANGE_CHUNK}-${FILE.length - 1}/${FILE.length}` });
        res.write(FILE.subarray(RANGE_CHUNK, 200_000));
        held.send = () => res.end(FILE.subarray(200_000));
      });
      const file = new NetworkFile(url, { onNetwork: () => {} }, BIG);
      await file.first(() => {});
      const before = ranges.length;
      expect(await ask(file, asks)).toEqual(asks.map(([a, b]) => slice(a, b)));
      // the last ask passed the bound: it started the stream instead of a range of its own
      expect(ranges.slice(before + asks.length - 1)).toEqual([`bytes=${RANGE_CHUNK}-`]);
      // These bytes have already arrived with the stream, so they are answered from memory.
      expect(await file.range(150_000, 150_100)).toEqual(slice(150_000, 150_100));
      const late = file.range(290_000, 300_000);
      // The stream's stall timer runs while the second part is held back, so this wait must stay
      // below 200 ms.
      await new Promise((r) => setTimeout(r, 50));
      expect(held.send).not.toBeNull();
      held.send?.();
      expect(await late).toEqual(slice(290_000, 300_000));
      // The last ask was served by the stream and the two after it added nothing: in the first
      // case the head, one range and the stream make three requests.
      expect(ranges).toHaveLength(before + asks.length);
      file.close();
    },
  );

  /** Ranges answered; the rest streamed as `stream` decides, by how many open-ended requests came before. */
  async function streaming(stream: (req: IncomingMessage, res: ServerResponse, n: number) => void) {
    // Unlike the n of serve, this one counts from 0 and only open-ended requests.
    let n = 0;
    const paths: string[] = [];
    const served = await serve((req, res) => {
      if (!req.headers.range?.endsWith('-')) return sendRange(req, res);
      paths.push(`${req.url} ${req.headers.range}`);
      stream(req, res, n++);
    });
    return { ...served, paths };
  }

  it('goes on from where a broken stream stopped, saying the network failed and is back', async () => {
    const s = await streaming((req, res, n) => {
      if (n > 0) return sendRange(req, res);
      res.writeHead(206, { 'Content-Range': `bytes ${RANGE_CHUNK}-${FILE.length - 1}/${FILE.length}` });
      // The break comes 20 ms after the write is flushed, so the reader has the bytes up to
      // 100,000 by then. That is what makes the second request start exactly there.
      res.write(FILE.subarray(RANGE_CHUNK, 100_000), () => setTimeout(() => req.socket.destroy(), 20));
    });
    const states: boolean[] = [];
    const file = new NetworkFile(s.url, { onNetwork: (f) => states.push(f) }, BIG);
    await file.first(() => {});
    expect(
      await ask(file, [
        [100_000, 180_000],
        [250_000, 300_000],
      ]),
    ).toEqual([slice(100_000, 180_000), slice(250_000, 300_000)]);
    expect(s.paths).toEqual([`/book.pdf bytes=${RANGE_CHUNK}-`, '/book.pdf bytes=100000-']);
    expect(states).toEqual([true, false]);
    file.close();
  });

  it('streams the rest from a fresh address when the one in use is refused, asking for it once', async () => {
    const s = await streaming((req, res) =>
      req.url === '/book.pdf' ? res.writeHead(403).end() : sendRange(req, res),
    );
    let asked = 0;
    const fresh = async () => {
      asked++;
      return s.url.replace('book.pdf', 'fresh.pdf');
    };
    const file = new NetworkFile(s.url, { onNetwork: () => {}, fresh }, BIG);
    await file.first(() => {});
    // Both asks wait on the same stream when it is refused. They share one renewal, and the first
    // to go on restarts the stream while the other joins it, hence one request to the fresh
    // address.
    const got = await Promise.all([file.range(100_000, 180_000), file.range(250_000, 300_000)]);
    expect(got).toEqual([slice(100_000, 180_000), slice(250_000, 300_000)]);
    expect([asked, s.paths]).toEqual([
      1,
      [`/book.pdf bytes=${RANGE_CHUNK}-`, `/fresh.pdf bytes=${RANGE_CHUNK}-`],
    ]);
    file.close();
  });
});

describe('a network document its file server refuses', () => {
  /** Ranges from the server, except those of a refused address, which answer `status`. */
  async function refusing(status: number, refused: (path: string, n: number) => boolean) {
    const paths: string[] = [];
    const served = await serve((req, res, n) => {
      paths.push(req.url ?? '');
      if (refused(req.url ?? '', n)) res.writeHead(status).end();
      else sendRange(req, res);
    });
    return { ...served, paths, fresh: served.url.replace('book.pdf', 'fresh.pdf') };
  }

  // A 4xx status counts as a refusal, except 408 and 429, which are retried like network failures.
  it.each([416, 403, 404])(
    'asks once for a fresh address when the first range answers %i, and opens from it',
    async (status) => {
      const s = await refusing(status, (path) => path === '/book.pdf');
      let asked = 0;
      const file = new NetworkFile(
        s.url,
        {
          onNetwork: () => {},
          fresh: async () => {
            asked++;
            return s.fresh;
          },
        },
        FAST,
      );
      expect(await file.first(() => {})).toEqual({ total: FILE.length, head: FILE.subarray(0, RANGE_CHUNK) });
      expect([asked, s.paths]).toEqual([1, ['/book.pdf', '/fresh.pdf']]);
      file.close();
    },
  );

  it.each([
    ['no fresh address', null],
    ['a fresh address refused too', 'fresh'],
  ])('fails to open as refused, not as the network, with %s', async (_name, given) => {
    const s = await refusing(416, () => true);
    // With null the address stays the same, so nothing is left to try. With the fresh one a second
    // request is made, and its refusal ends the opening because an address is renewed only once.
    const fresh = async () => (given ? s.fresh : null);
    const failure = await new NetworkFile(s.url, { onNetwork: () => {}, fresh }, FAST)
      .first(() => {})
      .catch((e) => e);
    expect(failure).toMatchObject({ kind: 'refused', status: 416 });
    expect(s.paths).toEqual(given ? ['/book.pdf', '/fresh.pdf'] : ['/book.pdf']);
  });

  it('goes on from a fresh address when a later range is refused (an expired address), asking for it once', async () => {
    // the old address expires after the first page's ranges
    const s = await refusing(403, (path, n) => path === '/book.pdf' && n > 1);
    let asked = 0;
    const states: boolean[] = [];
    const file = new NetworkFile(
      s.url,
      {
        onNetwork: (f) => states.push(f),
        fresh: async () => {
          asked++;
          return s.fresh;
        },
      },
      FAST,
    );
    await file.first(() => {});
    // Both ranges leave with the old address and are refused; whichever is handled first starts
    // the renewal and the other awaits the same promise.
    const [a, b] = await Promise.all([file.range(70_000, 70_100), file.range(200_000, 200_010)]);
    expect([a, b]).toEqual([FILE.subarray(70_000, 70_100), FILE.subarray(200_000, 200_010)]);
    expect(asked).toBe(1);
    // A refusal mended by a new address does not count as a network failure, so onNetwork is not
    // called.
    expect(states).toEqual([]);
    file.close();
  });

  it('gives the document up when the fresh address is refused too: every range answers null and asks no more', async () => {
    // Only the head request is answered; after it both the old and the fresh address are refused.
    const s = await refusing(403, (_path, n) => n > 1);
    let refused = 0;
    const file = new NetworkFile(
      s.url,
      { onNetwork: () => {}, fresh: async () => s.fresh, onRefused: () => refused++ },
      FAST,
    );
    await file.first(() => {});
    const ranges = await Promise.all([file.range(70_000, 70_100), file.range(200_000, 200_010)]);
    expect(ranges).toEqual([null, null]);
    // Two ranges meet the final refusal, but the file is marked refused by the first, so the
    // handler runs once.
    expect(refused).toBe(1);
    const asked = s.paths.length;
    expect(await file.range(100_000, 100_010)).toBeNull();
    // Five times the 20 ms retry wait, long enough for a leftover retry to show up in the count.
    await new Promise((r) => setTimeout(r, 100));
    expect(s.paths).toHaveLength(asked);
    file.close();
  });
});
