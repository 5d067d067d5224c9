import type { Json } from '../json.ts';
import { flag, num } from '../records.ts';
import { toman } from '../theme.ts';

/** The price line of a book: "رایگان" only for `free` true, else its price in tomans (absent is 0). */
export const priceText = (book: Json): string => (flag(book, 'free') ? 'رایگان' : toman(num(book, 'price')));
