/*
 * Checks that the address bar and the stack of pages over the tabs stay in agreement. A page
 * opened over a tab has its own path, a reload or a shared link rebuilds that page from the path
 * alone, and back uncovers the tab at `/`. One app and one browser page, started once, serve the
 * whole file, so a test begins with the session and history the earlier ones left. The small
 * helpers read the live page at each call, which is why they can be polled after a navigation.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp, storeSignedIn, topPage } from './harness.ts';

let app: App;
let page: Page;
beforeAll(async () => {
  app = await startApp({ config: { sms_login: false } });
  page = app.page;
});
// The arrow matters: `app` is still unassigned when the hook is registered and is read only when
// it runs.
afterAll(() => app.close());

const top = () => topPage(page);
/**
 * Counts the pages lying over the tabs; zero means that only the tabs are left.
 */
const pages = () => page.locator('.stack-page');
/**
 * Leaves out the origin, so the expected paths hold wherever the app is served.
 */
const path = () => new URL(page.url()).pathname;
// read by its look: under a page, the tabs are hidden from roles
const shownTab = () =>
  page.locator('[role="tablist"][aria-label="بخش‌های اپ"] [aria-selected="true"]').textContent();
/** The browser's own back button, or the system's back gesture. */
const back = () => page.goBack({ waitUntil: 'commit' });

/**
 * Waits for `attached` because the default, `visible`, need not come true while a page covers the
 * tabs. The tests read counts once, without polling, straight after such a wait.
 */
async function waitForTabs() {
  await page.locator('[role="tablist"]').waitFor({ state: 'attached' });
}

describe('page addresses', () => {
  it('a reload in the middle of a thread comes back to the thread, over the tab it was on', async () => {
    await storeSignedIn(app);
    await app.open();
    await page.getByRole('tab', { name: 'کتاب‌خوان‌ها' }).click();
    const feed = page.getByRole('region', { name: 'کتاب‌خوان‌ها', exact: true });
    const card = feed
      .getByRole('article', { name: 'پست' })
      .filter({ has: page.locator('.post-text') })
      .first();
    const handle = ((await card.locator('.user-line-sub bdi').first().textContent()) ?? '').slice(1);
    await card.locator('.user-line-open').click();
    await top()
      .getByRole('heading', { name: `@${handle}` })
      .waitFor();
    expect(path()).toBe(`/u/${handle}/`);
    // two pages deep: the reader's profile, then one of their posts
    const own = top()
      .getByRole('article', { name: 'پست' })
      .filter({ has: page.locator('.post-text') })
      .first();
    // These first characters are the mark by which the same post is recognised in its thread and
    // again after the reload, hence the filter above for posts that have text.
    const words = ((await own.locator('.post-text').textContent()) ?? '').slice(0, 20);
    await own.getByRole('button', { name: 'نظرها' }).click();
    await expect.poll(() => pages().count()).toBe(2);
    await top().getByText(words).first().waitFor();
    expect(path()).toMatch(/^\/p\/\d+\/$/);
    const thread = path();

    await page.reload();
    await waitForTabs();
    await top().getByText(words).first().waitFor();
    expect(path()).toBe(thread);
    // Two pages were open before the reload and one after it: the address names only the thread,
    // so the profile beneath is not rebuilt and a single back reaches the tab.
    expect(await pages().count()).toBe(1);
    expect(await shownTab()).toContain('کتاب‌خوان‌ها');

    await back();
    await expect.poll(() => pages().count()).toBe(0);
    expect(path()).toBe('/');
    expect(await shownTab()).toContain('کتاب‌خوان‌ها');

    // the browser's forward button returns to the thread
    await page.goForward({ waitUntil: 'commit' });
    await top().getByText(words).first().waitFor();
    expect(path()).toBe(thread);
  });

  // Each row holds a label, an address, the tab expected beneath and a wait that proves the page.
  // The waits are functions because the table is built before `beforeAll` has set `page`.
  it.each([
    [
      'a reader’s profile',
      '/u/maryam_ketab/',
      'کتاب‌خوان‌ها',
      async () => {
        await top().getByRole('heading', { name: '@maryam_ketab' }).waitFor();
      },
    ],
    [
      'a reader’s profile typed without its closing slash',
      '/u/maryam_ketab',
      'کتاب‌خوان‌ها',
      async () => {
        await top().getByRole('heading', { name: '@maryam_ketab' }).waitFor();
      },
    ],
    [
      'a book',
      '/book/1/',
      'خانه',
      async () => {
        await top().getByRole('region', { name: 'قفسه‌های من' }).waitFor();
      },
    ],
    [
      'the search page',
      '/search/',
      'خانه',
      async () => {
        await top().getByRole('searchbox', { name: 'جستجوی کتاب' }).waitFor();
      },
    ],
    [
      'the supporters',
      '/supporters/',
      'حساب',
      async () => {
        await top().getByRole('heading', { name: 'حامیان کالور' }).waitFor();
      },
    ],
  ])(
    'a shared link to %s opens that page over its tab, and back leaves it for the tab',
    async (_, at, tab, shows) => {
      // A full document load, so the stack can come only from the address.
      await page.goto(app.url + at);
      await waitForTabs();
      await shows();
      expect(await pages().count()).toBe(1);
      expect(await shownTab()).toContain(tab);
      // An address without its closing slash is rewritten: `/u/maryam_ketab` must end as
      // `/u/maryam_ketab/`, while the others stay as they are.
      expect(path()).toBe(at.endsWith('/') ? at : `${at}/`);
      await back();
      await expect.poll(() => pages().count()).toBe(0);
      expect(path()).toBe('/');
      // `path()` drops the origin, so `/` alone would not show that back stayed within the app.
      expect(page.url().startsWith(app.url)).toBe(true);
    },
  );

  it('a reload on a book’s quotes comes back to them, titled with the book', async () => {
    // The id breaks ties in popularity, so the same book is picked on every run over the same
    // data.
    const [book] = await app.control.sql<{ id: number; title: string }>(
      'SELECT id, title FROM books ORDER BY popularity DESC, id LIMIT 1',
    );
    await page.goto(`${app.url}/book/${book.id}/`);
    const quotes = top().getByRole('region', { name: 'جمله‌های ماندگار' });
    await quotes.getByRole('button', { name: 'همه' }).click();
    const heading = top().getByRole('heading', { name: `نقل‌قول‌های «${book.title}»` });
    await heading.waitFor();
    expect(path()).toBe(`/book/${book.id}/quotes/`);
    await page.reload();
    await heading.waitFor();
    await top().getByRole('article', { name: 'نقل‌قول' }).first().waitFor();
    expect(await pages().count()).toBe(1);
  });

  it('an address that names no page opens the tabs at the root address', async () => {
    // It has the prefix of a profile but no handle, so no page opens and the address itself falls
    // back to `/`.
    await page.goto(`${app.url}/u/`);
    await waitForTabs();
    expect(await pages().count()).toBe(0);
    expect(path()).toBe('/');
  });
});
