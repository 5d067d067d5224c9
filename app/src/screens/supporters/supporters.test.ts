/*
 * Pins the pure rules behind the supporters page: how the starting amount, typed text, limits,
 * chip state, pay label and donor name are worked out. The cases call the functions directly with
 * plain settings objects, so no page is drawn and no request is made.
 */
import { describe, expect, it } from 'vitest';
import {
  chipChosen,
  donorName,
  initialAmount,
  limitRefusal,
  parseAmount,
  payLabel,
  presetsOf,
} from './supporters.ts';

describe('donation amounts', () => {
  // An empty list is still a list, so the default three stay out and the amount falls through to
  // 0. Null settings do take them, and their second is 50000.
  it.each([
    [null, 50000],
    [{ presets: [30000] }, 30000],
    [{ presets: [10000, 25000, 90000] }, 25000],
    [{ presets: [] }, 0],
  ])('settings %j start at %i toman', (donate, amount) => {
    expect(initialAmount(presetsOf(donate))).toBe(amount);
  });

  // The whole trimmed text must be digits: a number followed by a word gives 0, not its leading
  // 50, and a minus sign fails the same way.
  it.each([
    ['۵۰۰۰۰', 50000],
    ['50000', 50000],
    [' ۱۲۳ ', 123],
    ['٥٠٠٠٠', 50000],
    ['۵۰ هزار', 0],
    ['', 0],
    ['-5', 0],
  ])('the custom text %j is %i toman', (typed, amount) => {
    expect(parseAmount(typed)).toBe(amount);
  });

  it('refuses amounts outside the limits with the limits in the message', () => {
    expect(limitRefusal(0, null)).toBe('مبلغ باید بین 10٬000 تومان و 1٬000٬000 تومان باشد.');
    // Both limits are inclusive: 9999 is refused while 10000 and 1000000 pass.
    expect(limitRefusal(9999, null)).not.toBeNull();
    expect(limitRefusal(10000, null)).toBeNull();
    expect(limitRefusal(1_000_000, null)).toBeNull();
    expect(limitRefusal(60000, { min: 5000, max: 50000 })).toBe(
      'مبلغ باید بین 5٬000 تومان و 50٬000 تومان باشد.',
    );
  });

  it('shows a chip chosen only while the custom field is empty', () => {
    expect(chipChosen(50000, 50000, '')).toBe(true);
    // Typed text unmarks the chip even when it spells the same amount.
    expect(chipChosen(50000, 50000, '50000')).toBe(false);
    expect(chipChosen(20000, 0, '')).toBe(false);
  });

  it('names the amount on the pay button', () => {
    expect(payLabel(50000)).toBe('پرداخت 50٬000 تومان با کافه‌بازار');
  });
});

describe('donation cards', () => {
  it.each([
    [{ name: 'مریم' }, 'مریم'],
    [{}, 'ناشناس'],
    [{ name: '' }, 'ناشناس'],
    [{ name: 12 }, 'ناشناس'],
  ])('a donor %j is shown as %s', (donation, name) => {
    expect(donorName(donation)).toBe(name);
  });
});
