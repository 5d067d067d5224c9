import { faDigits } from '../../media/index.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Full ICU names the months of the Solar Hijri calendar and writes Persian digits; the calendar day is the
// one readers see on their wall, Tehran's.
const SOLAR = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'Asia/Tehran',
});

/**
 * The ready-made date text of social records: how long ago within the last week ("۳ روز پیش"), else the Solar
 * Hijri date ("۲۹ آذر ۱۴۰۵"). A moment slightly ahead of `now` (another instance's clock) reads as just now.
 */
export function dateText(at: number, now = Date.now()): string {
  const ago = now - at;
  if (ago < MINUTE) return 'همین الان';
  if (ago < HOUR) return `${faDigits(Math.floor(ago / MINUTE))} دقیقه پیش`;
  if (ago < DAY) return `${faDigits(Math.floor(ago / HOUR))} ساعت پیش`;
  if (ago < 7 * DAY) return `${faDigits(Math.floor(ago / DAY))} روز پیش`;
  return SOLAR.format(at);
}

const MONTH_YEAR = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  month: 'long',
  year: 'numeric',
  timeZone: 'Asia/Tehran',
});

/** When a reader joined, as the profile says it: the Solar Hijri month and year ("آذر ۱۴۰۴"). */
export function joinedText(at: number): string {
  const parts = MONTH_YEAR.formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('month')} ${part('year')}`;
}
