import type { Json } from '../json.ts';
import { text } from '../records.ts';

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

/** Category icon keys of the server and the icon (of the one icon set) that each stands for. */
export const CAT_ICONS: Record<string, string> = {
  book: 'menu_book',
  novel: 'auto_stories',
  poetry: 'history_edu',
  history: 'account_balance',
  brain: 'psychology',
  bulb: 'lightbulb',
  landmark: 'gavel',
  faith: 'mosque',
  atom: 'science',
  palette: 'palette',
  chart: 'trending_up',
  scale: 'balance',
  kid: 'child_care',
  health: 'monitor_heart',
  ball: 'sports_soccer',
  cpu: 'memory',
  wrench: 'build',
  lang: 'translate',
  magic: 'wand_stars',
  film: 'movie',
  music: 'music_note',
  library: 'local_library',
  cap: 'school',
  briefcase: 'work',
  globe: 'public',
  person: 'person',
  audio: 'headphones',
  lock: 'lock',
  cook: 'restaurant',
  sprout: 'eco',
  sigma: 'functions',
  building: 'apartment',
  detective: 'search',
  shield: 'shield',
  laugh: 'sentiment_very_satisfied',
  rocket: 'rocket_launch',
  news: 'newspaper',
  heart: 'favorite',
};

/** The icon of a category; an unknown or empty key gets the book. */
export const catIcon = (key: string): { name: string; fill: boolean } => ({
  name: Object.hasOwn(CAT_ICONS, key) ? CAT_ICONS[key] : CAT_ICONS.book,
  // the "filled heart" is the one key drawn filled
  fill: key === 'heart',
});

/** Stable keys for records in a row, even when the server lists the same one twice. */
export function keyed(items: Json[]): { key: string; item: Json }[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = text(item, 'id');
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return { key: n ? `${id}~${n}` : id, item };
  });
}

/** Which of the five stars are filled for a whole-number rating. */
export const starFills = (rating: number): boolean[] => [1, 2, 3, 4, 5].map((i) => i <= rating);

/** The first character of a name for a disc without a portrait; a whole grapheme, never half of one. */
export function initial(name: string): string {
  const first = name.trim()[Symbol.iterator]().next();
  return first.done ? '' : first.value;
}

/** The book-list filter that a category tile opens. */
export const categoryFilter = (category: Json): Record<string, string> => ({
  category: text(category, 'id'),
  order: 'popular',
});

/** The book-list filter of a person's books (writer strip, the book page's name links). */
export const personFilter = (person: Json): Record<string, string> => ({
  person: text(person, 'id'),
  order: 'popular',
});
