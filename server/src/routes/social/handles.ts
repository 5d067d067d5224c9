/** Words that name the site's own pages or could pass for its staff; nobody may take them as a handle. */
const RESERVED = new Set([
  'api',
  'app',
  'about',
  'help',
  'login',
  'logout',
  'me',
  'null',
  'register',
  'root',
  'search',
  'settings',
  'signup',
  'system',
  'team',
  'u',
  'undefined',
  'www',
]);

export const HANDLE_MIN = 3;
export const HANDLE_MAX = 30;

/** A handle as it is stored: what the reader typed, trimmed and in lower case. */
export const normalHandle = (typed: string) => typed.trim().toLowerCase();

/** Words that may pass for the site or its staff anywhere in a handle: "kalvor_support", "admin_" and the like. */
const STAFF_WORDS = ['kalvor', 'admin', 'support', 'official', 'staff', 'moderator'];

/** A handle as the staff words are looked for in it: normalised as stored, without its separators. */
const folded = (handle: string) => normalHandle(handle).replace(/[-_.]/g, '');

/** Why a (normalised) handle cannot be used, in Persian; null when its form is fine. */
export function handleProblem(handle: string): string | null {
  if (handle.length < HANDLE_MIN) return 'شناسه دست‌کم ۳ نویسه است.';
  if (handle.length > HANDLE_MAX) return 'شناسه حداکثر ۳۰ نویسه است.';
  if (!/^[a-z0-9_-]+$/.test(handle)) return 'فقط حروف کوچک انگلیسی، رقم، - و _ به کار ببرید.';
  if (RESERVED.has(handle) || STAFF_WORDS.some((w) => folded(handle).includes(w)))
    return 'این شناسه رزرو شده است؛ شناسهٔ دیگری انتخاب کنید.';
  return null;
}
