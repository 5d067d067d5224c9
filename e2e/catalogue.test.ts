/*
 * Checks the home and explore tabs in a browser: the server's sections, the lists they open,
 * paging, search, the offline error box and cover titles. The tests share one page and depend on
 * their order: the first opens the app, and the next ones go on from where it stands, each list
 * test closing its list with `back`. A listener set up before the first test records the query of
 * each book list request in `seen`, which tests read through `booksRequests`. The last two tests
 * load the app afresh, the final one in a page of its own.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp, topPage } from './harness.ts';

let app: App;
let page: Page;
beforeAll(async () => {
  app = await startApp();
  page = app.page;
  // Stays on for the page's whole life. Matching the end of the path leaves out addresses below
  // one book, such as its reviews, and the query is not part of `pathname`.
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/api/app/v1/books/')) seen.push(Object.fromEntries(url.searchParams));
  });
});
afterAll(() => app.close());

/** The queries of the books/ requests the page made since the last call. */
let seen: Record<string, string>[] = [];
/**
 * Swaps in a new empty array and returns that same array, which the listener then fills. Call it
 * before the action and read it afterwards; an array from an earlier call gets no more entries.
 */
function booksRequests(): Record<string, string>[] {
  seen = [];
  return seen;
}

/**
 * Without `exact`, a name matches as a part of longer names, and another region could be picked
 * up.
 */
const homeTab = () => page.getByRole('region', { name: 'خانه', exact: true });
const exploreTab = () => page.getByRole('region', { name: 'کاوش', exact: true });

async function back() {
  await topPage(page).getByRole('button', { name: 'بازگشت' }).first().click();
  // Waits until no stacked page is left, so it suits a test that is one page deep; from two pages
  // deep it would time out.
  await page.waitForFunction(() => document.querySelectorAll('.stack-page').length === 0);
}

describe('the catalogue', () => {
  it('renders the server sections in order, and the slider advances by itself', async () => {
    // Installed before the app opens, so the page sets its timers on the clock that this test
    // moves.
    await page.clock.install();
    await app.open();
    const home = homeTab();
    await home.getByText('پیشنهاد امروز').waitFor();
    const { sections } = (await (await fetch(`${app.url}/api/app/v1/home/`)).json()) as {
      sections: { kind: string; title: string }[];
    };
    // Titles the app puts in when the server sends an empty one: a `writers` section with title ''
    // is expected as 'نویسندگان محبوب'. The other kinds have no entry here and need a title from
    // the server.
    const defaults: Record<string, string> = {
      slider: 'پیشنهاد امروز',
      categories: 'دسته‌بندی‌ها',
      writers: 'نویسندگان محبوب',
    };
    // Kinds outside this list are dropped from the expected headings, as the app is not to draw
    // them; the podcasts check below tests one such heading.
    const drawn = ['slider', 'books', 'categories', 'writers', 'donate', 'banner'];
    const expected = sections.filter((s) => drawn.includes(s.kind)).map((s) => s.title || defaults[s.kind]);
    // the sections below the first screen are drawn once start-up has quietened, a few to a frame: let the
    // frozen clock move on
    await expect
      .poll(async () => {
        await page.clock.runFor(200);
        return home.locator('.home-list h2').allTextContents();
      })
      .toEqual(expected);
    expect(await home.getByText('پادکست‌ها').count()).toBe(0);

    const dots = home.locator('.slider-dots span');
    // Position of the lit dot, or -1 when none is lit.
    const current = () => dots.evaluateAll((all) => all.findIndex((d) => d.classList.contains('on')));
    expect(await current()).toBe(0);
    // Moves the clock instead of waiting. Each run must advance the slider by exactly one: from 0
    // to 1, then to 2.
    await page.clock.runFor(6600);
    await expect.poll(current).toBe(1);
    await page.clock.runFor(6600);
    await expect.poll(current).toBe(2);
    // Later tests use this same page, and its timers must run by themselves again.
    await page.clock.resume();
  });

  it.each([
    ['محبوب‌ترین رمان‌ها', { order: 'popular', category: '1', page: '1' }],
    ['رایگان بخوانید', { order: 'latest', free: '1', page: '1' }],
  ])('"همه" of %s opens the list of its source', async (title, query) => {
    // Taken before the click, so the first entry is the request the click causes. This local
    // `seen` hides the outer one.
    const seen = booksRequests();
    const section = homeTab().locator('section', { has: page.getByRole('heading', { name: title }) });
    await section.getByRole('button', { name: 'همه' }).click();
    await topPage(page).getByRole('heading', { name: title }).waitFor();
    await topPage(page).locator('.book-card').first().waitFor();
    // Compares the whole query, so a missing filter fails and so does an extra one. Values are
    // strings because they come from the address.
    expect(seen[0]).toEqual(query);
    await back();
  });

  it("starts a writer's list with the biography, which opens and closes", async () => {
    await homeTab().locator('.writer', { hasText: 'مهتاب کاویانی' }).click();
    const list = topPage(page);
    await list.getByRole('heading', { name: 'مهتاب کاویانی' }).waitFor();
    const bio = list.locator('.person-bio');
    await bio.waitFor();
    const [bioBox, firstCard] = await Promise.all([
      bio.boundingBox(),
      list.locator('.book-card').first().boundingBox(),
    ]);
    // The biography's lower edge must not pass the first card's upper edge: a box at 120 with
    // height 180 ends at 300, so the card may start at 300 or below.
    expect((bioBox?.y ?? 0) + (bioBox?.height ?? 0)).toBeLessThanOrEqual(firstCard?.y ?? 0);
    expect(await bio.locator('p').count()).toBe(1);
    await bio.getByRole('button', { name: 'ادامهٔ مطلب' }).click();
    expect(await bio.locator('p').count()).toBe(3);
    await bio.getByRole('button', { name: 'بستن' }).click();
    expect(await bio.locator('p').count()).toBe(1);
    await back();
  });

  it('pages a category to its end once, with a bounded number of cards mounted', async () => {
    await page.getByRole('tab', { name: 'کاوش' }).click();
    const seen = booksRequests();
    await exploreTab()
      .getByRole('button', { name: /رمان و داستان/ })
      .click();
    const grid = topPage(page).locator('.book-grid');
    await grid.locator('.book-card').first().waitFor();
    // The grid itself scrolls, not the page, so the scroll goes to that element.
    const toEnd = () => grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // a busy machine answers later: scroll on until the last page is asked, then past it, where nothing more is
    for (let i = 0; i < 80 && seen.length < 3; i++) {
      await toEnd();
      await page.waitForTimeout(150);
    }
    // Once the network is quiet, six more scrolls to the end give the list every chance to ask for
    // a fourth page or repeat one. The recorded pages must still be 1, 2, 3.
    await page.waitForLoadState('networkidle');
    for (let i = 0; i < 6; i++) {
      await toEnd();
      await page.waitForTimeout(150);
    }
    await page.waitForLoadState('networkidle');
    expect(seen.map((q) => q.page)).toEqual(['1', '2', '3']);
    // This request comes from the test process, not the page, so the listener doesn't record it.
    const { count } = (await (await fetch(`${app.url}/api/app/v1/books/?category=1`)).json()) as {
      count: number;
    };
    expect(count).toBeGreaterThan(36);
    // All pages are loaded by now, yet fewer cards than books are in the document: the grid mounts
    // just a part of them.
    expect(await grid.locator('.book-card').count()).toBeLessThan(count);
    await back();
  });

  it('searches as the reader types, with Arabic letters too, and returns to the categories when cleared', async () => {
    const tab = exploreTab();
    const field = tab.getByRole('searchbox');
    // Typed key by key without Enter, so the search must start by itself. The word has the Arabic
    // kaf (ك), while the book's title has the Persian one (ک).
    await field.pressSequentially('تذكرة', { delay: 60 });
    await tab.locator('.book-card', { hasText: 'تذکرة‌الاولیا' }).waitFor();
    expect(await tab.getByText('کاوش در دسته‌ها').count()).toBe(0);
    await tab.getByRole('button', { name: 'پاک کردن' }).click();
    await tab.getByText('کاوش در دسته‌ها').waitFor();
    expect(await field.inputValue()).toBe('');
    await tab.getByRole('button', { name: /رمان و داستان/ }).waitFor();
    expect(await tab.getByRole('button', { name: 'پاک کردن' }).count()).toBe(0);
  });

  it('shows the error box offline, and the page once the retry succeeds', async () => {
    // the page as the installed app keeps it, without the home screen the server draws into it
    await page.route(`${app.url}/`, async (r) =>
      r.fulfill({ response: await r.fetch({ url: `${app.url}/index.html` }) }),
    );
    // Breaks the connection itself instead of sending an error status, which is what leads to the
    // offline message. It must be in place before the app opens and asks for its sections.
    await page.route('**/api/app/v1/home/', (r) => r.abort('internetdisconnected'));
    await app.open();
    await page.unroute(`${app.url}/`);
    const home = homeTab();
    await home.getByText('اتصال اینترنت برقرار نیست. دوباره امتحان کنید.').waitFor();
    // Lifted before the tap, so the retry reaches the server.
    await page.unroute('**/api/app/v1/home/');
    await home.getByRole('button', { name: 'تلاش دوباره' }).click();
    await home.getByText('پیشنهاد امروز').waitFor();
  });

  it('shows a cover title while the image is slow or missing, and none once it has arrived', async () => {
    // A new page has no routes from the earlier tests and loads its covers afresh.
    const fresh = await app.context.newPage();
    let release = () => {};
    // The promise runs its function at once, so `release` is ready before any request arrives.
    // Every held cover waits on this one promise, and a single call lets them all go.
    const held = new Promise<void>((r) => {
      release = r;
    });
    await fresh.route('**/api/app/v1/covers/**', async (route) => {
      // This cover fails at once and stays missing, while the others are merely slow.
      if (route.request().url().includes('/covers/1.jpg')) return route.abort();
      await held;
      return route.continue();
    });
    // the page's own load waits for the first slide's picture, which this test holds back
    await fresh.goto(app.url, { waitUntil: 'domcontentloaded' });
    const home = fresh.getByRole('region', { name: 'خانه', exact: true });
    await home.locator('.cover').first().waitFor();
    const shown = () =>
      fresh.evaluate(() =>
        Array.from(document.querySelectorAll('section[aria-label="خانه"] .cover')).map((c) => {
          // A failed image also counts as complete, so its width tells them apart: it is 0 when
          // nothing was decoded.
          const img = c.querySelector('img');
          return {
            title: !(c.querySelector('.cover-title') as HTMLElement).hidden,
            image: img?.complete === true && img.naturalWidth > 0,
          };
        }),
      );
    // With the pictures held back, the titles must stand in for them; this shows that they were
    // visible before the release.
    await fresh.waitForFunction(
      () => document.querySelectorAll('section[aria-label="خانه"] .cover-title:not([hidden])').length > 3,
    );
    release();
    await fresh.waitForLoadState('networkidle');
    const covers = await shown();
    // Every title left is a cover without an image (none, or the one that failed); no loaded image hides behind one.
    expect(covers.filter((c) => c.image && c.title)).toEqual([]);
    expect(covers.filter((c) => !c.image).every((c) => c.title)).toBe(true);
    // `every` is true for an empty list, so the check above needs at least one cover without an
    // image to mean something.
    expect(covers.some((c) => !c.image)).toBe(true);
    await fresh.close();
  });
});
