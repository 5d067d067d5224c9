import type { FastifyRequest } from 'fastify';
import { badRequest } from '../../http.ts';

export type Json = Record<string, unknown>;

/** The request's JSON object; anything else (an array, a bare value) is refused. */
export function jsonBody(req: FastifyRequest): Json {
  const body = req.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('درخواست نامعتبر است.');
  return body as Json;
}

/** A text field of the body; a missing or non-text value reads as "". */
export const textField = (body: Json, key: string): string =>
  typeof body[key] === 'string' ? (body[key] as string) : '';
