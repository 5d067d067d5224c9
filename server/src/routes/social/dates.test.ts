/*
 * Checks the two date texts of social records. The relative ones are measured against a fixed
 * `now`, so the expected strings do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dateText, joinedText } from './dates.ts';

// 2026-12-20 12:00 in Tehran (UTC+3:30)
const now = Date.UTC(2026, 11, 20, 8, 30);
const min = 60_000;
const hour = 60 * min;
const day = 24 * hour;

describe('social date texts', () => {
  // Several cases sit beside a branch's edge: 6 days 23 hours is floored to 6, while exactly 7
  // days fails the `<` test and becomes a date.
  it.each([
    ['a moment ago', now - 20_000, 'همین الان'],
    ['a moment ahead (another clock)', now + 5000, 'همین الان'],
    ['minutes ago', now - 5 * min, '۵ دقیقه پیش'],
    ['hours ago', now - 23 * hour, '۲۳ ساعت پیش'],
    ['days ago, still within the week', now - 6 * day - 23 * hour, '۶ روز پیش'],
    ['exactly a week ago, as a Solar Hijri date', now - 7 * day, '۲۲ آذر ۱۴۰۵'],
    ['a year earlier, with its own year', Date.UTC(2025, 2, 21, 12), '۱ فروردین ۱۴۰۴'],
  ])('%s reads as Persian', (_, at, text) => {
    expect(dateText(at, now)).toBe(text);
  });

  it('takes the calendar day in Tehran, not on the server clock', () => {
    // 21:00 UTC on 2026-12-01 is already 00:30 on 11 Azar in Tehran
    expect(dateText(Date.UTC(2026, 11, 1, 21), now)).toBe('۱۱ آذر ۱۴۰۵');
  });
});

describe('the joining date of a profile', () => {
  // In the second case 21:00 UTC plus 3:30 is 00:30 the next day in Tehran; read in UTC, it would
  // still fall in the last month of 1403.
  it.each([
    ['a reader who joined in Azar 1404', Date.UTC(2025, 11, 1, 12), 'آذر ۱۴۰۴'],
    ['the first minutes of a Solar year in Tehran', Date.UTC(2025, 2, 20, 21), 'فروردین ۱۴۰۴'],
  ])('reads the month and year for %s', (_, at, text) => {
    expect(joinedText(at)).toBe(text);
  });
});
