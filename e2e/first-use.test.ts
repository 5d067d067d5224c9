/*
 * Goes through what a reader meets early on in the readers tab: setting up a profile, the lines of
 * the reader list, a profile with private shelves, and a first published post. The tests share one
 * server and one page, so what one writes to the database stays for the next. Each stores its
 * session first and loads the app afterwards, because the session lies in localStorage and a fresh
 * load picks it up.
 */
import type { ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp, storeSignedIn, topPage } from './harness.ts';

let app: App;
let page: Page;
beforeAll(async () => {
  app = await startApp({ config: { sms_login: false } });
  page = app.page;
});
afterAll(() => app.close());

/**
 * These locators are functions because `page` is assigned only in `beforeAll`, after this line has
 * run.
 */
const top = () => topPage(page);
const readers = () => page.getByRole('region', { name: 'کتاب‌خوان‌ها', exact: true });
const messageBar = () => page.locator('.toast');

/**
 * Call it after `storeSignedIn`, since `open` makes the load that starts with the stored session.
 */
async function openReaders() {
  await app.open();
  await page.getByRole('tab', { name: 'کتاب‌خوان‌ها' }).click();
}

describe('a reader’s first use', () => {
  it('sees the new handle in the set-up message laid out left to right, apart from the Persian', async () => {
    await storeSignedIn(app, 'newbie');
    await openReaders();
    await page.getByRole('heading', { name: 'کارت کتاب‌خوانی‌تان را بسازید' }).waitFor();
    await page.getByLabel('شناسه (آیدی)').fill('first_steps');
    // Saving waits until the form reports the handle as free, so the click does not race that
    // check.
    await page.getByText('این شناسه آزاد است.').waitFor();
    await page.getByRole('button', { name: 'ذخیره و ورود به جمع کتاب‌خوان‌ها' }).click();
    const bar = messageBar().filter({ hasText: 'پروفایل شما آماده است' });
    await bar.waitFor();
    const handle = bar.locator('bdi');
    expect(await handle.textContent()).toBe('@first_steps');
    // The computed style is what the browser applies. "@" has no direction of its own, so without
    // isolation the Persian around it could move it to the other end of the handle.
    expect(
      await handle.evaluate((el) => [getComputedStyle(el).direction, getComputedStyle(el).unicodeBidi]),
    ).toEqual(['ltr', 'isolate']);
    // drawn left to right: the "@" stands at the left of the handle
    const [at, last] = await handle.evaluate((el) => {
      const text = el.firstChild as Text;
      const box = (i: number) => {
        const r = document.createRange();
        r.setStart(text, i);
        r.setEnd(text, i + 1);
        return r.getBoundingClientRect().left;
      };
      return [box(0), box(text.length - 1)];
    });
    expect(at).toBeLessThan(last);
  });

  it('reads each reader’s line with a separator that no Persian digit resembles', async () => {
    await storeSignedIn(app);
    await openReaders();
    const lines = readers().locator('.user-line-sub');
    // `allTextContents` does not wait, so reading before the first line is drawn would give an
    // empty list.
    await lines.first().waitFor();
    const texts = await lines.allTextContents();
    // The middle dot looks much like the Persian zero, «۰», and beside a count could be read as a
    // digit. The bullet check after it keeps this one from passing on lines that have no
    // separator.
    expect(texts.filter((t) => t.includes('·'))).toEqual([]);
    expect(texts.filter((t) => t.includes(' • ')).length).toBeGreaterThan(0);
  });

  it('opens a profile with private shelves without an error in the console', async () => {
    const errors: string[] = [];
    // Kept in a constant because `off` needs the same function to remove it; the page goes on to
    // serve the next test.
    const listen = (m: ConsoleMessage) => {
      if (m.type() === 'error') errors.push(m.text());
    };
    await storeSignedIn(app);
    page.on('console', listen);
    try {
      await page.goto(`${app.url}/u/omid_safar/`);
      await top().getByRole('heading', { name: '@omid_safar' }).waitFor();
      await top().getByRole('tab', { name: 'قفسه' }).click();
      await top().getByText('قفسه‌های این خواننده خصوصی است.').waitFor();
      // Waits for the network to fall quiet so that late errors are counted as well. This works
      // because `startApp` was not asked for a live event stream, which would keep a request open.
      await page.waitForLoadState('networkidle');
      // the shelf was still asked for, and refused
      expect((await app.control.seen()).some((r) => r.path.includes('social/u/omid_safar/shelf/'))).toBe(
        true,
      );
    } finally {
      page.off('console', listen);
    }
    expect(errors).toEqual([]);
  });

  it('is shown the post just published, even from far down the feed', async () => {
    await storeSignedIn(app);
    await openReaders();
    const feed = readers().locator('.feed');
    await feed.locator('.card-box').first().waitFor();
    await feed.evaluate((el) => el.scrollTo(0, 2500));
    // `scrollTo` stops at the end of a short feed, so the check asks for more than 1000 and not
    // for 2500 exactly.
    await expect.poll(() => feed.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);

    await readers().getByRole('button', { name: 'پست تازه' }).click();
    const compose = top();
    await compose.getByRole('heading', { name: 'پست تازه' }).waitFor();
    // The time makes the text unique, so the filter below can match only this run's post.
    const words = `نخستین پست من ${Date.now()}`;
    await compose.getByRole('textbox', { name: 'متن پست' }).fill(words);
    await compose.getByRole('button', { name: 'انتشار' }).click();
    await page.getByRole('heading', { name: 'پست تازه' }).waitFor({ state: 'detached' });

    const card = readers().getByRole('article', { name: 'پست' }).filter({ hasText: words });
    await card.waitFor();
    await expect
      .poll(async () => {
        const [c, f] = [await card.boundingBox(), await feed.boundingBox()];
        // The card must start in the upper half of the feed, with one pixel allowed for rounding.
        // For a feed at y 100 with height 600, its top may lie from 99 up to just under 400.
        return c !== null && f !== null && c.y >= f.y - 1 && c.y < f.y + f.height / 2;
      })
      .toBe(true);
  });
});
