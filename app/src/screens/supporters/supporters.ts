import { persianDigits } from '@kalvor/contract/digits';
import { Api } from '../../api.ts';
import type { Json } from '../../json.ts';
import { flag, num, obj, text } from '../../records.ts';
import { toman } from '../../theme.ts';

export const DEFAULT_PRESETS: readonly number[] = [20000, 50000, 100000];
const DEFAULT_MIN = 10000;
const DEFAULT_MAX = 1000000;

/** The donation settings of the last page received; absent reads as empty. */
export const donateOf = (last: Json | null): Json | null => obj(last, 'donate');

/** The donate button waits for a page whose settings say so. */
export const donationsOpen = (donate: Json | null): boolean => flag(donate, 'enabled');

/** The preset amounts; a missing or unusable list takes the default three. */
export function presetsOf(donate: Json | null): number[] {
  const v = donate?.presets;
  if (!Array.isArray(v)) return [...DEFAULT_PRESETS];
  return v.filter((x): x is number => Number.isInteger(x));
}

/** The second preset, or the first when there are fewer than two. */
export const initialAmount = (presets: readonly number[]): number => presets[1] ?? presets[0] ?? 0;

/**
 * The amount typed in the custom field: Persian and Arabic-Indic digits count like ASCII ones; anything
 * that is not a whole number is 0, which the limit check then refuses.
 */
export function parseAmount(typed: string): number {
  const ascii = persianDigits(typed.trim());
  return /^[0-9]+$/.test(ascii) ? Number.parseInt(ascii, 10) : 0;
}

export function limitsOf(donate: Json | null): { min: number; max: number } {
  return { min: num(donate, 'min', DEFAULT_MIN), max: num(donate, 'max', DEFAULT_MAX) };
}

/** The refusal of an amount outside the limits, or null when it may be paid. */
export function limitRefusal(amount: number, donate: Json | null): string | null {
  const { min, max } = limitsOf(donate);
  return amount < min || amount > max ? `مبلغ باید بین ${toman(min)} و ${toman(max)} باشد.` : null;
}

export const payLabel = (amount: number): string => `پرداخت ${toman(amount)} با کافه‌بازار`;

/** A chip is chosen only while nothing is typed and its value is the amount. */
export const chipChosen = (value: number, amount: number, custom: string): boolean =>
  custom === '' && value === amount;

export const ANONYMOUS = 'ناشناس';

export const donorName = (donation: Json): string => {
  const name = donation.name;
  return typeof name === 'string' && name !== '' ? name : ANONYMOUS;
};

export const HANDED_OVER =
  'صفحهٔ پرداخت سایت در مرورگر باز شد. پس از پرداخت به اپ برگردید؛ خرید خودکار ثبت می‌شود.';
export const BROWSER_FAILED = 'مرورگر باز نشد.';
export const SIGN_IN_FIRST = 'برای حمایت وارد حساب شوید.';

/**
 * The address of the site's donation page, signed in as the reader. Only the page travels: the amount and
 * message are chosen again on the site's own page.
 */
export const donationAddress = async (): Promise<string> =>
  text(await Api.post('web/handoff/', { next: '/donate/' }), 'url');
