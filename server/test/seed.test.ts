/*
 * Checks that the demo seed is written completely or not at all, and that what it stores for
 * search and categories agrees with the books. The tests share one database and must run in order:
 * the first fills it, and the other two read the books it left there.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { findBooks } from '../src/routes/catalogue/query.ts';
import { refreshSearch } from '../src/routes/catalogue/search.ts';
import { tehranDay } from '../src/seed/dakeh.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { freshDb } from './helpers.ts';

const t = await freshDb();
afterAll(() => t.close());

const counts = async () => ({
  users: await t.value<number>('SELECT COUNT(*) FROM users'),
  books: await t.value<number>('SELECT COUNT(*) FROM books'),
  issues: await t.value<number>('SELECT COUNT(*) FROM paper_issues'),
});

describe('the demo seed', () => {
  it('leaves nothing behind when it fails part way, and the next start seeds it whole', async () => {
    // today's dakeh day already taken: the last family's seed fails after every other one has written
    await t.rows('INSERT INTO paper_days (day, day_fa) VALUES (?, ?)', [tehranDay(Date.now()), 'امروز']);
    // The counts below must all be zero, although users and books were written before the failure,
    // so the seed has to undo its work as a whole. `meta` must be empty too, or the next start
    // would take the database for a seeded one.
    await expect(seedIfEmpty(t.db, t.settings)).rejects.toThrow();
    expect(await counts()).toEqual({ users: 0, books: 0, issues: 0 });
    expect(await t.value('SELECT COUNT(*) FROM meta')).toBe(0);

    // Removes the row that stood in the way, so the same call can now succeed.
    await t.rows('DELETE FROM paper_days');
    await seedIfEmpty(t.db, t.settings);
    const seeded = await counts();
    expect(seeded.users).toBeGreaterThan(0);
    expect(seeded.books).toBeGreaterThan(300);
    expect(seeded.issues).toBeGreaterThan(0);

    // a database that carries the mark is never seeded again, even when its demo rows were removed
    await t.rows('DELETE FROM paper_issues');
    await seedIfEmpty(t.db, t.settings);
    // Users and books are unchanged and the issues stay at 0; a second seeding would have brought
    // them back.
    expect(await counts()).toEqual({ ...seeded, issues: 0 });
    // it seeds the whole demo twice, which on a busy machine outlasts the default bound
  }, 120_000);

  it('stores the folded search text and the category counts with the books', async () => {
    const row = await t.rows<{ search_text: string; search_title: string }>(
      'SELECT search_text, search_title FROM books WHERE title = ?',
      ['مسخ'],
    );
    expect(row[0].search_title).toBe('مسخ');
    expect(row[0].search_text).toContain('کافکا');
    const kept = await t.rows<{ book_count: number; n: number }>(
      `SELECT c.book_count, (SELECT COUNT(*) FROM book_categories bc WHERE bc.category_id = c.id) AS n
       FROM categories c`,
    );
    // The stored count is compared with the real number of links for each category. `Number`
    // covers PostgreSQL, whose driver returns a count as a string.
    for (const k of kept) expect(k.book_count).toBe(Number(k.n));
  });

  it('finds books by a renamed person once their search text is written again', async () => {
    const kafka = await t.value<number>('SELECT id FROM persons WHERE name = ?', ['فرانتس کافکا']);
    const books = (
      await t.rows<{ book_id: number }>('SELECT book_id FROM book_persons WHERE person_id = ?', [kafka])
    ).map((r) => r.book_id);
    // The new name is written with the Arabic forms of yeh and kaf, while the search below uses
    // the Persian yeh, so it matches only if both are folded to one form.
    await t.rows('UPDATE persons SET name = ? WHERE id = ?', ['يوزف كافكا', kafka]);
    // Changing the person does not touch the text stored with the books, so it is rebuilt for the
    // books linked to them.
    await refreshSearch(t.db, books);
    // Both lists are sorted because the order of results does not matter here, and the limit of 20
    // must be large enough for all of this person's books.
    expect((await findBooks(t.db, { q: 'یوزف' }, 20)).ids.sort()).toEqual([...books].sort());
    expect((await findBooks(t.db, { q: 'فرانتس' }, 20)).count).toBe(0);
  });
});
