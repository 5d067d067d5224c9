import { atom } from 'nanostores';
import { Api } from '../../api.ts';
import { failureText, NO_INTERNET, NO_SERVER } from '../../failures.ts';
import type { Json } from '../../json.ts';
import { list } from '../../records.ts';
import type { DownloadedFile } from '../../store/downloads.ts';
import { Session } from '../../store/session.ts';
import { fileSize } from '../../theme.ts';

export const EMPTY_DEVICE = 'کتاب‌هایی که دانلود کنید اینجا می‌آیند و بدون اینترنت هم باز می‌شوند.';
export const SIGN_IN = 'برای دیدن کتاب‌هایی که خریده‌اید وارد حساب شوید.';
export const NO_PURCHASES = 'هنوز کتابی نخریده‌اید.';

export const TO_LIBRARY = 'کتاب‌های روی گوشی';

/** The connection failed (not the server's refusal) and there are downloads that open without it. */
export const offersLibrary = (message: string, downloads: number): boolean =>
  downloads > 0 && (message === NO_INTERNET || message === NO_SERVER);

export const kindText = (entry: DownloadedFile) => (entry.audio ? 'کتاب صوتی' : 'PDF');
/** The kind, and for one of a book's several files which one it is. */
export const entryLine = (entry: DownloadedFile) =>
  entry.label ? `${kindText(entry)} · ${entry.label}` : kindText(entry);

export const CANCEL_DOWNLOAD = 'لغو دانلود';
export const DELETE_ALL = 'حذف همه';
export const DELETE_ALL_QUESTION = (count: number) =>
  `همهٔ ${count} فایل دانلودشده از گوشی حذف شوند؟ هر وقت بخواهید دوباره دانلود می‌شوند.`;

/** A running download: its percent while its size is known, else only that it is running. */
export const progressText = (fraction: number | null) =>
  fraction === null ? 'در حال دانلود…' : `در حال دانلود… ${Math.round(fraction * 100)}٪`;

const GIB = 1024 ** 3;
const amount = (bytes: number) =>
  bytes >= GIB ? `${(bytes / GIB).toFixed(1)} گیگابایت` : fileSize(bytes) || '0 کیلوبایت';

/** "12.3 مگابایت روی گوشی · 2.1 گیگابایت جای خالی"; the free part only where the browser tells it. */
export const spaceText = (used: number, free: number | null) =>
  free === null ? `${amount(used)} روی گوشی` : `${amount(used)} روی گوشی · ${amount(free)} جای خالی`;
export const deleteQuestion = (entry: DownloadedFile) =>
  `«${entry.title}» از گوشی حذف شود؟ هر وقت بخواهید دوباره دانلود می‌شود.`;

export interface PurchasedState {
  /** The account's books; null until loaded and while signed out. */
  items: Json[] | null;
  error: string | null;
}

/**
 * The account's books. Each load supersedes the one before it, so an answer that arrives after a
 * newer load started (a quick sign-out and sign-in) is dropped.
 */
export function purchases() {
  const state = atom<PurchasedState>({ items: null, error: null });
  let generation = 0;
  const load = async (): Promise<void> => {
    const gen = ++generation;
    if (!Session.signedIn) {
      state.set({ items: null, error: null });
      return;
    }
    try {
      const answer = await Api.get('me/library/');
      if (gen === generation) state.set({ items: list(answer, 'items'), error: null });
    } catch (e) {
      if (gen !== generation) return;
      state.set({ ...state.get(), error: failureText(e) });
    }
  };
  return { state, load, stop: () => void generation++ };
}
