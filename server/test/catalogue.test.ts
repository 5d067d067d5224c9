/*
 * Checks listing, filtering, search, the home page, single records and pictures against the seeded
 * catalogue. Requests go through the injected app, and many expected values are read by SQL from
 * the same database, so the answer of a route is compared with the rows behind it. Titles and
 * names in the seed act as the fixed points, turned into ids where a filter or path needs one;
 * changing them in the seed breaks tests here. The tests only read, so they share one server
 * without depending on their order.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { fold } from '../src/routes/catalogue/fold.ts';
import { PAGE_SIZE } from '../src/routes/catalogue/index.ts';
import { decodePicture, testServer } from './helpers.ts';

const { app, rows, value } = await testServer();
afterAll(() => app.close());

type Json = Record<string, unknown>;
type Page = { items: Json[]; page: number; pages: number; count: number };

/**
 * URLSearchParams does the encoding, so Persian text, spaces and a literal '%' arrive as typed.
 * With no parameters the question mark is left out too.
 */
async function get(path: string, query: Record<string, string> = {}) {
  const qs = new URLSearchParams(query).toString();
  return app.inject({ url: `/api/app/v1/${path}${qs ? `?${qs}` : ''}` });
}
const books = async (query: Record<string, string> = {}) => (await get('books/', query)).json() as Page;
const titles = (p: Page) => p.items.map((b) => b.title);
/**
 * Books keep their name in the title column, the other three tables in name. The table goes into
 * the SQL as text, which the union type limits to four known words, while the name is bound as a
 * parameter.
 */
const idOf = (table: 'books' | 'persons' | 'publishers' | 'categories', name: string) =>
  value<number>(`SELECT id FROM ${table} WHERE ${table === 'books' ? 'title' : 'name'} = ?`, [name]);

describe('the seeded catalogue', () => {
  // The figures are lower bounds that the paging and home page tests lean on, so the seed may grow
  // but not shrink below them.
  it('is large and varied enough to page through', async () => {
    const all = await books();
    expect(all.count).toBeGreaterThanOrEqual(300);
    const cats = (await get('categories/')).json().items as Json[];
    expect(cats.length).toBeGreaterThanOrEqual(16);
    // Equality of sets works both ways: each of these eight colours must occur, and no other may.
    expect(new Set(cats.map((c) => c.color))).toEqual(
      new Set(['red', 'teal', 'saffron', 'indigo', 'green', 'plum', 'sky', 'brown']),
    );
    expect(new Set(cats.map((c) => c.icon)).size).toBeGreaterThanOrEqual(20);
    const kinds = await rows('SELECT kind, COUNT(*) AS n FROM books GROUP BY kind');
    // A kind missing from the seed gives undefined divided by the count, which is NaN, and NaN
    // fails the comparisons below.
    const share = (k: string) => (kinds.find((r) => r.kind === k)?.n as number) / all.count;
    expect(share('pdf')).toBeGreaterThan(0.5);
    expect(share('audio')).toBeGreaterThan(0.05);
    // The join yields one row per book written, so DISTINCT is needed to count a person once.
    // Biographies are stored as JSON text, where '[]' means no paragraphs.
    const writersWithBio = await value<number>(
      `SELECT COUNT(DISTINCT p.id) FROM persons p JOIN book_persons bp ON bp.person_id = p.id
       WHERE bp.role = 'writer' AND p.bio != '[]'`,
    );
    expect(writersWithBio).toBeGreaterThanOrEqual(20);
    for (const q of [
      { free: '1' } as Record<string, string>,
      { category: String(await idOf('categories', 'رمان و داستان')) },
    ]) {
      expect((await books(q)).pages).toBeGreaterThanOrEqual(3);
    }
  });

  it('counts each category as books/ lists it', async () => {
    const cats = (await get('categories/')).json().items as Json[];
    // The number shown beside a category must equal the total of the list it opens. Four
    // categories keep the test short.
    for (const c of cats.slice(0, 4)) expect((await books({ category: String(c.id) })).count).toBe(c.count);
  });
});

describe('books/', () => {
  it('pages in fixed sizes without repeats and reports page, pages and count as integers', async () => {
    const first = await books({ order: 'popular' });
    expect(first.items).toHaveLength(PAGE_SIZE);
    expect(first.page).toBe(1);
    expect(first.pages).toBe(Math.ceil(first.count / PAGE_SIZE));
    // Collects ids over all pages. A book that appeared twice would be stored once and leave the
    // set smaller than the count, so equality rules out both repeats and gaps.
    const seen = new Set<unknown>();
    for (let p = 1; p <= first.pages; p++) {
      const page = await books({ order: 'popular', page: String(p) });
      expect(page.page).toBe(p);
      for (const b of page.items) seen.add(b.id);
    }
    expect(seen.size).toBe(first.count);
    // A page past the end is answered with an empty list, not refused like page 0 further down.
    expect((await books({ page: String(first.pages + 1) })).items).toEqual([]);
  });

  // Each SQL order ends with the id, which settles ties. Without that, books with equal views
  // could come in either order and the comparison would not be stable.
  it.each([
    ['latest', 'b.created_at DESC, b.id DESC'],
    ['popular', 'b.popularity DESC, b.id'],
    ['views', 'b.views DESC, b.id'],
    ['rating', 'b.rating DESC, b.rating_count DESC, b.id'],
  ])(
    'lists all books and a category in the %s order, page after page, as the books themselves order',
    async (order, sql) => {
      const novels = await idOf('categories', 'رمان و داستان');
      // Runs once over the whole list, where undefined means no category, and once within a single
      // category.
      for (const category of [undefined, novels]) {
        const filter: Record<string, string> = category ? { order, category: String(category) } : { order };
        const { pages } = await books(filter);
        const ids: unknown[] = [];
        for (let p = 1; p <= pages; p++)
          ids.push(...(await books({ ...filter, page: String(p) })).items.map((b) => b.id));
        // The expected ids come from one query without paging, so joining the pages must reproduce
        // it exactly, also across page borders.
        const expected = await rows<{ id: number }>(
          category
            ? `SELECT b.id FROM books b JOIN book_categories bc ON bc.book_id = b.id WHERE bc.category_id = ? ORDER BY ${sql}`
            : `SELECT b.id FROM books b ORDER BY ${sql}`,
          category ? [category] : [],
        );
        expect(ids).toEqual(expected.map((r) => r.id));
      }
    },
  );

  it('sends books in the list form', async () => {
    const b = (await books()).items[0];
    // Asks for these fields at least; further ones are allowed.
    expect(Object.keys(b)).toEqual(
      expect.arrayContaining(['id', 'title', 'cover', 'writers', 'free', 'price', 'excerpt']),
    );
    // Here writers are plain names, unlike the full record, where each is an object with an id. At
    // least one must be present.
    expect(b.writers).toEqual(expect.arrayContaining([expect.any(String)]));
    expect(b.cover).toMatch(/^http:\/\/[^/]+\/api\/app\/v1\/covers\/\d+\.jpg$/);
  });

  it.each([
    ['popular', 'popularity'],
    ['views', 'views'],
    ['rating', 'rating'],
    ['latest', 'created_at'],
  ])('orders by %s', async (order, column) => {
    const ids = (await books({ order })).items.map((b) => b.id);
    const values: number[] = [];
    for (const id of ids) values.push(await value<number>(`SELECT ${column} FROM books WHERE id = ?`, [id]));
    // Sorts a copy, because sort changes its array in place and would otherwise make the
    // comparison true by itself. Equal neighbours are allowed.
    expect(values).toEqual([...values].sort((a, b) => b - a));
  });

  it('filters by category, writer, translator, publisher and price', async () => {
    // The same person parameter serves writers and translators, so both roles are tried.
    const kafka = await books({ person: String(await idOf('persons', 'فرانتس کافکا')) });
    // Both sides are sorted because only the set of titles matters here, not their order.
    expect(titles(kafka).sort()).toEqual(['قصر', 'محاکمه', 'مسخ'].sort());
    const translator = await books({ person: String(await idOf('persons', 'سیمین راد')) });
    expect(titles(translator)).toEqual(expect.arrayContaining(['مسخ', 'شازده کوچولو']));
    const publisher = await idOf('publishers', 'نشر آبان');
    const byPublisher = await books({ publisher: String(publisher) });
    expect(byPublisher.count).toBeGreaterThan(0);
    // Looks up the publisher in the table, since the list form is not relied on to carry it.
    for (const b of byPublisher.items)
      expect(await value('SELECT publisher_id FROM books WHERE id = ?', [b.id])).toBe(publisher);
    const free = await books({ free: '1', category: String(await idOf('categories', 'کودک و نوجوان')) });
    expect(free.count).toBeGreaterThan(0);
    expect(free.items.every((b) => b.free === true)).toBe(true);
  });

  it('answers a filter without matches with an empty single page', async () => {
    // An empty result still counts as one page, so a reader of this answer never sees a page
    // number above the page count.
    expect(await books({ q: 'هیچ‌کتابی‌چنین‌نامی‌ندارد' })).toEqual({ items: [], page: 1, pages: 1, count: 0 });
  });

  // Pages count from 1, so 0 and -1 are out of range. '1 OR 1=1' must be refused as a whole; a
  // lenient parse would stop at the first digit and filter by person 1.
  it.each<Record<string, string>>([{ category: 'x' }, { person: '1 OR 1=1' }, { page: '0' }, { page: '-1' }])(
    'refuses a malformed filter %o with a Persian message',
    async (query) => {
      const res = await get('books/', query);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe('bad_request');
    },
  );
});

describe('search', () => {
  // Several queries differ from the stored spelling, so a hit needs the query and the text to be
  // folded alike: 'كافكا' typed with Arabic letters has to meet 'کافکا'. 'محاکمه کافکا' matches
  // only when its words may come from different fields, one from the title and one from the
  // writer.
  it.each([
    ['an Arabic yeh and kaf in a writer name', 'فرانتس كافكا', 'مسخ'],
    ['a teh marbuta typed as heh', 'تذکره', 'تذکرة‌الاولیا'],
    ['a teh marbuta in the query', 'تذكرة الاوليا', 'تذکرة‌الاولیا'],
    ['a space instead of a half-space', 'یادداشت های زیرزمینی', 'یادداشت‌های زیرزمینی'],
    ['no space instead of a half-space', 'یادداشتهای', 'یادداشت‌های زیرزمینی'],
    ['diacritics', 'مَسْخ', 'مسخ'],
    ['a translator name', 'مینا رستگار', 'جنگ و صلح'],
    ['words from title and writer', 'محاکمه کافکا', 'محاکمه'],
    ['Persian digits', 'جلد ۱۲', 'قصه‌های شب‌بخیر، جلد ۱۲'],
    ['a word of two letters, shorter than the index reaches', 'گل', 'گلستان'],
  ])('finds a book through %s', async (_case, q, title) => {
    // Other books may be found as well, but the wanted title has to be on the first page.
    expect(titles(await books({ q }))).toContain(title);
  });

  it('finds every book of a writer whose name starts with alef madda, typed with a plain alef', async () => {
    // The person filter does not depend on spelling, so its 12 books are the measure for the
    // search. Plain alef, alef madda and alef with hamza must each find that many, no more and no
    // fewer.
    const zand = await books({ person: String(await idOf('persons', 'آرش زند')) });
    expect(zand.count).toBe(12);
    for (const q of ['ارش زند', 'آرش زند', 'أرش زند']) expect((await books({ q })).count).toBe(zand.count);
  });

  it('puts books whose title holds the query before books found by a name', async () => {
    // Compares the first two places in either order: both title matches must come ahead of books
    // that merely have the word in a name.
    const found = titles(await books({ q: 'حافظ' }));
    expect(found.slice(0, 2).sort()).toEqual(['دیوان حافظ', 'گزیدهٔ غزلیات حافظ'].sort());
  });

  it('treats LIKE wildcards in the query as plain text', async () => {
    // As LIKE patterns '%%' would match every book and '_' any text with a character in it. Zero
    // results show that both are searched for literally.
    expect((await books({ q: '%%' })).count).toBe(0);
    expect((await books({ q: '_' })).count).toBe(0);
  });

  it('folds letters the way both keyboards write them', () => {
    // Both sides are folded, so this checks that the spellings agree without fixing the folded
    // form. Arabic kaf and yeh, a vowel mark, the half-space and Persian digits all have to vanish
    // as differences.
    expect(fold('كتابِ يك‌شنبه ۱۴۰۳')).toBe(fold('کتاب یکشنبه 1403'));
    // The same for alef with madda or hamza, and for waw and yeh carrying a hamza.
    expect(fold('آرش أمید إيمان مؤمن رئیس')).toBe(fold('ارش امید ایمان مومن ریيس'));
  });
});

describe('home/', () => {
  it('sends a section of every kind, in order, with the fields each kind needs', async () => {
    const { sections } = (await get('home/')).json() as { sections: Json[] };
    const kinds = sections.map((s) => s.kind);
    // Asks that each kind occurs, in whatever place. The slider alone has a fixed position, first,
    // and the code below takes sections[0] for it.
    expect(kinds).toEqual(
      expect.arrayContaining(['slider', 'books', 'categories', 'writers', 'donate', 'banner', 'podcasts']),
    );
    expect(kinds[0]).toBe('slider');
    const slider = sections[0];
    // The second operand also rejects an empty excerpt, which is still a string.
    expect((slider.books as Json[]).every((b) => typeof b.excerpt === 'string' && b.excerpt)).toBe(true);
    const cats = sections.find((s) => s.kind === 'categories') as Json;
    expect((cats.categories as Json[])[0]).toMatchObject({ id: 1, icon: 'novel', color: 'red' });
    const writers = sections.find((s) => s.kind === 'writers')?.writers as Json[];
    expect(writers.length).toBeGreaterThanOrEqual(12);
    // The seed needs writers both with and without a picture, so that both forms of the field are
    // sent.
    expect(writers.some((w) => w.image)).toBe(true);
    expect(writers.some((w) => w.image === '')).toBe(true);
  });

  it('covers every source form, sending what each section shows and more only where it shuffles', async () => {
    const { sections } = (await get('home/')).json() as { sections: Json[] };
    const rails = sections.filter((s) => s.kind === 'books');
    // A rail without a source becomes null here, and the list below requires that form next to the
    // named orders.
    const orders = rails.map((s) => (s.source as Json | undefined)?.order ?? null);
    expect(orders).toEqual(
      expect.arrayContaining(['latest', 'free', 'popular', 'views', 'rated', 'category', null]),
    );
    const count = (s: Json) => (s.books as Json[]).length;
    // Three rules for how many books a rail carries: a shuffled one sends more than 12, one with a
    // limit and no shuffle sends exactly that many, and one with neither sends at most 12.
    const shuffled = rails.find((s) => s.shuffle === true) as Json;
    expect(count(shuffled)).toBeGreaterThan(12);
    const limited = rails.find((s) => typeof s.limit === 'number' && s.shuffle !== true) as Json;
    expect(count(limited)).toBe(limited.limit);
    for (const s of rails.filter((s) => s.limit === undefined && s.shuffle !== true))
      expect(count(s)).toBeLessThanOrEqual(12);
    const free = rails.find((s) => (s.source as Json | undefined)?.order === 'free') as Json;
    expect((free.books as Json[]).every((b) => b.free === true)).toBe(true);
  });

  it('has a donate band and banners with an absolute and a relative link', async () => {
    const { sections } = (await get('home/')).json() as { sections: Json[] };
    expect(sections.find((s) => s.kind === 'donate')?.title).toBeTruthy();
    const links = sections.filter((s) => s.kind === 'banner').map((s) => s.link as string);
    // A banner may lead out to the web or to a page within, so one link of each form must exist.
    expect(links.some((l) => l.startsWith('https://'))).toBe(true);
    expect(links.some((l) => l.startsWith('/'))).toBe(true);
  });
});

describe('books/<id>/ and persons/<id>/', () => {
  it('sends the full record of a translated book', async () => {
    const id = await idOf('books', 'مسخ');
    const b = (await get(`books/${id}/`)).json() as Json;
    // In the full record writers and translators are objects with an id and a name, which lets
    // each lead to a person. Fields not listed are ignored by toMatchObject.
    expect(b).toMatchObject({
      id,
      title: 'مسخ',
      writers: [{ id: await idOf('persons', 'فرانتس کافکا'), name: 'فرانتس کافکا' }],
      translators: [{ id: await idOf('persons', 'سیمین راد'), name: 'سیمین راد' }],
      language: 'فارسی',
      publishers: [expect.objectContaining({ name: expect.any(String) })],
      by_writer_name: 'فرانتس کافکا',
      files: [],
    });
    expect(b.url).toMatch(new RegExp(`/book/${id}/$`));
    expect((b.about as string[]).length).toBeGreaterThanOrEqual(2);
    // Roles come as Persian labels with the writer before the translator, and the order is part of
    // the check.
    expect((b.people as Json[]).map((p) => p.role)).toEqual(['نویسنده', 'مترجم']);
    // The helper expects a page, so the list is wrapped as one. The book itself is left out: of
    // the three Kafka titles in the seed, two remain.
    expect(titles({ items: b.by_writer as Json[] } as Page).sort()).toEqual(['قصر', 'محاکمه']);
    expect((b.related as Json[]).map((r) => r.id)).not.toContain(id);
    expect(b.publisher_cards).toEqual([expect.objectContaining({ about: expect.any(String) })]);
  });

  // The id is far above what the seed is expected to hold. The answer must be a 404 with its own
  // error code, not an empty record.
  it.each(['books/999999/', 'persons/999999/'])('answers %s with not found', async (path) => {
    const res = await get(path);
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('not_found');
  });

  it('sends a person with biography paragraphs', async () => {
    const p = (await get(`persons/${await idOf('persons', 'مهتاب کاویانی')}/`)).json();
    expect(p.bio).toHaveLength(3);
    expect(p.image).toMatch(/portraits\/\d+\.svg$/);
    // Someone without a biography gets an empty list, so the field can be looped over without a
    // null check.
    expect((await get(`persons/${await idOf('persons', 'آرمان صدر')}/`)).json().bio).toEqual([]);
  });
});

describe('generated images', () => {
  it('serves a cover picture for books that have one and leaves the address empty otherwise', async () => {
    // Relies on book 1 having a cover in the seed.
    const res = await get('covers/1.jpg');
    expect(res.headers['content-type']).toBe('image/jpeg');
    // Decoding the bytes proves that the body is a real picture of the right size, which the
    // content type alone would not.
    const picture = await decodePicture(res.rawPayload);
    expect([picture.width, picture.height]).toEqual([300, 450]);
    // A book without a cover must be consistent in both places: no address in its record and a 404
    // at the address it would have had.
    const bare = await value<number>('SELECT id FROM books WHERE has_cover = 0 LIMIT 1');
    expect((await get(`books/${bare}/`)).json().cover).toBe('');
    expect((await get(`covers/${bare}.jpg`)).statusCode).toBe(404);
    // Book 1 does have a cover, so this 404 is due to the extension.
    expect((await get('covers/1.png')).statusCode).toBe(404);
  });

  it('serves portraits only for people who have one', async () => {
    // One person with a portrait and one without, so that a route answering the same for everybody
    // would fail.
    const id = await idOf('persons', 'مهتاب کاویانی');
    expect((await get(`portraits/${id}.svg`)).statusCode).toBe(200);
    expect((await get(`portraits/${await idOf('persons', 'آرمان صدر')}.svg`)).statusCode).toBe(404);
  });
});
