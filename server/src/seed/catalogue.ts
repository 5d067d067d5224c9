/*
 * Fills the catalogue tables with demo data: categories, people and publishers first, then the
 * books, the links between them, and last the sections of the home page. Each early insert returns
 * ids that are kept in maps by seed key, and the book loop turns the keys on its text lines into
 * rows through them. Links to people and categories are gathered in memory during that loop and
 * written in batches after it. The home sections come at the end because they refer to books,
 * writers and categories by those ids.
 */
import type { Insertable } from 'kysely';
import type { BookPersonsTable } from '../db/schema.ts';
import { rng } from '../media/random.ts';
import { refreshKept, refreshSearch } from '../routes/catalogue/search.ts';
import { ALSO_IN, SHELVES, WORDS } from './catalogue-books.ts';
import {
  CATEGORIES,
  NARRATORS,
  type PersonSeed,
  PUBLISHERS,
  TRANSLATORS,
  WRITERS,
} from './catalogue-people.ts';
import { chunks, type SeedCtx } from './context.ts';

const DAY = 86_400_000;
/** The newest book arrived on this day; older ones are spread over the three years before it. */
const NEWEST = Date.UTC(2025, 5, 1);

/**
 * Missing or empty input gives an empty list: splitting '' yields one empty string, which the
 * filter drops. "a, ,b" gives a and b.
 */
const split = (s: string | undefined) =>
  (s ?? '')
    .split(',')
    .map((k) => k.trim())
    .filter(Boolean);

export async function seedCatalogue({ db }: SeedCtx): Promise<void> {
  // All draws share this one generator, so a draw added, dropped or moved changes the values of
  // those after it.
  const rnd = rng(1403);
  // Both ends are included as long as rnd() stays below 1: between(1396, 1403) with a draw of 0.5
  // gives 1400.
  const between = (lo: number, hi: number) => Math.floor(lo + rnd() * (hi - lo + 1));

  const categoryId = new Map<string, number>();
  const categoryRows = await db
    .insertInto('categories')
    .values(CATEGORIES.map((c, i) => ({ name: c.name, icon: c.icon, color: c.color, position: i })))
    .returning('id')
    .execute();
  // Ids are paired with seeds by index, so the returned rows must be in the order of the inserted
  // values. People and publishers below rely on the same.
  CATEGORIES.forEach((c, i) => {
    categoryId.set(c.key, categoryRows[i].id);
  });

  const personId = new Map<string, number>();
  const personName = new Map<string, string>();
  // The three lists share one key space: a key used twice would keep only the later person in the
  // maps.
  const people = [...WRITERS, ...TRANSLATORS, ...NARRATORS];
  const personRows = await db
    .insertInto('persons')
    .values(
      people.map((p: PersonSeed) => ({
        name: p.name,
        subtitle: p.subtitle ?? '',
        bio: JSON.stringify(p.bio ?? []),
        has_portrait: p.portrait ? 1 : 0,
      })),
    )
    .returning('id')
    .execute();
  people.forEach((p, i) => {
    personId.set(p.key, personRows[i].id);
    personName.set(p.key, p.name);
  });

  // Kept as a plain array because shelves name their publishers by index in this list.
  const publisherIds = (
    await db
      .insertInto('publishers')
      .values(PUBLISHERS.map((p) => ({ name: p.name, about: p.about, city: p.city })))
      .returning('id')
      .execute()
  ).map((r) => r.id);

  const roles: Insertable<BookPersonsTable>[] = [];
  // A key with no person is skipped silently, so a misspelt one costs the book that credit.
  const putRole = (book_id: number, key: string, role: BookPersonsTable['role'], position: number) => {
    const person_id = personId.get(key);
    if (person_id !== undefined) roles.push({ book_id, person_id, role, position });
  };
  // Pairs are held as "book:category" text so the set drops repeats, as when a book's own shelf is
  // also named in ALSO_IN.
  const inCategory = new Set<string>();
  const putIn = (bookId: number, key: string) => {
    if (categoryId.has(key)) inCategory.add(`${bookId}:${categoryId.get(key)}`);
  };
  const bookId = new Map<string, number>();

  // Counts books across all shelves without restarting; blank lines don't advance it. Texts,
  // publishers, narrators and missing covers rotate by it.
  let n = 0;
  for (const shelf of SHELVES) {
    const words = WORDS[shelf.category];
    for (const raw of shelf.lines.split('\n')) {
      const line = raw.trim();
      if (!line) continue;
      // A line reads title|writers|translators, with keys separated by commas; the later fields
      // may be left out.
      const [title, writerKeys, translatorKeys] = line.split('|').map((s) => s.trim());
      const writers = split(writerKeys);
      const translators = split(translatorKeys);
      const writer = personName.get(writers[0]) ?? '';
      const fill = (s: string) => s.replaceAll('{t}', title).replaceAll('{w}', writer);
      const excerpt = fill(words.excerpts[n % words.excerpts.length]);
      // Odd books start from the second paragraph, with the first moved to the end, and 2 to 4 are
      // kept. For n = 5 the order is rotated and up to four remain.
      const about = [...words.about.slice(n % 2), ...words.about.slice(0, n % 2)]
        .slice(0, 2 + (n % 3))
        .map(fill);
      if (translators.length) {
        about.push(
          `این کتاب را ${translators.map((k) => personName.get(k)).join(' و ')} از زبان اصلی به فارسی برگردانده است.`,
        );
      }
      // On a free shelf the right side is not evaluated, so those books use one draw fewer.
      const free = shelf.free === true || rnd() < 0.18;
      const rated = rnd() > 0.07;
      // One draw settles the kind: below 0.6 is pdf, from there to 0.7 audio, the rest have
      // neither. A draw of 0.65 gives audio.
      const k = rnd();
      const kind = k < 0.6 ? 'pdf' : k < 0.7 ? 'audio' : 'none';
      // Properties are evaluated top to bottom, so reordering those that draw changes the data.
      // Prices are whole thousands, and unrated books get 0 for both rating and count. Taking n
      // seconds off created_at separates books that drew the same day.
      const { id } = await db
        .insertInto('books')
        .values({
          title,
          excerpt,
          summary: `${excerpt} ${fill(words.about[0])}`,
          about: JSON.stringify(about),
          publisher_id: publisherIds[shelf.publishers[n % shelf.publishers.length]],
          year: shelf.free ? between(1396, 1403) : between(1385, 1403),
          pages: between(shelf.pages[0], shelf.pages[1]),
          isbn: `978-600-${between(1000, 9999)}-${between(10, 99)}-${between(0, 9)}`,
          free: free ? 1 : 0,
          price: free ? 0 : between(15, 280) * 1000,
          rating: rated ? Math.round((3 + rnd() * 1.9) * 10) / 10 : 0,
          rating_count: rated ? between(3, 900) : 0,
          views: between(150, 95_000),
          popularity: between(10, 12_000),
          // a few books have no cover yet, so the placeholder is seen in the lists
          has_cover: n % 41 === 17 ? 0 : 1,
          kind,
          created_at: NEWEST - between(0, 1100) * DAY - n * 1000,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      bookId.set(title, id);
      for (const [i, w] of writers.entries()) putRole(id, w, 'writer', i);
      for (const [i, t] of translators.entries()) putRole(id, t, 'translator', i);
      putIn(id, shelf.category);
      for (const c of ALSO_IN[title] ?? []) putIn(id, c);
      if (kind === 'audio') {
        putRole(id, NARRATORS[n % NARRATORS.length].key, 'narrator', 0);
        putIn(id, 'audio');
      }
      n++;
    }
  }

  for (const part of chunks(roles)) await db.insertInto('book_persons').values(part).execute();
  // Turns each pair back into two numbers: "12:3" becomes book 12 in category 3.
  const memberships = [...inCategory].map((pair) => {
    const [book_id, category_id] = pair.split(':').map(Number);
    return { book_id, category_id };
  });
  for (const part of chunks(memberships)) await db.insertInto('book_categories').values(part).execute();
  await refreshSearch(db);
  await refreshKept(db);

  // Titles must match the catalogue lines exactly; an unknown one becomes null in the JSON array.
  const ids = (titles: string[]) => JSON.stringify(titles.map((t) => bookId.get(t)));
  const cat = (key: string) => categoryId.get(key);
  // the home strip mixes today's writers with the classics
  const writersShown = [
    'kavian',
    'hafez',
    'nikpour',
    'tolstoy',
    'moghaddam',
    'saadi',
    'farahmand',
    'dostoevsky',
    'golzar',
    'ferdowsi',
    'zand',
    'kafka',
    'sadri',
    'khayyam',
    'rostami',
    'verne',
  ].map((k) => personId.get(k));
  // Array order is the order on the page. A `pick` is already JSON text of fixed ids, while a
  // `source` is still an object and is serialised on insert.
  const sections: Record<string, unknown>[] = [
    {
      kind: 'slider',
      title: '',
      pick: ids([
        'باران روی شیروانی',
        'شازده کوچولو',
        'دیوان حافظ',
        'کیهان در یک فنجان چای',
        'قتل در کوچهٔ پنجم',
      ]),
    },
    { kind: 'categories', title: '', subtitle: 'از رمان تا آشپزی، دسته به دسته' },
    { kind: 'books', title: 'تازه‌ها', subtitle: 'کتاب‌هایی که تازه رسیده‌اند', source: { order: 'latest' } },
    { kind: 'writers', title: '', pick: JSON.stringify(writersShown) },
    { kind: 'books', title: 'رایگان بخوانید', source: { order: 'free' }, shuffle: 1 },
    {
      kind: 'banner',
      title: 'کالور روی وب',
      subtitle: 'کتابخانه‌تان را در رایانه هم همراه داشته باشید.',
      link: '/app/',
    },
    {
      kind: 'books',
      title: 'محبوب‌ترین رمان‌ها',
      source: { order: 'popular', category: cat('novel') },
      lim: 10,
    },
    { kind: 'books', title: 'پربازدیدترین‌ها', source: { order: 'views' } },
    {
      kind: 'donate',
      title: 'کالور با حمایت شما زنده است',
      subtitle: 'کتابخانه‌ای رایگان برای همه؛ با کمک شما کتاب‌های تازه‌تری می‌رسند.',
    },
    {
      kind: 'books',
      title: 'بهترین‌های شعر',
      subtitle: 'بالاترین امتیاز خوانندگان',
      source: { order: 'rated', category: cat('poetry') },
      shuffle: 1,
      lim: 8,
    },
    { kind: 'podcasts', title: 'پادکست‌ها' },
    { kind: 'books', title: 'کتاب‌های صوتی', source: { order: 'category', category: cat('audio') } },
    {
      kind: 'banner',
      title: 'کانال تلگرام کالور',
      subtitle: 'خبر کتاب‌های تازه را زودتر بشنوید.',
      button: 'عضویت در کانال',
      link: 'https://t.me/kalvor_books',
    },
    {
      kind: 'books',
      title: 'انتخاب سردبیر',
      pick: ids([
        'جنایت و مکافات',
        'گلستان',
        'مسخ',
        'ذهن آرام',
        'جزیرهٔ گنج',
        'سفرنامه',
        'ثروت ملل',
        'سگ باسکرویل‌ها',
      ]),
      shuffle: 1,
    },
  ];
  // Fields a section leaves out get a default here: empty title, shuffle 0, null for the rest.
  await db
    .insertInto('home_sections')
    .values(
      sections.map((s, i) => ({
        position: i,
        kind: String(s.kind),
        title: String(s.title ?? ''),
        subtitle: (s.subtitle as string | undefined) ?? null,
        source: s.source ? JSON.stringify(s.source) : null,
        pick: (s.pick as string | undefined) ?? null,
        shuffle: (s.shuffle as number | undefined) ?? 0,
        lim: (s.lim as number | undefined) ?? null,
        button: (s.button as string | undefined) ?? null,
        link: (s.link as string | undefined) ?? null,
      })),
    )
    .execute();
}
