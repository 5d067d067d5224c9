import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';

/** The hashes of the built page's inline scripts (its early home request), the only inline code allowed. */
export function inlineScriptHashes(dist: string): string[] {
  const page = join(dist, 'index.html');
  if (!existsSync(page)) return [];
  return [...readFileSync(page, 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
}

/**
 * The page may load only from this origin (and the public one, when addresses are handed out under another name),
 * plus the blob: and data: addresses the app makes itself: downloaded files played and read, the inline mark.
 */
export function contentSecurityPolicy(settings: Settings): string {
  const own = settings.publicOrigin ? `'self' ${settings.publicOrigin}` : "'self'";
  return [
    "default-src 'self'",
    // WebAssembly only (the PDF engine's image decoders); no eval of JavaScript.
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScriptHashes(settings.appDist)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    `media-src ${own} blob:`,
    `connect-src ${own} blob:`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every answer carries; an API answer to a signed-in request is never kept by any cache. */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const csp = contentSecurityPolicy(settings);
  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (!req.url.startsWith('/api/')) reply.header('Content-Security-Policy', csp);
    else if (req.headers.authorization) reply.header('Cache-Control', 'no-store');
  });
}

const BAD_REQUEST = { message: 'درخواست نامعتبر است.', error: 'bad_request' };

/** Errors the router raises before any route runs (a malformed percent-encoding), in the API's own shape. */
export function frameworkErrors(error: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_BAD_URL') {
    reply.code(400).send({ message: 'نشانی درخواست درست نیست.', error: 'bad_url' });
    return;
  }
  req.log.error({ err: error }, 'framework error');
  reply.code(error.statusCode && error.statusCode < 500 ? error.statusCode : 400).send(BAD_REQUEST);
}

const CLIENT_ERRORS: Record<string, [number, string, { message: string; error: string }]> = {
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    { message: 'نشانی یا سرآیندهای درخواست بیش از حد بلند است.', error: 'too_long' },
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', { message: 'درخواست به‌موقع نرسید.', error: 'timeout' }],
};

/**
 * Requests Node refuses before Fastify sees them (an over-long URL or header block, a broken request line): the same
 * Persian JSON as every other refusal, then the connection is closed.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, answer] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Bad Request', BAD_REQUEST];
  const body = JSON.stringify(answer);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n` +
        `Referrer-Policy: no-referrer\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}
