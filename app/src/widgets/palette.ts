/** Colour pairs by key (strong, light); the order matters, the writer strip cycles through it by position. */
export const COLOR_PAIRS: [key: string, strong: string, light: string][] = [
  ['red', '#E5395B', '#FDECEF'],
  ['teal', '#0F8F9C', '#E2F5F6'],
  ['saffron', '#C47D00', '#FFF3DC'],
  ['indigo', '#4B55A8', '#ECEEFB'],
  ['green', '#2F8F5B', '#E6F5EC'],
  ['plum', '#8A4FA3', '#F4EBF8'],
  ['sky', '#2F7FD1', '#E7F1FC'],
  ['brown', '#8A5A3C', '#F6EDE6'],
];

export interface ColorPair {
  strong: string;
  light: string;
}

const pair = ([, strong, light]: (typeof COLOR_PAIRS)[number]): ColorPair => ({ strong, light });

/** The pair of a category's colour key; any key outside the eight gets the red pair. */
export const pairFor = (key: string): ColorPair =>
  pair(COLOR_PAIRS.find(([k]) => k === key) ?? COLOR_PAIRS[0]);

/** The pair of the writer at a position of the strip. */
export const pairAt = (i: number): ColorPair => pair(COLOR_PAIRS[i % COLOR_PAIRS.length]);
