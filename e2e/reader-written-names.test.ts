/*
 * Puts a right-to-left override, U+202E, into names and checks that it disturbs neither the names
 * beside it nor the drawn card. On the home card the order is measured from where letters stand on
 * the screen, since the text alone doesn't show it. On the QR card two drawings are compared, one
 * with the control and one without. Names are written straight into the database, so the app is
 * opened again after each change.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp, storeSignedIn } from './harness.ts';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());

/** Where each of these letters (each once in the element's text) is drawn, from the left. */
const drawnAt = (el: Locator, letters: string[]) =>
  el.evaluate((root, wanted) => {
    const out: Record<string, number> = {};
    // Walks the text nodes because a range over one letter needs the node holding it, and names
    // may sit in separate elements. A letter that isn't found gets no entry, so comparing its
    // position fails the test.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.nodeValue ?? '';
      for (const letter of wanted) {
        const i = value.indexOf(letter);
        if (i < 0) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        out[letter] = range.getBoundingClientRect().left;
      }
    }
    return out;
  }, letters);

describe('names readers and editors wrote', () => {
  it('keep their own order on a home card, one name never reversing the next', async () => {
    const page = app.page;
    await app.open();
    const home = page.getByRole('region', { name: 'خانه', exact: true });
    // The title comes from a card already on show, so the book whose writers are replaced is one
    // the home page displays.
    const title = (await home.locator('.book-card .book-card-title').first().textContent()) ?? '';
    const [book] = await app.control.sql<{ id: number }>('SELECT id FROM books WHERE title = ?', [title]);
    await app.control.sql("DELETE FROM book_persons WHERE book_id = ? AND role = 'writer'", [book.id]);
    // The override has no closing mark, so left in place it could also reverse the name that
    // follows.
    for (const [i, name] of ['\u202Eabc', 'Defg'].entries()) {
      await app.control.sql('INSERT INTO persons (name) VALUES (?)', [name]);
      // MAX(id) is the person just inserted; the loop index becomes the position, 0 then 1.
      await app.control.sql(
        "INSERT INTO book_persons (book_id, person_id, role, position) SELECT ?, MAX(id), 'writer', ? FROM persons",
        [book.id, i],
      );
    }
    await app.open();
    const writers = home
      .locator('.book-card')
      .filter({ hasText: title })
      .first()
      .locator('.book-card-writers');
    await writers.waitFor();
    // An exact match, so the control character must be absent from the text too.
    expect(await writers.textContent()).toBe('abc، Defg');
    const at = await drawnAt(writers, ['a', 'c', 'D', 'g']);
    // each name reads left to right, and the first writer stands first from the right
    expect(at.a).toBeLessThan(at.c);
    expect(at.D).toBeLessThan(at.g);
    // With "Defg" spanning 100 to 130, "abc" would have to start beyond the left edge of its g,
    // say at 140.
    expect(at.a).toBeGreaterThan(at.g);
  });

  it('are drawn on the QR card as the same letters in the same order as without a control in them', async () => {
    const page = app.page;
    await storeSignedIn(app);
    // Stores the name, reopens the app and returns the card's pixels as a data URL, so equal
    // strings mean equal drawings.
    const picture = async (name: string) => {
      await app.control.sql(
        "UPDATE social_summary SET name = ? WHERE user_id = (SELECT id FROM users WHERE username = 'reader')",
        [name],
      );
      await app.open();
      await page.getByRole('tab', { name: 'حساب' }).click();
      await page.getByRole('button', { name: 'پروفایل کتاب‌خوانی من' }).click();
      await page.getByRole('button', { name: 'کارت QR پروفایل' }).click();
      const card = page.getByRole('img', { name: /^کارت کتاب‌خوانی/ });
      await expect.poll(() => page.getByRole('button', { name: 'هم‌رسانی کارت' }).isEnabled()).toBe(true);
      await page.waitForTimeout(300);
      return card.evaluate((c: HTMLCanvasElement) => c.toDataURL());
    };
    const plain = await picture('Sara Reads');
    const overridden = await picture('\u202ESara Reads');
    // Compared as a boolean, so a failure prints false and not two whole pictures as text.
    expect(overridden === plain).toBe(true);
  });
});
