import { createReadStream, type Stats, statSync } from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../http.ts';

/** How a file is answered. */
export interface SendOptions {
  /** The Content-Type, e.g. "application/pdf" or "audio/mpeg". */
  type: string;
  /** Answer 200 with a streamed body and no Content-Length (Range is then ignored). */
  chunked?: boolean;
  /** Offer the file as a download under this name. */
  downloadName?: string;
}

/** The byte range asked for: a span of the file, none (the whole file), or one that the file cannot satisfy. */
export type RangeAsked = { start: number; end: number } | 'whole' | 'unsatisfiable';

/**
 * Reads a Range header against a file of `size` bytes. Only one range of bytes is honoured; several ranges or a
 * malformed header are answered with the whole file, as HTTP allows.
 */
export function parseRange(header: string | undefined, size: number): RangeAsked {
  const m = header?.trim().match(/^bytes=(\d*)-(\d*)$/);
  if (!m || (m[1] === '' && m[2] === '')) return 'whole';
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  if (m[2] !== '' && Number(m[2]) < start) return 'whole';
  if (start >= size) return 'unsatisfiable';
  return { start, end: m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1) };
}

/** A strong validator from the file's size and modification time: it changes whenever the file is replaced. */
const etagOf = (stats: Stats) => `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;

/**
 * Whether a Range may be honoured: without If-Range always; with it only when it names this version of the
 * file (its ETag, or its Last-Modified date exactly), else the whole new file is sent, as HTTP says.
 */
function rangeStillValid(ifRange: string | undefined, etag: string, lastModified: string): boolean {
  if (ifRange === undefined) return true;
  const v = ifRange.trim();
  return v.startsWith('"') || v.startsWith('W/') ? v === etag : v === lastModified;
}

/** Content-Disposition for a download: a plain ASCII name for old clients, the real name encoded beside it. */
function disposition(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * Answers a request with a file streamed from disk: Content-Length, Accept-Ranges, ETag and Last-Modified, and
 * one byte range (206 with Content-Range, 416 when the range lies beyond the file) unless If-Range names another
 * version, HEAD without a body. A missing file is a
 * 404 with a Persian message.
 */
export function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  absPath: string,
  opts: SendOptions,
): FastifyReply {
  let stats: Stats;
  try {
    stats = statSync(absPath);
  } catch {
    throw notFound('این فایل پیدا نشد.');
  }
  if (!stats.isFile()) throw notFound('این فایل پیدا نشد.');
  const size = stats.size;
  reply.type(opts.type);
  if (opts.downloadName) reply.header('Content-Disposition', disposition(opts.downloadName));
  // An empty stream keeps the Content-Length that a string body would overwrite, and reads nothing from disk.
  const nothing = () => Readable.from([]);
  const head = req.method === 'HEAD';
  if (opts.chunked) {
    reply.header('Accept-Ranges', 'none');
    return reply.code(200).send(head ? nothing() : createReadStream(absPath));
  }
  reply.header('Accept-Ranges', 'bytes');
  const etag = etagOf(stats);
  const lastModified = stats.mtime.toUTCString();
  reply.header('ETag', etag).header('Last-Modified', lastModified);
  const ifRange = req.headers['if-range'];
  const valid = rangeStillValid(typeof ifRange === 'string' ? ifRange : undefined, etag, lastModified);
  const range = parseRange(valid ? req.headers.range : undefined, size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${size}`).send('');
  }
  const { start, end } = range === 'whole' ? { start: 0, end: size - 1 } : range;
  if (range !== 'whole') reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  reply.header('Content-Length', String(end - start + 1));
  if (head || size === 0) return reply.send(nothing());
  return reply.send(createReadStream(absPath, { start, end }));
}
