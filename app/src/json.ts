declare const contract: unique symbol;

/**
 * A server record: a plain JSON object read key by key through the helpers of records.ts, any key of which
 * may be missing or mistyped. `T`, when known, is the record's shape in the contract: the helpers then accept
 * only the keys it names, so a field renamed there breaks the reading here. The shape is a method's
 * parameter so that a plain record and a typed one pass for each other, as records are passed on whole.
 */
export type Json<T = unknown> = Record<string, unknown> & { [contract]?(shape: T): void };

/** The contract shape a record carries; unknown for a plain record. */
export type ShapeOf<R> = R extends { [contract]?(shape: infer T): void } ? T : unknown;

export const isRecord = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Reads a text that should hold one JSON object; broken text or any other value reads null. */
export function parseRecord(text: string): Json | null {
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}
