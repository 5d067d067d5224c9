/** What the book page decides from its record, apart from drawing it. */
import type { Json } from '../../json.ts';
import { list, num, obj, text } from '../../records.ts';
import { personFilter } from '../../widgets/filters.ts';

/** A book list to open: its title, its filter and, for a person, whose biography heads it. */
export interface ListTarget {
  title: string;
  filter: Record<string, string>;
  personId: number | null;
}

/** A person's books, most popular first, under their name and biography. */
const personList = (p: Json): ListTarget => ({
  title: text(p, 'name'),
  filter: personFilter(p),
  personId: num(p, 'id'),
});

/** The full record once it has arrived, else the caller's summary; none without a title to show. */
export const shownRecord = (full: Json | null, summary: Json | null): Json | null =>
  full ?? (summary && text(summary, 'title') ? summary : null);

export interface NameLink {
  label: string;
  list: ListTarget;
}

/** Writers by name, then translators as "ترجمهٔ " and the name; each opens that person's books. */
export function nameLinks(book: Json): NameLink[] {
  const link = (p: Json, label: string) => ({ label, list: personList(p) });
  return [
    ...list(book, 'writers').map((p) => link(p, text(p, 'name'))),
    ...list(book, 'translators').map((p) => link(p, `ترجمهٔ ${text(p, 'name')}`)),
  ];
}

const rating = (book: Json) => num(book, 'rating').toFixed(1);

/** " 4.2  (17 رأی)", or nothing before the first rating. */
export function ratingLine(book: Json): string | null {
  const count = num(book, 'rating_count');
  return count > 0 ? ` ${rating(book)}  (${count} رأی)` : null;
}

export interface Fact {
  label: string;
  value: string;
}

export function facts(book: Json): Fact[] {
  const publisher = list(book, 'publishers')[0];
  return [
    { label: 'صفحه', value: text(book, 'pages') },
    { label: 'سال', value: text(book, 'year') },
    { label: 'زبان', value: text(book, 'language') },
    { label: 'ناشر', value: publisher ? text(publisher, 'name') : '' },
  ].filter((f) => f.value.trim() !== '');
}

/** Paragraphs shown while folded. */
export const ABOUT_FOLD = 2;

/** The long description as shown, and the toggle's text (none when everything fits). */
export function about(book: Json, expanded: boolean): { text: string; toggle: string | null } | null {
  const paragraphs = (Array.isArray(book.about) ? book.about : []).map((p) =>
    typeof p === 'string' ? p : String(p ?? ''),
  );
  if (paragraphs.length === 0) return null;
  return {
    text: (expanded ? paragraphs : paragraphs.slice(0, ABOUT_FOLD)).join('\n\n'),
    toggle: paragraphs.length > ABOUT_FOLD ? (expanded ? 'بستن' : 'ادامهٔ مطلب') : null,
  };
}

export interface PeopleCard {
  key: string;
  name: string;
  image: string;
  /** The small red line: the role (and subtitle) of a person, "ناشر" for a publisher. */
  line: string;
  description: string;
  list: ListTarget;
}

export function peopleCards(book: Json): PeopleCard[] {
  const people = list(book, 'people').map((p): PeopleCard => {
    const subtitle = text(p, 'subtitle');
    return {
      key: `p${num(p, 'id')}`,
      name: text(p, 'name'),
      image: text(p, 'image'),
      line: subtitle ? `${text(p, 'role')} · ${subtitle}` : text(p, 'role'),
      description: text(p, 'bio'),
      list: personList(p),
    };
  });
  const publishers = list(book, 'publisher_cards').map(
    (p): PeopleCard => ({
      key: `o${num(p, 'id')}`,
      name: text(p, 'name'),
      image: text(p, 'image'),
      line: 'ناشر',
      description: text(p, 'about'),
      list: {
        title: `انتشارات ${text(p, 'name')}`,
        filter: { publisher: text(p, 'id'), order: 'popular' },
        personId: null,
      },
    }),
  );
  return [...people, ...publishers];
}

export interface ReviewsHead {
  subtitle: string | null;
  /** Whether more reviews exist than are listed: the head's "more" action and the closing button. */
  more: boolean;
  allText: string;
}

export function reviewsHead(book: Json): ReviewsHead {
  const count = num(book, 'reviews_count');
  return {
    subtitle: count >= 1 ? `${count} نظر` : null,
    more: list(book, 'reviews').length < count,
    allText: `دیدن همهٔ ${count} نظر`,
  };
}

/** The reviews card: the invitation before any rating, else the rating, its whole stars and the count. */
export function ratingCard(
  book: Json,
): { invite: string } | { rating: string; stars: number; count: string } {
  const count = num(book, 'rating_count');
  if (count < 1) return { invite: 'هنوز امتیازی ثبت نشده؛ اولین نفر باشید.' };
  return { rating: rating(book), stars: Math.round(num(book, 'rating')), count: `${count} رأی` };
}

/**
 * The shelf bar and the quotes block are made anew when the reader's state for them changes on a
 * reload, and keep their own state while it stays the same.
 */
export function shelfKey(book: Json): string {
  return `shelf-${text(book, 'id')}-${JSON.stringify(obj(obj(book, 'social'), 'shelf'))}`;
}

export function quotesKey(book: Json): string {
  const count = obj(book, 'social')?.quotes_count;
  return `quotes-${text(book, 'id')}-${count === undefined ? 'null' : JSON.stringify(count)}`;
}
