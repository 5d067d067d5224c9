import { persianDigits } from '@kalvor/contract/digits';
/** What the reader decides without drawing: modes, remembered positions, page entry and its texts. */

import type { PdfFailureKind } from '../../platform/pdfTypes.ts';
import { READER_MODES, type ReaderMode } from '../../store/reading.ts';
import { fileSize } from '../../theme.ts';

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

/**
 * The page typed in the go-to-page field: Persian and Arabic-Indic digits count like ASCII ones; letters
 * and anything outside 1…count give null.
 */
export function parsePage(input: string, count: number): number | null {
  const ascii = persianDigits(input.trim());
  if (!/^[+-]?[0-9]+$/.test(ascii)) return null;
  const n = Number.parseInt(ascii, 10);
  return n >= 1 && n <= count ? n : null;
}

/** The indicator's fraction: known only when the total is at least one byte. */
export const loadFraction = (loaded: number, total: number | null): number | null =>
  total !== null && total >= 1 ? Math.min(1, loaded / total) : null;

/** The words under a network document's indicator: how much has arrived when the total is not known. */
export function loadingText(loaded: number, total: number | null): string {
  if (total === null || total < 1)
    return loaded > 0 ? `در حال بارگذاری… ${fileSize(loaded)}` : 'در حال بارگذاری…';
  return `در حال بارگذاری… ${Math.round((loaded * 100) / total)}٪`;
}

export const RETRY = 'تلاش دوباره';
export const PAGE_FAILED = 'این صفحه نمایش داده نشد.';
export const PAGE_OFFLINE = 'این صفحه بارگیری نشد. اتصال اینترنت را بررسی کنید.';
export const REDOWNLOAD = 'حذف و دانلود دوباره';
export const PASSWORD_TITLE = 'این فایل رمز دارد';
export const PASSWORD_ASK = 'رمز فایل را وارد کنید.';
export const PASSWORD_WRONG = 'رمز درست نبود. دوباره وارد کنید.';

/** Why a document did not open, as the reader sees it, and what it can do about it. */
export interface OpenFailure {
  text: string;
  action: 'retry' | 'redownload' | null;
}

export const FILE_REFUSED = 'این فایل از سرور گرفته نشد. کمی بعد دوباره بازش کنید.';

/**
 * A failed request asks to check the connection and try again; a file server that refuses the file, even
 * at a fresh address, is not the network, and no retry would mend it. A file that is not a readable PDF
 * says so: read online it is fetched again on a tap (a network's sign-in page or a cut transfer looks
 * the same), and a downloaded one can be deleted and downloaded again in one tap.
 */
export function openFailure(kind: PdfFailureKind, network: boolean, downloaded: boolean): OpenFailure {
  if (kind === 'network') {
    return {
      text: network
        ? 'کتاب باز نشد. اتصال اینترنت را بررسی کنید یا آن را دانلود کنید.'
        : 'کتاب‌خوان بارگیری نشد. اتصال اینترنت را بررسی کنید.',
      action: 'retry',
    };
  }
  if (kind === 'refused') return { text: FILE_REFUSED, action: null };
  if (network) return { text: 'این فایل آسیب دیده است و باز نمی‌شود.', action: 'retry' };
  return downloaded
    ? { text: 'این فایل آسیب دیده است و باز نشد. آن را حذف و دوباره دانلود کنید.', action: 'redownload' }
    : { text: 'این فایل باز نشد. آن را از کتابخانه حذف و دوباره دانلود کنید.', action: null };
}

/**
 * The title cut into words for the app bar: its ellipsis then drops whole words, never part of one, so a
 * number is never split or turned around.
 */
export const titleWords = (title: string): string[] => title.split(/\s+/).filter(Boolean);
