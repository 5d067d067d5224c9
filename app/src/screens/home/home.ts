import { SITE_ADDRESS } from '../../config.ts';
import type { Json } from '../../json.ts';
import { flag, list, obj, optNum, text } from '../../records.ts';

/** Books a section shows when it gives no limit of its own. */
export const DEFAULT_LIMIT = 12;

/** A random generator seeded once per load, so a shuffled section keeps its order until the next load. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function shuffled<T>(items: T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Copies of the answer's sections, each with its books shuffled when asked and cut to its limit. */
export function processSections(answer: Json, random: () => number): Json[] {
  return list(answer, 'sections').map((s) => {
    const copy: Json = { ...s };
    if (Array.isArray(s.books)) {
      const books = flag(s, 'shuffle') ? shuffled(list(s, 'books'), random) : list(s, 'books');
      const limit = optNum(s, 'limit');
      copy.books = books.slice(0, limit === null ? DEFAULT_LIMIT : Math.max(0, Math.trunc(limit)));
    }
    return copy;
  });
}

const DEFAULT_TITLES: Record<string, string> = {
  slider: 'پیشنهاد امروز',
  categories: 'دسته‌بندی‌ها',
  writers: 'نویسندگان محبوب',
};

/** A section's heading; some kinds have their own when the server sends none. */
export const sectionTitle = (s: Json): string =>
  text(s, 'title') || (Object.hasOwn(DEFAULT_TITLES, text(s, 'kind')) ? DEFAULT_TITLES[text(s, 'kind')] : '');

const ORDERS: Record<string, string> = {
  popular: 'popular',
  views: 'views',
  rated: 'rating',
  category: 'popular',
};

/** The book-list order for a section source's order; everything else lists the newest first. */
export const _order = (order: string): string => (Object.hasOwn(ORDERS, order) ? ORDERS[order] : 'latest');

/** The filter of the book list that a "books" section's "همه" opens. */
export function allFilter(section: Json): Record<string, string> {
  const source = obj(section, 'source');
  const order = text(source, 'order');
  const filter: Record<string, string> = { order: _order(order) };
  if (source && source.category !== undefined && source.category !== null)
    filter.category = text(source, 'category');
  if (order === 'free') filter.free = '1';
  return filter;
}

/**
 * Where a banner's button leads: an address starting with "http" as it is, anything else as a page of
 * the site. None without a link. Only web addresses are ever opened (the platform refuses the rest).
 */
export function bannerUrl(link: string): string | null {
  if (!link) return null;
  if (link.startsWith('http')) return link;
  // a link without its leading slash must not run into the site's host name
  return `${SITE_ADDRESS}${link.startsWith('/') ? '' : '/'}${link}`;
}

export type HomeItem = { kind: 'section'; section: Json } | { kind: 'dakeh'; dakeh: Json };

/** The page under the search bar: the sections, with the dakeh strip directly after the first. */
export function homeItems(sections: Json[], dakeh: Json | null): HomeItem[] {
  const items: HomeItem[] = sections.map((section) => ({ kind: 'section', section }));
  if (dakeh) items.splice(Math.min(1, items.length), 0, { kind: 'dakeh', dakeh });
  return items;
}

/** The picture that leads the first screen: the first cover of a slider that opens the page, else none. */
export function leadPicture(sections: Json[]): string {
  const first = sections[0];
  if (!first || text(first, 'kind') !== 'slider') return '';
  return text(list(first, 'books')[0] ?? null, 'cover');
}
