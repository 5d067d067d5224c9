import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http.ts';

/** Control characters nobody types: none at all in a path or a query, none but tab and line breaks in a text. */
function controlIn(text: string, breaksAllowed: boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 127 || (c < 32 && !(breaksAllowed && (c === 9 || c === 10 || c === 13)))) return true;
  }
  return false;
}

function holds(value: unknown, breaksAllowed: boolean): boolean {
  if (typeof value === 'string') return controlIn(value, breaksAllowed);
  if (Array.isArray(value)) return value.some((v) => holds(v, breaksAllowed));
  if (value && typeof value === 'object') {
    return Object.entries(value).some(([k, v]) => controlIn(k, false) || holds(v, breaksAllowed));
  }
  return false;
}

export const controlRefusal = () =>
  badRequest('متن فرستاده‌شده نویسه‌های نامعتبر دارد؛ آن را دوباره بنویسید.', 'control_characters');

/** Whether a text field (a form's) holds a control character that no reader types. */
export const hasControl = (text: string) => controlIn(text, true);

/**
 * Refuses, before any schema or query sees them, paths, queries and bodies carrying control characters: a NUL
 * ends a string early in SQLite and is no text at all to PostgreSQL.
 */
export function refuseControlCharacters(api: FastifyInstance): void {
  api.addHook('preValidation', async (req) => {
    if (holds(req.params, false) || holds(req.query, false) || holds(req.body, true)) {
      throw controlRefusal();
    }
  });
}
