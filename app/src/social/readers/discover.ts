import type { DiscoverAnswer } from '@kalvor/contract';
import type { Json } from '../../json.ts';
import { flag, num } from '../../records.ts';

/** What the empty similar-readers card says: how to get suggestions, and why public shelves help. */
export function similarHint(d: Json<DiscoverAnswer>): string[] {
  const lines = [
    num(d, 'my_shelf_size') >= 2
      ? 'هنوز هم‌سلیقه‌ای پیدا نشد؛ با پر شدن قفسه‌ها پیشنهادها بهتر می‌شود.'
      : 'چند کتاب را در صفحه‌شان «خوانده‌ام» یا «می‌خواهم بخوانم» بزنید تا هم‌سلیقه‌هایتان را پیدا کنیم.',
  ];
  if (!flag(d, 'my_shelves_public')) {
    lines.push('نکته: اگر قفسه‌هایتان را عمومی کنید، دیگران هم شما را به‌عنوان هم‌سلیقه می‌بینند.');
  }
  return lines;
}
