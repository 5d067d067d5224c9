/** What the reader decides without drawing: modes, remembered positions, page entry and its texts. */

import { READER_MODES, type ReaderMode } from '../../store/reading.ts';

export interface ModeLook {
  /** Page surround and screen. */
  background: string;
  /** A 4×5 matrix over R, G, B, A: per row four factors and an offset on the 0–255 scale; null draws pages as they are. */
  matrix: readonly (readonly number[])[] | null;
  icon: string;
}

export const MODES: Record<ReaderMode, ModeLook> = {
  day: { background: '#2B2F45', matrix: null, icon: 'light_mode' },
  night: {
    background: '#15182B',
    matrix: [
      [0.4592, -1.144, -0.1152, 0, 229.5],
      [-0.3408, -0.344, -0.1152, 0, 229.5],
      [-0.3408, -1.144, 0.6848, 0, 229.5],
      [0, 0, 0, 1, 0],
    ],
    icon: 'dark_mode',
  },
  sepia: {
    background: '#6B5B45',
    matrix: [
      [0.4537, 0.6921, 0.1701, 0, 0],
      [0.3141, 0.7174, 0.1512, 0, 0],
      [0.2448, 0.4806, 0.2179, 0, 0],
      [0, 0, 0, 1, 0],
    ],
    icon: 'filter_vintage',
  },
};

export const nextMode = (mode: ReaderMode): ReaderMode =>
  READER_MODES[(READER_MODES.indexOf(mode) + 1) % READER_MODES.length];

/**
 * The `values` of an SVG feColorMatrix. SVG adds its offsets on a 0–1 scale, so the 0–255 constants
 * are divided by 255.
 */
export const svgMatrix = (rows: readonly (readonly number[])[]): string =>
  rows.map((r) => [...r.slice(0, 4), Number((r[4] / 255).toFixed(6))].join(' ')).join(' ');

const PERSIAN_ZERO = 0x06f0;

/**
 * The page typed in the go-to-page field: Persian digits count like ASCII ones; Arabic-Indic digits,
 * letters and anything outside 1…count give null.
 */
export function parsePage(input: string, count: number): number | null {
  const ascii = input
    .trim()
    .replace(/[\u06F0-\u06F9]/g, (d) => String.fromCharCode(48 + d.charCodeAt(0) - PERSIAN_ZERO));
  if (!/^[+-]?[0-9]+$/.test(ascii)) return null;
  const n = Number.parseInt(ascii, 10);
  return n >= 1 && n <= count ? n : null;
}

/** The indicator's fraction: known only when the total is at least one byte. */
export const loadFraction = (loaded: number, total: number | null): number | null =>
  total !== null && total >= 1 ? Math.min(1, loaded / total) : null;

/** The words under a network document's indicator; a local file shows the indicator alone. */
export function loadingText(loaded: number, total: number | null): string {
  if (total === null || total < 1) return 'در حال بارگذاری…';
  return `در حال بارگذاری… ${Math.round((loaded * 100) / total)}٪`;
}

export const openFailure = (network: boolean): string =>
  network
    ? 'کتاب باز نشد. اتصال اینترنت را بررسی کنید یا آن را دانلود کنید.'
    : 'این فایل باز نشد. آن را از کتابخانه حذف و دوباره دانلود کنید.';
