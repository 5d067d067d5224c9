/*
 * Checks similarHint on both sides of its shelf-size limit, comparing whole arrays so that the
 * order of the lines counts.
 */
import { describe, expect, it } from 'vitest';
import { similarHint } from './discover.ts';

const ASK = 'چند کتاب را در صفحه‌شان «خوانده‌ام» یا «می‌خواهم بخوانم» بزنید تا هم‌سلیقه‌هایتان را پیدا کنیم.';
const WAIT = 'هنوز هم‌سلیقه‌ای پیدا نشد؛ با پر شدن قفسه‌ها پیشنهادها بهتر می‌شود.';
const TIP = 'نکته: اگر قفسه‌هایتان را عمومی کنید، دیگران هم شما را به‌عنوان هم‌سلیقه می‌بینند.';

describe('the discover hint without similar readers', () => {
  // An empty record counts as size 0 and not public; the string 'true' does not pass for a true
  // flag.
  it.each([
    [{}, [ASK, TIP]],
    [{ my_shelf_size: 1, my_shelves_public: true }, [ASK]],
    [{ my_shelf_size: 2, my_shelves_public: true }, [WAIT]],
    [{ my_shelf_size: 5, my_shelves_public: 'true' }, [WAIT, TIP]],
  ])('for %j says %j', (d, lines) => {
    expect(similarHint(d)).toEqual(lines);
  });
});
