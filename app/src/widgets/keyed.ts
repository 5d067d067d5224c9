import type { Json } from '../json.ts';
import { text } from '../records.ts';

/** Stable keys for records in a row, even when the server lists the same one twice. */
export function keyed(items: Json[]): { key: string; item: Json }[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = text(item, 'id');
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return { key: n ? `${id}~${n}` : id, item };
  });
}
