import { palette } from '../theme.ts';

/** The eight colours of categories, writers, avatars and notices, by the keys the server gives categories. */
export const PALETTE = {
  red: palette.accent,
  teal: '#0F8F9C',
  saffron: '#C47D00',
  indigo: '#4B55A8',
  green: palette.freeGreen,
  plum: '#8A4FA3',
  sky: '#2F7FD1',
  brown: '#8A5A3C',
} as const;

/** Colour pairs by key (strong, light); the order matters, the writer strip cycles through it by position. */
export const COLOR_PAIRS: [key: string, strong: string, light: string][] = [
  ['red', PALETTE.red, '#FDECEF'],
  ['teal', PALETTE.teal, '#E2F5F6'],
  ['saffron', PALETTE.saffron, '#FFF3DC'],
  ['indigo', PALETTE.indigo, '#ECEEFB'],
  ['green', PALETTE.green, '#E6F5EC'],
  ['plum', PALETTE.plum, '#F4EBF8'],
  ['sky', PALETTE.sky, '#E7F1FC'],
  ['brown', PALETTE.brown, '#F6EDE6'],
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
