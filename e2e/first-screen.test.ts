/*
 * Checks the home page that the server sends already drawn: what it shows with scripts off, how
 * the app takes it over, what becomes of a tap made before that, and how a signed-in reader's own
 * home replaces it. The tests after the first drive the one page of the shared app, and their
 * order matters: the last one stores a session in that page, so the tests of the visitor's home
 * come before it. The tests that intercept requests drop their route at the end, so that later
 * loads reach the server unaltered.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp, storeSignedIn, TAB_NAMES, topPage } from './harness.ts';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());

/**
 * Role names match by substring unless `exact` is set, and the library's name, «کتابخانه», ends in
 * «خانه», so a loose match could take in the library too.
 */
const homeTab = (page: Page) => page.getByRole('region', { name: 'خانه', exact: true });
const titles = (page: Page) => homeTab(page).locator('.section-title').allTextContents();

/** The visitor's home the page was served with. */
async function servedHome(): Promise<{ sections: { kind: string; title: string }[] }> {
  // Fetched from Node and not from the page, so no stored session goes along and the answer is the
  // visitor's whoever is signed in there.
  const html = await (await fetch(`${app.url}/`)).text();
  // The lazy group ends at the first closing script tag. If the element is absent, 'null' is
  // parsed and reading `answer` from it throws, which fails the test at this point.
  const data = /<script type="application\/json" id="first-screen">([\s\S]*?)<\/script>/.exec(html)?.[1];
  return JSON.parse(data ?? 'null').answer;
}

describe("home's first screen in the served page", () => {
  it('shows the slider, the first sections and the tabs before any script runs', async () => {
    const browser = app.context.browser();
    if (!browser) throw new Error('no browser');
    // Scripting is fixed when a context is created, so the check needs a context of its own in the
    // browser that is already running.
    const context = await browser.newContext({
      viewport: { width: 392, height: 800 },
      locale: 'fa-IR',
      javaScriptEnabled: false,
    });
    const page = await context.newPage();
    await page.goto(app.url);
    // what a phone's first screen shows: the slider, the newsstand strip and the categories
    await homeTab(page).getByRole('heading', { name: 'دسته‌بندی‌ها' }).waitFor();
    expect(await homeTab(page).getByRole('heading').allTextContents()).toEqual([
      'کالور',
      'پیشنهاد امروز',
      'دسته‌بندی‌ها',
    ]);
    expect(await homeTab(page).locator('.slider .slide').count()).toBeGreaterThan(0);
    expect(await homeTab(page).locator('.cat-tile').count()).toBeGreaterThan(0);
    expect(await page.getByRole('tab').allTextContents()).toEqual(TAB_NAMES);
    // `app.close` closes only the app's own context, so this one has to be closed here.
    await context.close();
  });

  it('is taken over in place: nothing drawn twice, home not asked again, and taps work', async () => {
    const page = app.page;
    const asked: string[] = [];
    // Listening starts before the load, so that a request for home made right at start-up is
    // recorded too.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/app/v1/home/')) asked.push(r.url());
    });
    await app.open();
    // the sections below the first screen follow once start-up has quietened
    await expect.poll(async () => (await titles(page)).length, { timeout: 5000 }).toBeGreaterThan(5);
    const shown = await titles(page);
    // A set drops repeats: six titles with one drawn twice would give 5 against 6.
    expect(new Set(shown).size).toBe(shown.length);
    expect(await page.locator('.slider').count()).toBe(1);
    expect(await page.locator('.home-bar').count()).toBe(1);
    expect(await page.locator('.boot').count()).toBe(0);
    expect(asked).toEqual([]);

    await page.getByRole('tab', { name: 'کاوش' }).tap();
    await expect
      .poll(() => page.getByRole('tab', { name: 'کاوش' }).getAttribute('aria-selected'))
      .toBe('true');
    await page.waitForTimeout(300);
    // Without `exact` this name would also match the library tab, and a tap on two matches is an
    // error in Playwright.
    await page.getByRole('tab', { name: 'خانه', exact: true }).tap();
    await page.waitForTimeout(300);
    const card = homeTab(page).locator('.book-rail .book-card').first();
    // The title is read before the tap because the opened page is recognised by it.
    const title = (await card.locator('.book-card-title').textContent()) ?? '';
    await card.tap();
    await topPage(page).getByRole('heading', { name: title }).first().waitFor();
  });

  it('keeps a tap made before the app has taken the screen over, and carries it out after', async () => {
    const page = app.page;
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route below is set.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holding the app's script keeps the page as the server drew it until `release` is called. The
    // route has to be in place before the load begins.
    await page.route('**/assets/KalvorApp-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(app.url);
    const tab = page.getByRole('tab', { name: 'کتابخانه' });
    await page.waitForTimeout(300);
    await tab.tap();
    // Still unselected means that the app has not handled the tap yet. No second tap follows, so
    // the later 'true' can only come from the first one.
    expect(await tab.getAttribute('aria-selected')).toBe('false');
    release();
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
    await page.unroute('**/assets/KalvorApp-*.js');
  });

  it("shows a signed-in reader's own page once it arrives, in place of the visitor's", async () => {
    const page = app.page;
    await storeSignedIn(app);
    const visitor = (await servedHome()).sections.find((s) => s.kind === 'books')?.title ?? '';
    const signed: (string | undefined)[] = [];
    // The route is set after the session is stored, so `signed` records only what the app asks for
    // from here on. The header is kept to show whose home was requested.
    await page.route('**/api/app/v1/home/', async (route) => {
      signed.push(route.request().headers().authorization);
      const response = await route.fetch();
      const answer = (await response.json()) as Awaited<ReturnType<typeof servedHome>>;
      const books = answer.sections.find((s) => s.kind === 'books');
      // The books section gets a title that sets the reader's answer apart from the visitor's; the
      // rest of the server's answer is passed on as it came.
      if (books) books.title = 'برگزیدهٔ شما';
      await route.fulfill({ response, json: answer });
    });
    await app.open();
    await homeTab(page).getByRole('heading', { name: 'برگزیدهٔ شما' }).waitFor();
    const shown = await titles(page);
    expect(shown).not.toContain(visitor);
    expect(new Set(shown).size).toBe(shown.length);
    // The one-element list checks two things: home was asked for exactly once, and with a token.
    expect(signed).toEqual([expect.stringMatching(/^Bearer /)]);
    await page.unroute('**/api/app/v1/home/');
  });
});
