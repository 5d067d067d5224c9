import type { AnswerOf, IDEMPOTENCY_HEADER } from '@kalvor/contract';
import { API_BASE, CHANNEL, VERSION_CODE } from './config.ts';
import { ApiException, GENERIC, NO_INTERNET, NO_SERVER, UNREADABLE } from './failures.ts';
import { type Json, parseRecord } from './json.ts';
import { platform } from './platform/index.ts';
import { Session } from './store/session.ts';

/** The whole call, body and upload included, must finish within this bound. */
export const CALL_TIMEOUT_MS = 25_000;

/** The contract's header name; the app takes only types from there, and the type checks the spelling. */
const KEY_HEADER: typeof IDEMPOTENCY_HEADER = 'Idempotency-Key';

function _headers(json: boolean, key?: string): Record<string, string> {
  const h: Record<string, string> = {
    Accept: 'application/json',
    'X-App-Version': String(VERSION_CODE),
    'X-App-Store': CHANNEL,
  };
  if (json) h['Content-Type'] = 'application/json; charset=utf-8';
  if (Session.token !== null) h.Authorization = `Bearer ${Session.token}`;
  if (key) h[KEY_HEADER] = key;
  return h;
}

function decode(bytes: ArrayBuffer): Json | null {
  try {
    return parseRecord(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
}

const textOf = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

/**
 * Words every failure in one place: a broken connection, the time bound, or the server's refusal. `sent` is
 * the answer of the same request sent before the app's code ran, read in its place when it arrived.
 */
async function _handle(
  path: string,
  init: () => Promise<RequestInit>,
  sent: Promise<Response | null> = Promise.resolve(null),
): Promise<Json> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), CALL_TIMEOUT_MS);
  const late = new Promise<never>((_, reject) =>
    abort.signal.addEventListener('abort', () => reject(new TypeError('timed out'))),
  );
  late.catch(() => {});
  let status = 0;
  let bytes: ArrayBuffer;
  try {
    const res =
      (await Promise.race([sent, late])) ??
      (await fetch(API_BASE + path, { ...(await init()), signal: abort.signal }));
    status = res.status;
    bytes = await Promise.race([res.arrayBuffer(), late]);
  } catch (e) {
    const offline = e instanceof TypeError && !abort.signal.aborted;
    throw new ApiException(offline ? NO_INTERNET : NO_SERVER, 0);
  } finally {
    clearTimeout(timer);
  }
  const body = decode(bytes);
  if (body === null) throw new ApiException(UNREADABLE, status);
  if (status === 401 && Session.signedIn) await Session.clear();
  if (status < 400) return body;
  throw new ApiException(textOf(body.message) ?? GENERIC, status, textOf(body.error) ?? '');
}

export const Api = {
  get<P extends string>(path: P, query?: Record<string, string>): Promise<Json<AnswerOf<P>>> {
    const qs = query ? new URLSearchParams(query).toString() : '';
    return _handle(qs ? `${path}?${qs}` : path, async () => ({
      method: 'GET',
      headers: _headers(true),
    })) as Promise<Json<AnswerOf<P>>>;
  },

  /**
   * A GET that the page sent before the app's code ran (index.html), read as `get` reads its own answer;
   * asked again here when it never arrived.
   */
  sent<P extends string>(path: P, answer: Promise<Response | null>): Promise<Json<AnswerOf<P>>> {
    return _handle(path, async () => ({ method: 'GET', headers: _headers(true) }), answer) as Promise<
      Json<AnswerOf<P>>
    >;
  },

  /** `key`: the write's idempotency key, so sending it again is answered without doing it twice. */
  post<P extends string>(path: P, body?: Json, key?: string): Promise<Json<AnswerOf<P>>> {
    return _handle(path, async () => ({
      method: 'POST',
      headers: _headers(true, key),
      body: JSON.stringify(body ?? {}),
    })) as Promise<Json<AnswerOf<P>>>;
  },

  /** Text fields plus, only when both the field name and the path are given, one file from the device. */
  multipart(
    path: string,
    fields: Record<string, string>,
    fileField: string | null,
    filePath: string | null,
    key?: string,
  ): Promise<Json> {
    return _handle(path, async () => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      if (fileField && filePath) {
        const blob = await platform.files.read(filePath);
        form.append(fileField, blob, filePath.split('/').pop() ?? 'file');
      }
      return { method: 'POST', headers: _headers(false, key), body: form };
    });
  },
};
