/*
 * Checks the supporters page against a running server: its report, its endless list, the way into
 * giving and the recovery from a failed page. The tests share one app, and each opens it afresh
 * and reaches the page through the account tab. Expected totals are read from the database, while
 * failures and delays are made by intercepting requests in the browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp, storeSignedIn } from './harness.ts';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());

/**
 * Locators are built on call, since `app` has no value until `beforeAll` has run.
 */
const messageBar = () => app.page.getByRole('status');
const supporters = () => app.page.getByRole('heading', { name: 'حامیان کالور' });

async function openFromAccount() {
  await app.page.getByRole('tab', { name: 'حساب' }).click();
  await app.page.getByRole('button', { name: 'حامیان و حمایت از کالور' }).click();
  await supporters().waitFor();
}

describe('the supporters page', () => {
  it('shows the report and the donations page by page, and sends a visitor to sign in before giving', async () => {
    const page = app.page;
    await app.open();
    await openFromAccount();
    const report = page.getByRole('region', { name: 'گزارش شفاف حمایت‌ها' });
    await report.getByText('جمع حمایت‌ها').waitFor();
    const [{ total }] = await app.control.sql<{ total: number }>(
      'select sum(amount) as total from donations',
    );
    // Puts the Arabic thousands separator wherever a multiple of three digits remains: 1250000
    // becomes 1٬250٬000. `\B` keeps one from landing before the first digit, as in 250000.
    const grouped = String(total).replace(/\B(?=(\d{3})+(?!\d))/g, '\u066C');
    expect(await report.textContent()).toContain(`${grouped} تومان`);
    const cards = page.locator('.sup-card');
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(20);
    // the next page is asked for as the end of the list comes near
    const first = await cards.count();
    await cards.last().scrollIntoViewIfNeeded();
    await expect.poll(() => cards.count()).toBeGreaterThan(first);
    expect(await page.locator('.sup-name', { hasText: 'ناشناس' }).count()).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'حمایت می‌کنم' }).click();
    await messageBar().getByText('برای حمایت وارد حساب شوید.').waitFor();
    await page.getByRole('heading', { name: 'ورود' }).waitFor();
  });

  it('refuses an amount outside the limits, then hands a signed-in reader over to the site once', async () => {
    const page = app.page;
    // Stored before the app is opened, so that it starts with the session in place.
    await storeSignedIn(app);
    await app.open();
    await openFromAccount();
    const give = page.getByRole('button', { name: 'حمایت می‌کنم' });
    await give.click();
    const sheet = page.getByRole('dialog', { name: 'حمایت از کالور' });
    await sheet.waitFor();
    // Names match by substring, so the search stays inside the amount group: the pay button's name
    // holds the amount too, and a click matching two buttons would fail.
    const chip = (name: string) => sheet.getByRole('group', { name: 'مبلغ' }).getByRole('button', { name });
    // the second preset is chosen at first
    expect(await chip('50٬000 تومان').getAttribute('aria-pressed')).toBe('true');
    // 5000 in Persian digits, below the 10٬000 minimum. The pay button must then read 5٬000, which
    // shows the digits were understood before the amount was refused.
    await sheet.getByLabel('مبلغ دلخواه (تومان)').fill('۵۰۰۰');
    expect(await chip('50٬000 تومان').getAttribute('aria-pressed')).toBe('false');
    await sheet.getByRole('button', { name: 'پرداخت 5٬000 تومان با کافه‌بازار' }).click();
    await messageBar().getByText('مبلغ باید بین 10٬000 تومان و 1٬000٬000 تومان باشد.').waitFor();

    await give.click();
    await chip('100٬000 تومان').click();
    // Begun before the click and awaited after it, so the new page's event cannot slip by in
    // between.
    const opened = app.context.waitForEvent('page');
    await sheet.getByRole('button', { name: 'پرداخت 100٬000 تومان با کافه‌بازار' }).click();
    const site = await opened;
    await site.waitForLoadState();
    expect(await site.textContent('body')).toContain('/donate/');
    await messageBar().getByText('صفحهٔ پرداخت سایت در مرورگر باز شد', { exact: false }).waitFor();
    // the address signs in once: opened again, it no longer works
    const again = await site.reload();
    expect(again?.status()).toBe(410);
    await site.close();
  });

  it('shows the loading row at once when a failed page is retried, and the page it failed on follows', async () => {
    const page = app.page;
    await app.open();
    await openFromAccount();
    const cards = page.locator('.sup-card');
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(20);
    const first = await cards.count();
    // Set up once the first cards are in, so the list has content and only a later page fails.
    const later = '**/api/app/v1/supporters/?*page=2*';
    await page.route(later, (route) =>
      route.fulfill({ status: 503, json: { message: 'سرور در دسترس نیست.' } }),
    );
    await cards.last().scrollIntoViewIfNeeded();
    const box = page.getByText('سرور در دسترس نیست.');
    await box.waitFor();
    // The end of the list is still in view, so this second would show an automatic retry wiping
    // the message away.
    await page.waitForTimeout(1000);
    expect(await box.isVisible()).toBe(true);

    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before any request arrives. The
    // retried request waits on it, which keeps the loading row on screen long enough to be seen.
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.unroute(later);
    await page.route(later, async (route) => {
      await held;
      await route.continue();
    });
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await page.getByRole('progressbar', { name: 'در حال بارگذاری' }).waitFor();
    // Checked while the answer is still held, so it is the retry itself that clears the message,
    // not the arrival of new cards.
    expect(await box.count()).toBe(0);
    release();
    await expect.poll(() => cards.count()).toBeGreaterThan(first);
    await page.unroute(later);
  });
});
