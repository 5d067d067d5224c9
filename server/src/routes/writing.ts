import { asciiDigits, POST_MAX, QUOTE_MAX, QUOTE_MIN } from '@kalvor/contract';
import { badRequest } from '../http.ts';

/** Posts and quotes are for readers' words; addresses are how spam arrives. */
const LINK = /(https?:\/\/|www\.|t\.me\/)/i;

const length = (text: string) => [...text].length;
const faNumber = (n: number) => n.toLocaleString('fa-IR');

function refuseLinks(text: string): void {
  if (LINK.test(text)) throw badRequest('لینک و نشانی سایت در متن مجاز نیست.');
}

/** A post's text, trimmed; empty is the caller's to judge (a post may be its photo alone). */
export function postText(raw: string): string {
  const text = raw.trim();
  if (length(text) > POST_MAX) throw badRequest(`متن پست حداکثر ${faNumber(POST_MAX)} نویسه است.`);
  refuseLinks(text);
  return text;
}

/** A quote's text, trimmed, by the same rules whether it is added or edited. */
export function quoteText(raw: string): string {
  const text = raw.trim();
  if (length(text) < QUOTE_MIN) throw badRequest('جمله‌ای را که دوست داشتید بنویسید.');
  if (length(text) > QUOTE_MAX)
    throw badRequest(`نقل‌قول حداکثر ${faNumber(QUOTE_MAX)} نویسه است؛ جملهٔ کوتاه‌تری برگزینید.`);
  refuseLinks(text);
  return text;
}

/** A quote's page: up to five digits, Persian ones read as such, no leading zeros; "" for none. */
export function quotePage(raw: string): string {
  const page = asciiDigits(raw.trim());
  if (!/^[0-9]{0,5}$/.test(page)) throw badRequest('شمارهٔ صفحه را با رقم بنویسید.');
  return page.replace(/^0+(?=[0-9])/, '');
}
