import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { PdfFailure } from './pdfTypes.ts';
import { askFirstAhead, NetworkFile, RANGE_CHUNK } from './rangeFile.ts';

const FILE = new Uint8Array(300_000).map((_, i) => (i * 7) % 251);
const FAST = { stallMs: 200, retryMs: [20] };

let server: Server | null = null;
afterEach(() => new Promise<void>((r) => (server ? server.close(() => r()) : r())));

/** A local server; `answer` decides each request, and every request's Range header is kept. */
async function serve(answer: (req: IncomingMessage, res: ServerResponse, n: number) => void) {
  const ranges: (string | undefined)[] = [];
  server = createServer((req, res) => {
    ranges.push(req.headers.range);
    answer(req, res, ranges.length);
  });
  await new Promise<void>((r) => server?.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/book.pdf`, ranges };
}

function sendRange(req: IncomingMessage, res: ServerResponse) {
  const [, a, b] = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '') ?? [];
  const start = Number(a);
  const end = Math.min(Number(b), FILE.length - 1);
  res.writeHead(206, { 'Content-Range': `bytes ${start}-${end}/${FILE.length}` });
  res.end(FILE.subarray(start, end + 1));
}

describe('a network document', () => {
  it('learns its length from the first range answer and reads later ranges by range requests only', async () => {
    const { url, ranges } = await serve(sendRange);
    const file = new NetworkFile(url, () => {}, FAST);
    const first = await file.first(() => {});
    expect(first).toEqual({ total: FILE.length, head: FILE.subarray(0, RANGE_CHUNK) });
    expect(await file.range(200_000, 200_010)).toEqual(FILE.subarray(200_000, 200_010));
    expect(ranges).toEqual([`bytes=0-${RANGE_CHUNK - 1}`, 'bytes=200000-200009']);
    file.close();
  });

  it('takes a first range asked ahead instead of asking again, and asks afresh for the next document', async () => {
    const { url, ranges } = await serve(sendRange);
    askFirstAhead(url);
    askFirstAhead(url);
    await new Promise((r) => setTimeout(r, 50));
    expect(ranges).toEqual([`bytes=0-${RANGE_CHUNK - 1}`]);
    const file = new NetworkFile(url, () => {}, FAST);
    expect(await file.first(() => {})).toEqual({ total: FILE.length, head: FILE.subarray(0, RANGE_CHUNK) });
    expect(ranges).toHaveLength(1);
    file.close();
    const again = new NetworkFile(url, () => {}, FAST);
    await again.first(() => {});
    expect(ranges).toHaveLength(2);
    again.close();
  });

  it('from a server that ignores ranges and gives no length, arrives whole, telling how much has come', async () => {
    const { url } = await serve((_req, res) => {
      res.writeHead(200, { 'Transfer-Encoding': 'chunked' });
      res.write(FILE.subarray(0, 100_000));
      setTimeout(() => res.end(FILE.subarray(100_000)), 30);
    });
    const seen: (number | null)[][] = [];
    const file = new NetworkFile(url, () => {}, FAST);
    const first = await file.first((p) => seen.push([p.loaded, p.total]));
    expect(first).toEqual({ whole: FILE });
    expect(seen.at(-1)).toEqual([FILE.length, null]);
    expect(seen.every(([, total]) => total === null)).toBe(true);
    expect(seen.length).toBeGreaterThan(1);
  });

  it.each([
    ['an error status', 500],
    ['no answer at all', 0],
  ])('fails to open on %s, as a network failure with the status', async (_name, status) => {
    const { url } = await serve((req, res) => (status ? res.writeHead(status).end() : req.socket.destroy()));
    const failure = await new NetworkFile(url, () => {}, FAST).first(() => {}).catch((e) => e);
    expect(failure).toBeInstanceOf(PdfFailure);
    expect(failure).toMatchObject({ kind: 'network', status });
  });

  it('sends a failed range again until it succeeds, saying when the network fails and when it is back', async () => {
    const { url, ranges } = await serve((req, res, n) => {
      if (n >= 2 && n <= 4) res.writeHead(500).end();
      else sendRange(req, res);
    });
    const states: boolean[] = [];
    const file = new NetworkFile(url, (failing) => states.push(failing), FAST);
    await file.first(() => {});
    expect(await file.range(70_000, 70_100)).toEqual(FILE.subarray(70_000, 70_100));
    expect(ranges.slice(1)).toEqual(Array(4).fill('bytes=70000-70099'));
    expect(states).toEqual([true, false]);
    file.close();
  });

  it('gives up an answer that stalls and asks again; a retry sends at once what waits', async () => {
    const { url } = await serve((req, res, n) => {
      if (n === 2) {
        res.writeHead(206, { 'Content-Range': `bytes 70000-70099/${FILE.length}` });
        res.write(FILE.subarray(70_000, 70_010));
        return;
      }
      sendRange(req, res);
    });
    const states: boolean[] = [];
    const file = new NetworkFile(url, (failing) => states.push(failing), { stallMs: 200, retryMs: [60_000] });
    await file.first(() => {});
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
    const file = new NetworkFile(url, () => {}, { stallMs: 200, retryMs: [60_000] });
    await file.first(() => {});
    const bytes = file.range(70_000, 70_100);
    await new Promise((r) => setTimeout(r, 100));
    file.close();
    expect(await bytes).toBeNull();
    expect(ranges).toHaveLength(2);
  });
});
