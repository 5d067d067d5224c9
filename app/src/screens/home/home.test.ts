/*
 * Checks the functions that turn the server's home answer into what the screen shows: sections
 * shuffled and cut, titles, link targets, the place of the dakeh strip and the picture to fetch
 * first. The inputs are literals and the random source is passed in, so a seeded shuffle can be
 * repeated exactly.
 */
import { describe, expect, it } from 'vitest';
import { SITE_ADDRESS } from '../../config.ts';
import type { Json } from '../../json.ts';
import {
  _order,
  allFilter,
  bannerUrl,
  homeItems,
  leadPicture,
  processSections,
  sectionTitle,
  seededRandom,
} from './home.ts';

/**
 * Ids run from 1 in order, so a list that was not shuffled is recognised by its ids alone.
 */
const books = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `کتاب ${i + 1}` }));
const ids = (s: Json) => (s.books as Json[]).map((b) => b.id);

describe('section processing', () => {
  it('shows 12 books without a limit and the first ones up to the limit with one', () => {
    // Neither section asks for a shuffle, so even Math.random leaves the result fixed: 30 books
    // become 12, or 5 with the limit.
    const [plain, limited] = processSections(
      {
        sections: [
          { kind: 'books', books: books(30) },
          { kind: 'books', books: books(30), limit: 5 },
        ],
      },
      Math.random,
    );
    expect(ids(plain)).toEqual(books(12).map((b) => b.id));
    expect(ids(limited)).toEqual([1, 2, 3, 4, 5]);
  });

  it('shuffles before cutting, in a new order per load, and leaves the answer untouched', () => {
    const answer = { sections: [{ kind: 'books', books: books(30), shuffle: true, limit: 5 }] };
    const first = ids(processSections(answer, seededRandom(1))[0]);
    expect(first).toHaveLength(5);
    expect(first).not.toEqual([1, 2, 3, 4, 5]);
    // The same answer goes through again with the same seed; a shuffle done in place would start
    // from a changed list and break this match.
    expect(ids(processSections(answer, seededRandom(1))[0])).toEqual(first);
    expect(ids(processSections(answer, seededRandom(2))[0])).not.toEqual(first);
    // All 30 books are still in their first order, so both the shuffle and the cut work on a copy.
    expect(ids(answer.sections[0])).toEqual(books(30).map((b) => b.id));
  });

  it('shuffles only for the JSON value true', () => {
    const [s] = processSections(
      { sections: [{ kind: 'books', books: books(5), shuffle: 'true' }] },
      seededRandom(3),
    );
    expect(ids(s)).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    [{ kind: 'slider', title: '' }, 'پیشنهاد امروز'],
    [{ kind: 'categories' }, 'دسته‌بندی‌ها'],
    [{ kind: 'writers', title: '' }, 'نویسندگان محبوب'],
    [{ kind: 'books', title: '' }, ''],
    [{ kind: 'slider', title: 'برگزیده‌ها' }, 'برگزیده‌ها'],
  ])('titles %j as %j', (s, title) => {
    expect(sectionTitle(s)).toBe(title);
  });
});

describe('the "همه" link of a books section', () => {
  // The server's order names are translated: 'rated' becomes 'rating', 'category' becomes
  // 'popular', and 'free' becomes 'latest' with a free flag. Category numbers turn into strings.
  // 'constructor' exists on every plain object, so an unguarded lookup would find an inherited
  // function instead of falling back to 'latest'.
  it.each([
    [
      { order: 'rated', category: 12 },
      { order: 'rating', category: '12' },
    ],
    [{ order: 'free' }, { order: 'latest', free: '1' }],
    [undefined, { order: 'latest' }],
    [
      { order: 'category', category: 3 },
      { order: 'popular', category: '3' },
    ],
    [{ order: 'views' }, { order: 'views' }],
    [{ order: 'popular' }, { order: 'popular' }],
    [{ order: 'constructor' }, { order: 'latest' }],
  ])('for source %j opens %j', (source, filter) => {
    expect(allFilter({ kind: 'books', source })).toEqual(filter);
  });

  it('maps unknown orders to the newest first', () => {
    expect(_order('latest')).toBe('latest');
    expect(_order('')).toBe('latest');
  });
});

describe('banner links', () => {
  // Full http and https links pass unchanged, and other text is joined to the site address with
  // exactly one slash. For the link that begins with a dot that slash matters: glued straight on,
  // the text would extend the host name instead of being a path.
  it.each([
    ['https://t.me/kalvor', 'https://t.me/kalvor'],
    ['http://example.org/a?b=1', 'http://example.org/a?b=1'],
    ['/app/', `${SITE_ADDRESS}/app/`],
    ['app/', `${SITE_ADDRESS}/app/`],
    ['.evil.example/', `${SITE_ADDRESS}/.evil.example/`],
    ['', null],
  ])('%j opens %j', (link, url) => {
    expect(bannerUrl(link)).toBe(url);
  });
});

describe('the dakeh strip on the home page', () => {
  const sections = [{ kind: 'books' }, { kind: 'banner' }];
  it('comes right after the first section, whatever its kind', () => {
    expect(homeItems(sections, { items: [] }).map((i) => i.kind)).toEqual(['section', 'dakeh', 'section']);
  });
  // An empty items list still brings the strip, since only a null dakeh leaves it out.
  it('is the only item when there are no sections, and absent without newspapers', () => {
    expect(homeItems([], { items: [] }).map((i) => i.kind)).toEqual(['dakeh']);
    expect(homeItems(sections, null).map((i) => i.kind)).toEqual(['section', 'section']);
  });
});

describe('the picture fetched before the home page is drawn', () => {
  // Only the first section counts, so a slider in second place gives nothing. Nothing to fetch is
  // an empty string, not null.
  it.each([
    [
      'the first cover of an opening slider',
      [{ kind: 'slider', books: [{ cover: 'a.jpg' }, { cover: 'b.jpg' }] }],
      'a.jpg',
    ],
    [
      'none when the page opens with another kind',
      [
        { kind: 'books', books: [{ cover: 'a.jpg' }] },
        { kind: 'slider', books: [{ cover: 'b.jpg' }] },
      ],
      '',
    ],
    ['none for an empty slider or a first book without a cover', [{ kind: 'slider', books: [] }], ''],
    ['none for an empty page', [], ''],
  ])('is %s', (_, sections, cover) => {
    expect(leadPicture(sections as Json[])).toBe(cover);
  });
});
