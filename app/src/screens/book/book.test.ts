/*
 * Checks the decisions `book.ts` makes from a raw record by calling its functions directly, with
 * no rendering or network. The records are small literals holding just the fields a case needs, so
 * the cases also fix how absent fields are read. Many expectations compare exact Persian texts,
 * spaces included, so a change of wording in `book.ts` has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import {
  about,
  facts,
  nameLinks,
  peopleCards,
  quotesKey,
  ratingCard,
  ratingLine,
  reviewsHead,
  shelfKey,
  shownRecord,
} from './book.ts';

describe('what the page shows before the full record', () => {
  it("a card's summary shows at once; the full record replaces it", () => {
    const summary = { id: 3, title: 'بوف کور', cover: 'c.png' };
    const full = { id: 3, title: 'بوف کور', files: [] };
    // `toBe` compares identity: the same object comes back, not a merged copy. The full record
    // here has no cover, and none is carried over from the summary.
    expect(shownRecord(null, summary)).toBe(summary);
    expect(shownRecord(full, summary)).toBe(full);
  });

  it('without a summary there is nothing to show yet', () => {
    expect(shownRecord(null, null)).toBeNull();
    // An empty object is truthy, so it is the missing title that makes this null.
    expect(shownRecord(null, {})).toBeNull();
  });
});

describe('names under the title', () => {
  it('lists writers, then translators after "ترجمهٔ ", each leading to that person', () => {
    const links = nameLinks({
      writers: [{ id: 1, name: 'صادق هدایت' }],
      translators: [{ id: 9, name: 'نجف دریابندری' }],
    });
    // The id appears twice in different types, as the string '1' in the filter and the number 1 in
    // `personId`. The translator's prefix belongs to the label and stays out of the list title.
    expect(links).toEqual([
      {
        label: 'صادق هدایت',
        list: { title: 'صادق هدایت', filter: { person: '1', order: 'popular' }, personId: 1 },
      },
      {
        label: 'ترجمهٔ نجف دریابندری',
        list: { title: 'نجف دریابندری', filter: { person: '9', order: 'popular' }, personId: 9 },
      },
    ]);
  });
});

describe('rating', () => {
  it('a book without ratings shows no rating line and invites the first one', () => {
    const book = { rating: 0, rating_count: 0 };
    // A count of zero decides this, not the rating of zero.
    expect(ratingLine(book)).toBeNull();
    expect(ratingCard(book)).toEqual({ invite: 'هنوز امتیازی ثبت نشده؛ اولین نفر باشید.' });
  });

  it('shows one decimal, the count in brackets, and whole stars in the card', () => {
    const book = { rating: 3.66, rating_count: 17 };
    // 3.66 becomes 3.7 with one decimal and 4 as whole stars. The leading space and the two spaces
    // before the bracket are part of the expected text.
    expect(ratingLine(book)).toBe(' 3.7  (17 رأی)');
    expect(ratingCard(book)).toEqual({ rating: '3.7', stars: 4, count: '17 رأی' });
  });
});

describe('facts card', () => {
  it('keeps the order pages, year, language, publisher and leaves out what is empty', () => {
    // The empty year drops out without disturbing the order of the other three, and the number 240
    // arrives as text.
    expect(facts({ pages: 240, year: '', language: 'فارسی', publishers: [{ name: 'نیلوفر' }] })).toEqual([
      { label: 'صفحه', value: '240' },
      { label: 'زبان', value: 'فارسی' },
      { label: 'ناشر', value: 'نیلوفر' },
    ]);
    // With no first publisher the value falls back to an empty string, which the filter then
    // removes.
    expect(facts({ publishers: [] })).toEqual([]);
  });
});

describe('long description', () => {
  const book = { about: ['یک', 'دو', 'سه'] };

  it('shows two of three paragraphs with "ادامهٔ مطلب", and all three with "بستن"', () => {
    // Paragraphs are joined by a blank line, and the toggle names the action it offers, not the
    // present state.
    expect(about(book, false)).toEqual({ text: 'یک\n\nدو', toggle: 'ادامهٔ مطلب' });
    expect(about(book, true)).toEqual({ text: 'یک\n\nدو\n\nسه', toggle: 'بستن' });
  });

  it('two paragraphs need no toggle, none need no section', () => {
    // The limit itself still fits: 2 is not greater than `ABOUT_FOLD`, so there is nothing to
    // unfold.
    expect(about({ about: ['یک', 'دو'] }, false)?.toggle).toBeNull();
    expect(about({ about: [] }, false)).toBeNull();
    expect(about({}, false)).toBeNull();
  });
});

describe('people and publisher cards', () => {
  it('a person shows role and subtitle and opens their books with their biography', () => {
    // Taking the results apart by position relies on people coming before publishers.
    const [person, publisher] = peopleCards({
      people: [{ id: 4, name: 'احمد شاملو', role: 'مترجم', subtitle: 'شاعر', bio: 'زندگی' }],
      publisher_cards: [{ id: 7, name: 'نیلوفر', about: 'ناشر ادبی' }],
    });
    expect(person).toMatchObject({
      line: 'مترجم · شاعر',
      description: 'زندگی',
      list: { title: 'احمد شاملو', filter: { person: '4', order: 'popular' }, personId: 4 },
    });
    // A publisher's list has a null `personId` and filters by publisher; its title gains a prefix
    // that the card's own name lacks.
    expect(publisher).toMatchObject({
      line: 'ناشر',
      description: 'ناشر ادبی',
      list: { title: 'انتشارات نیلوفر', filter: { publisher: '7', order: 'popular' }, personId: null },
    });
  });

  it('a person without a subtitle shows the role alone; no people, no cards', () => {
    // Without a subtitle the separating dot must go too.
    expect(peopleCards({ people: [{ id: 1, name: 'x', role: 'نویسنده' }] })[0].line).toBe('نویسنده');
    expect(peopleCards({})).toEqual([]);
  });
});

describe('reviews block', () => {
  it('3 of 12 reviews listed: a "more" action and "دیدن همهٔ 12 نظر"', () => {
    // Empty objects suffice, since the listed reviews are merely counted: 3 is less than 12.
    const head = reviewsHead({ reviews: [{}, {}, {}], reviews_count: 12 });
    expect(head).toEqual({ subtitle: '12 نظر', more: true, allText: 'دیدن همهٔ 12 نظر' });
  });

  it('every review listed, or none at all: no more action and no subtitle without reviews', () => {
    expect(reviewsHead({ reviews: [{}, {}], reviews_count: 2 }).more).toBe(false);
    // A missing count reads as 0, and 0 listed is not less than 0.
    expect(reviewsHead({})).toMatchObject({ subtitle: null, more: false });
  });
});

describe('identity of the shelf bar and the quotes block', () => {
  const withSocial = (social: unknown) => ({ id: 5, social });

  it("changes with the reader's shelf and the quote count, and only with them", () => {
    const before = withSocial({ shelf: { status: 'want' }, quotes_count: 2, readers: 4 });
    // Differs from `before` in `readers` alone, which neither key includes, so both blocks would
    // keep their state.
    const same = withSocial({ shelf: { status: 'want' }, quotes_count: 2, readers: 9 });
    const after = withSocial({ shelf: { status: 'read', favorite: true }, quotes_count: 3 });
    expect([shelfKey(same), quotesKey(same)]).toEqual([shelfKey(before), quotesKey(before)]);
    expect(shelfKey(after)).not.toBe(shelfKey(before));
    expect(quotesKey(after)).not.toBe(quotesKey(before));
  });

  it('reads "null" while the record has no social state', () => {
    // An absent shelf and an absent count both end up as the word "null", giving a stable key
    // instead of "undefined".
    expect([shelfKey({ id: 5 }), quotesKey({ id: 5 })]).toEqual(['shelf-5-null', 'quotes-5-null']);
  });
});
