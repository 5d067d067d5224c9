import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http.ts';

function mac(signed: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(`kalvor-file:${signed}`).digest();
}

/**
 * A short-lived address for a file: `path` (as it appears in the request line, already percent-encoded, with or
 * without a query) followed by `exp` (expiry, Unix seconds) and `sig`, an HMAC-SHA256 in base64url of everything
 * before it. Downloads carry no authorisation header, so the address itself is the permission.
 */
export function signPath(path: string, ttlSeconds: number, secret: string): string {
  const exp = Math.floor(Date.now() / 1000) + Math.max(1, Math.floor(ttlSeconds));
  const signed = `${path}${path.includes('?') ? '&' : '?'}exp=${exp}`;
  return `${signed}&sig=${mac(signed, secret).toString('base64url')}`;
}

/**
 * Refuses a request whose address was not made by signPath with this secret, was changed, or has expired:
 * 403 with a Persian message. The signature must be the last parameter, so nothing can be added after it.
 */
export function verifySigned(req: FastifyRequest, secret: string): void {
  const url = req.url;
  const at = url.lastIndexOf('&sig=');
  const given = at < 0 ? '' : url.slice(at + 5);
  const signed = url.slice(0, Math.max(0, at));
  const expected = mac(signed, secret);
  const actual = Buffer.from(given, 'base64url');
  if (
    at < 0 ||
    !/^[A-Za-z0-9_-]+$/.test(given) ||
    actual.length !== expected.length ||
    !timingSafeEqual(actual, expected)
  ) {
    throw new HttpError(403, 'link_invalid', 'این پیوند معتبر نیست.');
  }
  const exp = Number(new URLSearchParams(signed.slice(signed.indexOf('?') + 1)).get('exp'));
  if (!Number.isFinite(exp) || exp * 1000 <= Date.now()) {
    throw new HttpError(403, 'link_expired', 'اعتبار این پیوند تمام شده است؛ دوباره تلاش کنید.');
  }
}
