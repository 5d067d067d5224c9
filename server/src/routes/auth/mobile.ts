import { asciiDigits } from '@kalvor/contract';

/**
 * An Iranian mobile number in its national form "09xxxxxxxxx", or null when the text is not one.
 * Accepts the international forms (+98, 0098, 98), a missing leading zero, and spaces or dashes between groups.
 */
export function normaliseMobile(raw: string): string | null {
  const s = asciiDigits(raw).replace(/[\s\-()]/g, '');
  const m = /^(?:\+98|0098|98|0)?(9\d{9})$/.exec(s);
  return m ? `0${m[1]}` : null;
}
