/*
 * Checks that the app remembers how far a reader got in a PDF and an audiobook, and reopens both
 * there. The first test needs a reader with no history, so it must run before the second, which
 * makes that history. The second moves to page 12 and to 40 seconds, then runs the same two helper
 * checks before and after a reload, with an offline opening in between. Signing in is done once
 * for both.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type App,
  closePages as closePagesOf,
  openBookBySearch,
  shownSeconds,
  startApp,
  storeSignedIn,
  topPage,
} from './harness.ts';

const BOOK = 'باران روی شیروانی';
const AUDIOBOOK = 'خسرو و شیرین';

let app: App;
let page: Page;
beforeAll(async () => {
  app = await startApp();
  page = app.page;
  await storeSignedIn(app);
});
afterAll(() => app.close());

const top = () => topPage(page);
const home = () => page.getByRole('region', { name: 'خانه' });
/**
 * Takes the tab to search in, so the same check serves both the home and the library tab.
 */
const reading = (where: Locator) => where.getByRole('region', { name: 'ادامهٔ خواندن' });
const listening = (where: Locator) => where.getByRole('region', { name: 'ادامهٔ شنیدن' });

const openBook = (title: string) => openBookBySearch(page, title);

const closePages = () => closePagesOf(page);

describe('continuing where the reader left off', () => {
  it('shows nothing to continue before anything was opened', async () => {
    await app.open();
    await home().locator('.section-head').first().waitFor();
    expect(await reading(home()).count()).toBe(0);
    expect(await listening(home()).count()).toBe(0);
  });

  it('offers the page read and the time heard on the home and library tabs, and opens at them after a reload', async () => {
    await openBook(BOOK);
    await top()
      .getByRole('button', { name: /^دانلود PDF/ })
      .click();
    await top().getByRole('button', { name: 'خواندن آفلاین PDF' }).click();
    const reader = top();
    await reader.getByText(/^1 \/ \d+$/).waitFor();
    await reader.getByRole('button', { name: 'رفتن به صفحه' }).click();
    await page.getByRole('dialog').getByRole('textbox').fill('۱۲');
    await page.getByRole('dialog').getByRole('button', { name: 'برو' }).click();
    await reader.getByText(/^12 \/ \d+$/).waitFor();
    await closePages();

    await openBook(AUDIOBOOK);
    await top()
      .getByRole('button', { name: /^شنیدن کتاب صوتی/ })
      .click();
    const player = top();
    // The pause button is there while the audio plays, so its presence means playback has begun.
    await player.getByRole('button', { name: 'مکث' }).waitFor();
    // letting go of the thumb at 0:40, as a finger would
    await player.getByRole('slider', { name: 'جای پخش' }).evaluate((el: HTMLInputElement) => {
      // The slider counts in milliseconds, so 40000 is 0:40. Setting the value from script fires
      // no event, so the change event is sent by hand.
      el.value = '40000';
      el.dispatchEvent(new Event('change'));
    });
    // A lower bound, because playback goes on while the time is being read.
    await expect.poll(() => shownSeconds(player)).toBeGreaterThanOrEqual(40);
    // Pausing keeps the saved time close to 0:40; the rows checked below accept 0:40 to 0:49.
    await player.getByRole('button', { name: 'مکث' }).click();
    await player.getByRole('button', { name: 'پخش' }).waitFor();
    await closePages();

    const library = page.getByRole('tabpanel', { name: 'روی گوشی' });
    const rowsShowBoth = async () => {
      for (const [tab, where] of [
        ['خانه', home()],
        ['کتابخانه', library],
      ] as const) {
        await page.getByRole('tab', { name: tab, exact: true }).click();
        const card = reading(where).getByRole('button', { name: new RegExp(BOOK) });
        await card.waitFor();
        // The card writes the page in Persian digits, while the reader's own counter uses Latin
        // ones.
        expect(await card.getByText(/^صفحهٔ ۱۲ از [۰-۹]+$/).count()).toBe(1);
        const heard = listening(where).getByRole('button', { name: new RegExp(AUDIOBOOK) });
        expect(await heard.getByText(/ · ۰:۴[۰-۹]$/).count()).toBe(1);
      }
      // Ends on the home tab because readsAtPage12 starts from the row there.
      await page.getByRole('tab', { name: 'خانه', exact: true }).click();
    };
    const readsAtPage12 = async () => {
      await reading(home())
        .getByRole('button', { name: new RegExp(BOOK) })
        .click();
      await top()
        .getByText(/^12 \/ \d+$/)
        .waitFor();
      // The counter alone could show 12 before anything is drawn, so this also waits for that
      // page's canvas.
      await top().locator('.pdf-page[data-page="12"] canvas').waitFor();
      await closePages();
    };
    await rowsShowBoth();
    // the downloaded file opens at its page with no network at all
    await app.context.setOffline(true);
    await readsAtPage12();
    await app.context.setOffline(false);

    // A reload discards what the page held in memory, so the rows and positions checked after it
    // must come from what was saved.
    await page.reload();
    await page.getByRole('tablist', { name: 'بخش‌های اپ' }).waitFor();
    await rowsShowBoth();
    await readsAtPage12();
    await listening(home())
      .getByRole('button', { name: new RegExp(AUDIOBOOK) })
      .click();
    const again = top();
    await again.getByRole('button', { name: 'مکث' }).waitFor();
    // Opening from the row starts playback by itself, at the saved time or a little later.
    expect(await shownSeconds(again)).toBeGreaterThanOrEqual(40);
  });
});
