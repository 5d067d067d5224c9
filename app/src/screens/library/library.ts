import { atom } from 'nanostores';
import { Api, failureText } from '../../api.ts';
import type { Json } from '../../json.ts';
import { list } from '../../records.ts';
import type { DownloadedFile } from '../../store/downloads.ts';
import { Session } from '../../store/session.ts';

export const EMPTY_DEVICE = 'کتاب‌هایی که دانلود کنید اینجا می‌آیند و بدون اینترنت هم باز می‌شوند.';
export const SIGN_IN = 'برای دیدن کتاب‌هایی که خریده‌اید وارد حساب شوید.';
export const NO_PURCHASES = 'هنوز کتابی نخریده‌اید.';

export const kindText = (entry: DownloadedFile) => (entry.audio ? 'کتاب صوتی' : 'PDF');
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
    if (Session.token === null) {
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
