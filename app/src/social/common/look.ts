import type { Json } from '../../json.ts';
import { flag, text } from '../../records.ts';
import { initial } from '../../widgets/initial.ts';
import { PALETTE } from '../../widgets/palette.ts';

/** Avatar colours for readers without a picture, in the order `colorFor` picks them. */
export const AVATAR_PALETTE: readonly string[] = (
  ['red', 'teal', 'saffron', 'indigo', 'green', 'plum', 'sky'] as const
).map((key) => PALETTE[key]);

const NAVY = [0x1d, 0x23, 0x40];

/** The same name always gets the same colour: the sum of its UTF-16 code units picks one of seven. */
export function colorFor(name: string): string {
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return AVATAR_PALETTE[sum % AVATAR_PALETTE.length];
}

/** `hex` moved `share` of the way towards the dark navy of the ink. */
export function towardsNavy(hex: string, share: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  return `#${rgb
    .map((c, i) => Math.round(c + (NAVY[i] - c) * share))
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')}`;
}

/** The two colours of an avatar's disc: by handle, else by name, else by "?". */
export function avatarColors(user: Json): [string, string] {
  const key = text(user, 'handle') || text(user, 'name') || '?';
  const base = colorFor(key);
  return [base, towardsNavy(base, 0.35)];
}

/** A reader's initial; "؟" for a reader without a name. */
export const readerInitial = (name: string): string => initial(name, '؟');

const graphemes = new Intl.Segmenter('fa', { granularity: 'grapheme' });

/**
 * Between the parts of a reader's line (handle, date, "edited"). Not the middle dot: beside Persian digits
 * it reads as a Persian zero («· ۱ ساعت پیش» as «۱۰ ساعت پیش»).
 */
export const PART_GAP = ' • ';

/** A text held to `max` characters as readers count them, however many UTF-16 units those take. */
export function clipGraphemes(text: string, max: number): string {
  let n = 0;
  for (const { index } of graphemes.segment(text)) if (n++ === max) return text.slice(0, index);
  return text;
}

/** The date line of a post, quote or comment, marked when it was edited. */
export const withEdited = (record: Json): string =>
  text(record, 'date') + (flag(record, 'edited') ? `${PART_GAP}ویرایش‌شده` : '');

/** The decimal count of a button, or its word while there is none. */
export const countOr = (count: number, word: string): string => (count < 1 ? word : String(count));
