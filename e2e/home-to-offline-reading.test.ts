/*
 * Follows one reader along a single path: from the home slider to a book, through sign-in to a
 * slowed download, into the reader at page 12, and back to that page with the network cut. Each
 * step builds on the state left by the one before, so it is one long test and not several.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp, throttle, topPage } from './harness.ts';

const TITLE = 'باران روی شیروانی';

let app: App;
beforeAll(async () => {
  app = await startApp({ config: { sms_login: false } });
});
afterAll(() => app.close());

describe('a book read offline', () => {
  it('goes from the home slider to a download, signing in on the way, and reads it offline at its page', async () => {
    const page = app.page;
    await app.open();
    const home = page.getByRole('region', { name: 'خانه' });
    await home.getByRole('button', { name: TITLE }).first().click();
    // The locator is looked up anew at each use and means the last pushed page at that moment, so
    // it names the book only while no other page lies above it.
    const book = topPage(page);
    const get = book.getByRole('button', { name: /^دانلود PDF/ });
    await get.waitFor();

    // signed out, a priced book's file asks for an account first
    await get.click();
    await page.getByRole('heading', { name: 'ورود' }).waitFor();
    await page.getByLabel('ایمیل یا نام کاربری').fill('reader');
    await page.getByLabel('رمز عبور').fill('kalvor1234');
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await page.getByRole('heading', { name: 'ورود' }).waitFor({ state: 'detached' });

    // slow enough that a download of a few hundred kilobytes shows its progress for a while
    await throttle(app.page, 60_000);
    // The same button is pressed again now that an account is signed in. At 60,000 bytes a second,
    // 300,000 bytes take about five seconds, which leaves time to see the bar.
    await get.click();
    const bar = book.getByRole('progressbar');
    await bar.waitFor();
    expect(await book.getByText(/^در حال دانلود… \d+٪$/).isVisible()).toBe(true);
    await page.getByRole('status').getByText('دانلود شد؛ در «کتابخانه» هم در دسترس است.').waitFor();
    await throttle(app.page, null);
    const read = book.getByRole('button', { name: 'خواندن آفلاین PDF' });
    await read.waitFor();

    // the reader opens from the page; go to page ۱۲ and leave
    await read.click();
    const reader = topPage(page);
    await reader.getByText(/^1 \/ \d+$/).waitFor();
    await reader.getByRole('button', { name: 'رفتن به صفحه' }).click();
    // The number is typed in Persian digits while the counter shows Latin ones, so reaching "12 /
    // …" also proves that the input is converted.
    await page.getByRole('dialog').getByRole('textbox').fill('۱۲');
    await page.getByRole('dialog').getByRole('button', { name: 'برو' }).click();
    await reader.getByText(/^12 \/ \d+$/).waitFor();
    await page.goBack();
    await page.goBack();
    // `reader` means the last pushed page, so it counts as detached only when no pushed page is
    // left, the book's included.
    await reader.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'کتابخانه' }).click();
    const library = page.getByRole('region', { name: 'کتابخانه' });
    const first = library.getByRole('tabpanel', { name: 'روی گوشی' }).getByRole('listitem').first();
    expect(await first.getByText(TITLE, { exact: true }).last().innerText()).toBe(TITLE);

    // The network is cut only after the app and the library are loaded: service workers are
    // blocked in this context, so none could serve a fresh load offline.
    await app.context.setOffline(true);
    await first.getByRole('button', { name: new RegExp(TITLE) }).click();
    const again = topPage(page);
    await again.getByText(/^12 \/ \d+$/).waitFor();
    // the remembered page is drawn from the file on the device, with no network
    await again.locator('.pdf-page[data-page="12"] canvas').waitFor();
    await app.context.setOffline(false);
  });
});
