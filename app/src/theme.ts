import './theme.css';

/** The palette: the product's identity, cited by value in every screen. */
export const palette = {
  accent: '#E5395B',
  ink: '#1D2340',
  paper: '#FAF7F2',
  paperShade: '#F3EFE7',
  line: '#E8E4DC',
  muted: '#6F7392',
  bodyGrey: '#454B6B',
  roseTint: '#FDECEF',
  saffron: '#F2A516',
  freeGreen: '#2F8F5B',
  danger: '#C42645',
  bandFrom: '#1D2340',
  bandTo: '#343B66',
} as const;

/**
 * Deeper shades for text on light backgrounds, so small text reaches a 4.5:1 contrast; icons, bars and
 * indicators keep the palette's own values.
 */
export const textShades = {
  muted: '#5F6382',
  accentStrong: '#CC2B4B',
} as const;

/**
 * Applies the theme to the document: colours as custom properties (theme.css reads them) and the one
 * typeface. Called once before the root is drawn.
 */
export function buildTheme(root: HTMLElement = document.documentElement): typeof palette {
  const kebab = (k: string) => k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  for (const [k, v] of Object.entries({ ...palette, ...textShades }))
    root.style.setProperty(`--${kebab(k)}`, v);
  return palette;
}

const SEP = '\u066C';

/** A price in tomans, ASCII digits grouped by three with the Arabic thousands separator. */
export function toman(amount: number): string {
  const digits = String(Math.trunc(amount));
  const neg = digits.startsWith('-');
  const d = neg ? digits.slice(1) : digits;
  let out = '';
  for (let i = 0; i < d.length; i++) {
    if (i > 0 && (d.length - i) % 3 === 0) out += SEP;
    out += d[i];
  }
  return `${neg ? '-' : ''}${out} تومان`;
}

/** A file size in megabytes (one decimal) from 1 MiB, otherwise in whole kilobytes; none or ≤ 0 → "". */
export function fileSize(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || !(bytes > 0)) return '';
  if (bytes >= 1_048_576) return `${(bytes / 1024 / 1024).toFixed(1)} مگابایت`;
  return `${Math.round(bytes / 1024)} کیلوبایت`;
}
