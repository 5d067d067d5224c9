/*
 * Checks the frame around the app's screens: direction, fonts and tabs, start-up with a stored
 * sign-in, the update dialog, the unread badge, kept scroll positions and code files that fail to
 * load. One app, one page and one server configuration serve the whole run, so tests undo what
 * would disturb later ones: they reset the configuration, remove request blocks and clear
 * localStorage when they need a visitor. For the loading failures a request for one script is
 * aborted, the message is awaited, and the test then shows what still works.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, openBookBySearch, startApp, storeSignedIn, topPage } from './harness.ts';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());

describe('the shell', () => {
  it('starts right to left in Vazirmatn with the five Persian tabs', async () => {
    await app.open();
    const page = app.page;
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
      'rtl',
      'fa',
    ]);
    expect(await page.title()).toBe('کالور');
    const tabs = await page.getByRole('tab').allTextContents();
    expect(tabs).toEqual(['خانه', 'کاوش', 'کتاب‌خوان‌ها', 'کتابخانه', 'حساب']);
    const font = await page
      .getByRole('tab')
      .first()
      .evaluate((el) => getComputedStyle(el).fontFamily);
    expect(font).toContain('Vazirmatn');
    // load resolves to the faces that cover the given text, so an empty list would mean that no
    // declared face serves Persian at this weight.
    expect(
      await page.evaluate(
        async () => (await document.fonts.load('700 15px "Vazirmatn Variable"', 'کتاب')).length,
      ),
    ).toBeGreaterThan(0);
    // home needs only the Persian and ASCII face; other letters fetch the second face when a page has them
    const fonts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((r) => r.name)
          .filter((n) => n.endsWith('.woff2'))
          .map((n) => n.replace(/^.*\/(vazirmatn-[a-z]+)-.*$/, '$1')),
      );
    // The pattern cuts an address down to the face's name: ".../vazirmatn-fa-x1.woff2" becomes
    // "vazirmatn-fa". The resource list belongs to the current document, so it shows what this
    // page load fetched.
    expect(await fonts()).toEqual(['vazirmatn-fa']);
    // The "ö" is neither Persian nor ASCII, so this text has to bring in the second face.
    await page.evaluate(() => document.fonts.load('400 15px "Vazirmatn Variable"', 'Gödel'));
    expect((await fonts()).sort()).toEqual(['vazirmatn-fa', 'vazirmatn-rest']);
    // Read right to left, the first tab sits at the right edge, so its x has to be large. A tab
    // without a box counts as 0 and fails.
    const box = (await page.getByRole('tab').first().boundingBox()) ?? { x: 0 };
    expect(box.x).toBeGreaterThan(300);
  });

  it('starts signed in from a stored token without asking the server first', async () => {
    const page = app.page;
    const { token } = await storeSignedIn(app);
    const requests: string[] = [];
    // Listening starts before the app opens, so the first requests are caught too.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) requests.push(r.url());
    });
    await app.open();
    // Waits until the network has been quiet for a moment, so a late sign-in call would already be
    // in the list.
    await page.waitForLoadState('networkidle');
    // The stored value is the token with "s:" in front, and start-up has to leave it unchanged.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(`s:${token}`);
    expect(requests.some((u) => u.includes('auth/'))).toBe(false);
  });

  // Together the two rows place the running app's version code at 12: a minimum of 13 forces the
  // update, while a minimum of 12 is met and the offered 13 is merely optional.
  it.each([
    [{ min_version_code: 13 }, ['دانلود نسخهٔ تازه'], true],
    [{ min_version_code: 12, direct: { version_code: 13 } }, ['بعداً', 'دانلود نسخهٔ تازه'], false],
  ])('shows the update dialog for %j', async (config, buttons, forced) => {
    // Set before the app is opened, because the dialog is expected during start-up.
    await app.control.config(config);
    // Drops the sign-in left by the test before, along with anything else the app has stored.
    await app.page.evaluate(() => localStorage.clear());
    await app.open();
    const dialog = app.page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('نسخهٔ تازه');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(buttons);
    // Escape closes an optional dialog; a forced one stays through Escape and the back gesture alike (a
    // back after a closed dialog would leave the app).
    await app.page.keyboard.press('Escape');
    // A dialog that is meant to stay gives no event to wait for, so a fixed pause allows time for
    // a wrong closing to show.
    await app.page.waitForTimeout(300);
    // A rejected goBack is ignored, because what counts is whether the dialog is still visible
    // afterwards.
    if (forced) await app.page.goBack().catch(() => undefined);
    await app.page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(forced);
    // The configuration lives on the server and outlasts the test; left as it was, the dialog
    // would cover the app in the tests that follow.
    await app.control.config({ min_version_code: 1, direct: { version_code: 12, url: '' } });
  });

  it('marks no button of the update dialog as focused until the keyboard moves to one', async () => {
    await app.control.config({ min_version_code: 12, direct: { version_code: 13 } });
    await app.page.evaluate(() => localStorage.clear());
    await app.open();
    const dialog = app.page.getByRole('dialog');
    await dialog.waitFor();
    // Counts the elements with a drawn outline among the dialog itself and its buttons, so a ring
    // around the whole dialog is noticed too.
    const rings = () =>
      dialog.evaluate(
        (d) =>
          [d, ...Array.from(d.querySelectorAll('button'))].filter(
            (el) => getComputedStyle(el).outlineStyle !== 'none',
          ).length,
      );
    expect(await rings()).toBe(0);
    await app.page.keyboard.press('Tab');
    // Exactly one: Tab has to move the ring to a single element.
    expect(await rings()).toBe(1);
    await dialog.getByRole('button', { name: 'بعداً' }).click();
    await dialog.waitFor({ state: 'detached' });
    await app.control.config({ min_version_code: 1, direct: { version_code: 12, url: '' } });
  });

  it('draws the unread badge only from 1 on, on the readers tab', async () => {
    // Gives the stored reader 7 unread items whether or not a summary row exists yet: a missing
    // row is inserted and an existing one is updated.
    await app.control.sql(
      `INSERT INTO social_summary (user_id, unread) SELECT id, 7 FROM users WHERE username = 'reader'
       ON CONFLICT(user_id) DO UPDATE SET unread = 7`,
    );
    const page = app.page;
    // Starts as a visitor, to whom the reader's 7 must not be shown. The wait for a quiet network
    // keeps the count from being taken before a badge could have arrived.
    await page.evaluate(() => localStorage.clear());
    await app.open();
    await page.waitForLoadState('networkidle');
    expect(await page.getByTestId('unread-badge').count()).toBe(0);

    await storeSignedIn(app);
    await app.open();
    const badge = page.getByTestId('unread-badge');
    await badge.waitFor();
    expect(await badge.textContent()).toBe('7');
    await page.getByRole('tab', { name: /کتاب‌خوان‌ها/ }).click();
    // Opening the tab must not by itself clear the number.
    expect(await badge.textContent()).toBe('7');
  });

  it('keeps the home tab scrolled where it was, without reloading it, across a tab switch', async () => {
    const page = app.page;
    await page.evaluate(() => localStorage.clear());
    await app.open();
    const home = page.locator('section[aria-label="خانه"] .home-list');
    // the sections below the first screen arrive a few a frame: scroll once the page is long enough
    await expect
      .poll(() =>
        home.evaluate((el) => {
          // The browser limits scrollTop to what the content allows, so a page that is still short
          // gives back something like 620. The poll sets it again until 900 is reached.
          el.scrollTop = 900;
          return el.scrollTop;
        }),
      )
      .toBe(900);
    // Counting starts once the page is loaded and scrolled, so just the calls caused by the tab
    // switch are seen.
    let homeCalls = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/app/v1/home/')) homeCalls++;
    });
    await page.getByRole('tab', { name: 'کتابخانه', exact: true }).click();
    await page.getByRole('tab', { name: 'خانه', exact: true }).click();
    expect(await home.evaluate((el) => el.scrollTop)).toBe(900);
    expect(homeCalls).toBe(0);
  });

  it('tells the reader when a page cannot load its code, and the back gesture still leaves it', async () => {
    const page = app.page;
    await app.open();
    // The star stands for whatever the build puts between the name and the ending. Aborting the
    // request acts like a lost connection for this one script, while the rest of the app keeps
    // loading.
    await page.route('**/assets/BookScreen-*.js', (r) => r.abort());
    await page.locator('section[aria-label="خانه"] .home-list img').first().click();
    await page.getByText('ارتباط با سرور برقرار نشد. دوباره امتحان کنید.').waitFor();
    expect(await page.getByRole('button', { name: 'تلاش دوباره' }).isVisible()).toBe(true);
    await page.goBack();
    await page.getByRole('tablist', { name: 'بخش‌های اپ' }).waitFor();
    // The tab bar is waited for first, so the count is taken after the failed page has been left.
    expect(await page.getByText('ارتباط با سرور برقرار نشد. دوباره امتحان کنید.').count()).toBe(0);
    // The page is shared, so a block left in place would break later tests that open a book.
    await page.unroute('**/assets/BookScreen-*.js');
  });

  it('keeps the tabs when the search results cannot load their code', async () => {
    const page = app.page;
    await app.open();
    await page.route('**/assets/BookGrid-*.js', (r) => r.abort());
    await page.getByRole('tab', { name: 'کاوش' }).click();
    const tab = page.getByRole('region', { name: 'کاوش', exact: true });
    await tab.getByRole('searchbox').fill('کتاب');
    // Searched inside the tab's own region: the message has to take the place of the results and
    // not of the whole app, whose tab bar is checked next.
    await tab.getByText('ارتباط با سرور برقرار نشد. دوباره امتحان کنید.').waitFor();
    expect(await page.getByRole('tab', { name: 'خانه', exact: true }).isVisible()).toBe(true);
    await page.unroute('**/assets/BookGrid-*.js');
  });

  it("tells the reader when a tab's code cannot be fetched, and the other tabs still work", async () => {
    const page = app.page;
    // Set before the app opens, so a fetch made ahead of the tap is refused as well.
    await page.route('**/assets/ReadersScreen-*.js', (r) => r.abort());
    await app.open();
    await page.getByRole('tab', { name: 'کتاب‌خوان‌ها' }).click();
    const readers = page.getByRole('region', { name: 'کتاب‌خوان‌ها', exact: true });
    await readers.getByText('ارتباط با سرور برقرار نشد. دوباره امتحان کنید.').waitFor();
    await page.getByRole('tab', { name: 'کتابخانه' }).click();
    // A heading in another tab shows that the failure stayed within the readers tab.
    await page.getByRole('region', { name: 'کتابخانه', exact: true }).getByRole('heading').first().waitFor();
    await page.unroute('**/assets/ReadersScreen-*.js');
  });

  it('closes a sheet whose code cannot be fetched with a message, and the next one asks for it again', async () => {
    const page = app.page;
    // before start-up, which fetches the sheets' code once home is drawn
    await page.route('**/assets/SheetFrame-*.js', (r) => r.abort());
    await app.open();
    await openBookBySearch(page, 'خسرو و شیرین');
    const top = topPage(page);
    await top.getByRole('button', { name: /^شنیدن کتاب صوتی/ }).click();
    await top.getByRole('heading', { name: 'کتاب صوتی' }).waitFor();
    await top.getByRole('button', { name: 'زمان‌سنج خاموشی' }).click();
    await page.getByText('ارتباط با سرور برقرار نشد. دوباره امتحان کنید.').waitFor();
    // The message alone is not enough: an empty dialog left open would still cover the player.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.unroute('**/assets/SheetFrame-*.js');
    // The block is lifted by now, so the second tap works only if the app asks for the script
    // again and does not hold on to the earlier failure.
    await top.getByRole('button', { name: 'زمان‌سنج خاموشی' }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /^۱۵ دقیقهٔ دیگر$/ })
      .waitFor();
  });

  it('tells the reader on the start-up screen when the app code cannot be fetched, and starting again works', async () => {
    const page = app.page;
    await page.route('**/assets/KalvorApp-*.js', (r) => r.abort());
    // Goes to the address directly, since the tab bar cannot appear while the app's main script is
    // refused.
    await page.goto(app.url);
    const alert = page.getByRole('alert');
    await alert.getByText('ارتباط با سرور برقرار نشد. دوباره امتحان کنید.').waitFor();
    // Has to be lifted before the retry button is pressed, or the second start would fail in the
    // same way.
    await page.unroute('**/assets/KalvorApp-*.js');
    await alert.getByRole('button', { name: 'تلاش دوباره' }).click();
    await page.getByRole('tablist', { name: 'بخش‌های اپ' }).waitFor();
    // Checked after the tab bar is there, so the start-up message has been replaced and does not
    // linger over the app.
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});
