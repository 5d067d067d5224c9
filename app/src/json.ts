/** A server record: a plain JSON object read key by key through the helpers of records.ts. */
export type Json = Record<string, unknown>;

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
