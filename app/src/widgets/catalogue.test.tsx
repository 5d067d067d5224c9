/*
 * Renders the catalogue widgets to static HTML strings and checks their text, classes, colours and
 * icon paths by searching those strings, without a DOM. Card cases go through `card`, which
 * renders one book and reads its parts back with a small regex reader; the other groups call the
 * lookup functions directly and then search the markup themselves. Because the matching is
 * textual, renaming a class or reordering the classes of an element can break a case.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { Json } from '../json.ts';
import { Writers } from '../screens/home/strips.tsx';
import { BookCard } from './BookCard.tsx';
import { starFills } from './bookLines.ts';
import { CatTile } from './CatTile.tsx';
import { CAT_ICONS, catIcon } from './categoryIcons.ts';
import { Icon } from './Icon.tsx';
import { initial } from './initial.ts';
import { pairAt, pairFor } from './palette.ts';
import { Stars } from './Stars.tsx';

const card = (book: Json) => {
  const html = renderToStaticMarkup(<BookCard book={{ id: 1, title: 'مسخ', ...book }} width={128} />);
  // The class is declared further down; this works because `card` runs only inside tests, after
  // the whole module has been evaluated.
  const doc = new DOMParserLite(html);
  return {
    tag: doc.has('free-tag'),
    price: doc.textOf('book-card-price'),
    priceFree: doc.has('book-card-price free'),
    writers: doc.has('book-card-writers') ? doc.textOf('book-card-writers') : null,
    isolates: (html.match(/<bdi>/g) ?? []).length,
  };
};

/** Just enough reading of rendered markup by class name for these cases. */
class DOMParserLite {
  constructor(private html: string) {}
  has(cls: string) {
    // Compares the whole class attribute, so `book-card-price` does not match an element whose
    // class is `book-card-price free`.
    return this.html.includes(`class="${cls}"`);
  }
  /** The element's text, through the isolates inside it. */
  textOf(cls: string) {
    // Anchors only the start of the attribute, so `book-card-price` finds the price line with or
    // without `free`. The text passes through bare bdi tags and stops at any other tag.
    const m = new RegExp(`class="${cls}[^"]*"[^>]*>((?:[^<]|</?bdi>)*)<`).exec(this.html);
    return m ? m[1].replace(/<\/?bdi>/g, '') : null;
  }
}

describe('a book card', () => {
  it.each([
    [{ free: true, price: 9000 }, true, 'رایگان', true],
    [{ free: 1, price: 1500 }, false, '1٬500 تومان', false],
    [{}, false, '0 تومان', false],
  ])('for %j shows the free tag %s and the price line %s', (book, tag, price, green) => {
    const c = card(book);
    expect(c.tag).toBe(tag);
    expect(c.price).toBe(price);
    expect(c.priceFree).toBe(green);
  });

  it.each([
    [[], null],
    [['فرانتس کافکا'], 'فرانتس کافکا'],
    [['آرش زند', 'نسرین فرهمند'], 'آرش زند، نسرین فرهمند'],
  ])('with writers %j has the writers line %j, one isolate a name', (writers, line) => {
    // The count covers every isolate in the card, so putting one around another part, such as the
    // title, would break this.
    expect(card({ writers })).toMatchObject({ writers: line, isolates: writers.length });
  });

  it('gives the cover image the title as its text', () => {
    const html = renderToStaticMarkup(
      <BookCard book={{ id: 1, title: 'مسخ', cover: 'http://x/c.svg' }} width={100} />,
    );
    expect(html).toContain('alt="مسخ"');
    expect(html).toContain('height:150px');
  });
});

describe('category looks', () => {
  it('draws a category in its colour pair and icon, falling back to red and the book', () => {
    expect(pairFor('plum')).toEqual({ strong: '#8A4FA3', light: '#F4EBF8' });
    expect(pairFor('magenta')).toEqual(pairFor('red'));
    expect(pairFor('')).toEqual(pairFor('red'));
    expect(catIcon('novel').name).toBe('auto_stories');
    expect(catIcon('no-such-key')).toEqual(catIcon('book'));
    // A name every plain object inherits: an unguarded index lookup would return that method
    // instead of falling back to the book.
    expect(catIcon('toString')).toEqual(catIcon('book'));
    const html = renderToStaticMarkup(
      <CatTile category={{ id: 3, name: 'شعر', icon: 'novel', color: 'plum', count: 7 }} />,
    );
    expect(html).toContain('background:#F4EBF8');
    expect(html).toContain('fill="#8A4FA3"');
    expect(html).toContain('7 کتاب');
  });

  it('has an icon of the icon set for every one of the 38 keys', () => {
    expect(Object.keys(CAT_ICONS)).toHaveLength(38);
    for (const key of Object.keys(CAT_ICONS)) {
      const { name, fill } = catIcon(key);
      expect(() => renderToStaticMarkup(<Icon name={name} fill={fill} />), key).not.toThrow();
    }
  });

  it('cycles the writers through the eight pairs, so the ninth is red again', () => {
    expect(pairAt(8)).toEqual(pairAt(0));
    expect(pairAt(9)).toEqual(pairFor('teal'));
    const people = Array.from({ length: 9 }, (_, i) => ({ id: i + 1, name: `نویسنده ${i}`, image: '' }));
    // Reads the colours in drawing order, so index 8 is the ninth writer; nine entries with eight
    // distinct values prove the cycle.
    const strong = [
      ...renderToStaticMarkup(<Writers people={people} />).matchAll(/data-strong="([^"]+)"/g),
    ].map((m) => m[1]);
    expect(strong[8]).toBe(strong[0]);
    expect(new Set(strong).size).toBe(8);
  });

  it('writes the first letter of a name on a disc without portrait, whole, and nothing for no name', () => {
    expect(initial('  مهتاب کاویانی')).toBe('م');
    // This emoji is several code points joined into one grapheme, so taking just the first code
    // point would fail here.
    expect(initial('👩🏽‍💻 برنامه‌نویس')).toBe('👩🏽‍💻');
    expect(initial('')).toBe('');
  });
});

describe('stars', () => {
  it.each([
    [3, [true, true, true, false, false]],
    [0, [false, false, false, false, false]],
    [7, [true, true, true, true, true]],
  ])('a rating of %i fills %j', (rating, fills) => {
    expect(starFills(rating)).toEqual(fills);
    const html = renderToStaticMarkup(<Stars rating={rating} size={16} />);
    // Splitting on the filled star's path yields one piece more than its occurrences, hence the
    // minus one: three filled stars give four pieces.
    const filledPath = /d="([^"]+)"/.exec(renderToStaticMarkup(<Icon name="star" fill />))?.[1] ?? '?';
    expect(html.split(filledPath).length - 1).toBe(fills.filter(Boolean).length);
  });
});
