const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

const toAscii = (d: string) => {
  const c = d.charCodeAt(0);
  return String(c - (c >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
};

/**
 * Persian (U+06F0…) and Arabic-Indic (U+0660…) digits as ASCII ones; everything else as it was. Both
 * sides read typed numbers through it (goals, codes, mobile numbers, quote pages, search), so a number
 * typed on a Persian or an Arabic keyboard means the same there.
 */
export function asciiDigits(s: string): string {
  return s.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, toAscii);
}

/**
 * Persian digits only as ASCII ones: the go-to-page and donation fields take the Persian keyboard's digits,
 * and an Arabic-Indic one stays what it is, which those fields then refuse.
 */
export function persianDigits(s: string): string {
  return s.replace(/[\u06f0-\u06f9]/g, toAscii);
}
