const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Persian and Arabic-Indic digits become ASCII; everything else is left alone. */
export function asciiDigits(s: string): string {
  return s.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
    const c = d.charCodeAt(0);
    return String(c - (c >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}

/**
 * An Iranian mobile number in its national form "09xxxxxxxxx", or null when the text is not one.
 * Accepts the international forms (+98, 0098, 98), a missing leading zero, and spaces or dashes between groups.
 */
export function normaliseMobile(raw: string): string | null {
  const s = asciiDigits(raw).replace(/[\s\-()]/g, '');
  const m = /^(?:\+98|0098|98|0)?(9\d{9})$/.exec(s);
  return m ? `0${m[1]}` : null;
}
