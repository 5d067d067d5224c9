/**
 * The challenge's year is the Solar Hijri year on Tehran's wall, which readers live by; it starts at
 * midnight of 1 Farvardin (Tehran keeps +03:30 all year).
 */
const PARTS = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
  timeZone: 'Asia/Tehran',
});
const TEHRAN_OFFSET_MS = 3.5 * 60 * 60 * 1000;
const DAY = 24 * 60 * 60 * 1000;

function solarParts(at: number): { year: number; month: number; day: number } {
  const parts = PARTS.formatToParts(at);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: get('year'), month: get('month'), day: get('day') };
}

export const solarYear = (at: number): number => solarParts(at).year;

/** Midnight, Tehran time, of 1 Farvardin of the Solar year. */
function yearStart(year: number): number {
  // 1 Farvardin falls between 19 and 22 March of the Gregorian year 621 later
  for (let d = 18; d <= 23; d++) {
    const midnight = Date.UTC(year + 621, 2, d) - TEHRAN_OFFSET_MS;
    const p = solarParts(midnight + DAY / 2);
    if (p.year === year && p.month === 1 && p.day === 1) return midnight;
  }
  throw new Error(`no start found for Solar year ${year}`);
}

/** Years found so far: finding one formats a few dates, and every challenge answer asks for its year. */
const ranges = new Map<number, [number, number]>();

/** [start, end) of the Solar year, in milliseconds. */
export function yearRange(year: number): [number, number] {
  let range = ranges.get(year);
  if (!range) {
    range = [yearStart(year), yearStart(year + 1)];
    ranges.set(year, range);
  }
  return range;
}
