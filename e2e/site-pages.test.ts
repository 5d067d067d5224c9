/*
 * Drives one app, with its service worker running, to check that certain buttons and one address
 * show site pages instead of the app's own shell. The app and its page are shared by the tests, so
 * order matters: the first leaves the account tab open, and the second looks for its login button
 * there. Each site page reached goes through one check, which also closes it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, openInstalled, startApp } from './harness.ts';

let app: App;
beforeAll(async () => {
  // the installed app: its worker answers navigations with the app's shell unless told otherwise
  app = await startApp({ serviceWorkers: 'allow', config: { sms_login: false } });
  await openInstalled(app);
  // A page loaded before its worker takes over may stay uncontrolled; this second navigation can
  // go through the worker.
  await app.page.reload();
  await app.page.getByRole('tablist').waitFor();
});
afterAll(() => app.close());

/** Taps a button that opens a site page in the browser, and answers the page that opens. */
async function opened(tap: () => Promise<void>): Promise<Page> {
  // The wait starts before the tap, so a page that opens at once is not missed.
  const [page] = await Promise.all([app.context.waitForEvent('page'), tap()]);
  await page.waitForLoadState();
  return page;
}

async function expectSitePage(page: Page, title: string) {
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  // The app's shell has a tablist, so finding none tells the two apart; the heading awaited above
  // keeps this count from running on an unfinished page.
  expect(await page.getByRole('tablist').count()).toBe(0);
  await page.close();
}

describe('the site pages the app opens', () => {
  it('the support ticket row opens the site page, not the app again', async () => {
    // Without a controlling worker the rest would pass without testing how the worker treats these
    // navigations.
    expect(await app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await app.page.getByRole('tab', { name: 'حساب' }).click();
    const account = app.page.getByRole('region', { name: 'حساب' });
    const page = await opened(() => account.getByRole('button', { name: 'تیکت پشتیبانی' }).click());
    await expectSitePage(page, 'پشتیبانی');
  });

  it('the login screen opens the site pages for a lost password and for a new account', async () => {
    const account = app.page.getByRole('region', { name: 'حساب' });
    await account.getByRole('button', { name: 'ورود یا ثبت‌نام' }).click();
    await app.page.getByRole('heading', { name: 'ورود' }).waitFor();
    for (const [button, title] of [
      ['رمز را فراموش کرده‌ام', 'فراموشی رمز عبور'],
      ['ساخت حساب تازه در سایت', 'ساختن حساب'],
    ]) {
      const page = await opened(() => app.page.getByRole('button', { name: button }).click());
      await expectSitePage(page, title);
    }
  });

  it('the app download page is the site page as well', async () => {
    const page = await app.context.newPage();
    await page.goto(`${app.url}/app/`);
    await expectSitePage(page, 'دریافت برنامهٔ کالور');
  });
});
