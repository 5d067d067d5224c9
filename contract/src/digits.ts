const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/**
 * Persian (U+06F0…) and Arabic-Indic (U+0660…) digits as ASCII ones; everything else as it was. Both
 * sides read typed numbers through it (page numbers, amounts, goals, codes, mobile numbers), so a number
 * typed on a Persian or an Arabic keyboard means the same everywhere.
 */
export function asciiDigits(s: string): string {
  return s.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
    const c = d.charCodeAt(0);
    return String(c - (c >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}
