/*
 * Drives sign-in by password and by SMS code, and sign-out, from the account tab, and checks what
 * is sent, stored and shown. The tests form a chain on one page: the first leaves the reader
 * signed in, the second signs out, the third needs that signed-out tab, and the last replaces its
 * session with another account's. SMS sign-in starts switched off and the third test turns it on
 * at the server, which the login page learns of by asking for the configuration when it opens.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp, storeSignedIn } from './harness.ts';

let app: App;
beforeAll(async () => {
  app = await startApp({
    config: {
      sms_login: false,
      support: [
        { name: 'تلگرام', url: 'https://t.me/kalvor' },
        { name: 'ایتا', url: 'https://eitaa.com/kalvor' },
      ],
    },
  });
});
afterAll(() => app.close());

const accountTab = () => app.page.getByRole('region', { name: 'حساب' });
/**
 * Reads the buttons present at that moment without waiting, so callers poll it or first wait for
 * something on the tab.
 */
const buttonTexts = (where: Locator) => where.getByRole('button').allTextContents();
const storedToken = () => app.page.evaluate(() => localStorage.getItem('token'));
const messageBar = () => app.page.getByRole('status');

async function openLoginFromAccount() {
  await app.page.getByRole('tab', { name: 'حساب' }).click();
  // Set up before the click so that the answer cannot be missed. Waiting for it means that the
  // form can follow the current configuration, even one changed while the page was open.
  const config = app.page.waitForResponse((r) => r.url().endsWith('/config/'));
  await accountTab().getByRole('button', { name: 'ورود یا ثبت‌نام' }).click();
  await config;
  await app.page.getByRole('heading', { name: 'ورود' }).waitFor();
}

/**
 * The first two labels come from the names configured above, the other two do not. The lists are
 * compared in order, so a channel out of place fails as well.
 */
const SUPPORT = ['پشتیبانی در تلگرام', 'پشتیبانی در ایتا', 'تیکت پشتیبانی', 'حامیان و حمایت از کالور'];

describe('signing in and the account tab', () => {
  it('signs in by password from the signed-out account tab and stays signed in after a reload', async () => {
    const page = app.page;
    await app.open();
    await page.getByRole('tab', { name: 'حساب' }).click();
    // the support channels come with the configuration, asked for once the first screen is drawn
    await expect.poll(() => buttonTexts(accountTab())).toEqual(['ورود یا ثبت‌نام', ...SUPPORT]);
    expect(await accountTab().getByText('نسخهٔ 1.1.0').isVisible()).toBe(true);

    await openLoginFromAccount();
    // With SMS sign-in off there is only the password, so no choice of method is offered.
    expect(await page.getByRole('radiogroup').count()).toBe(0);
    const sent: unknown[] = [];
    // The request body is recorded because the form's fields do not show what was really sent.
    page.on('request', (r) => {
      if (r.url().endsWith('/auth/login/')) sent.push(r.postDataJSON());
    });
    // Spaces are put around both values on purpose: the username goes out trimmed, but the
    // password goes out as typed, so the server refuses it.
    await page.getByLabel('ایمیل یا نام کاربری').fill('  reader ');
    await page.getByLabel('رمز عبور').fill(' kalvor1234 ');
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await messageBar().getByText('نام کاربری یا رمز عبور درست نیست.').waitFor();
    expect(sent[0]).toEqual({ username: 'reader', password: ' kalvor1234 ', device: 'android' });
    expect(await storedToken()).toBeNull();

    // Holds the login answer back for 700 ms so that the button's waiting state lasts long enough
    // to be seen.
    await app.control.fault('auth/login/', { delayMs: 700 });
    await page.getByLabel('رمز عبور').fill('kalvor1234');
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    const waiting = page.getByRole('button', { name: 'لطفاً صبر کنید…' });
    expect(await waiting.isDisabled()).toBe(true);
    await messageBar().getByText('خوش آمدید.').waitFor();
    // The delay would otherwise stay on the server for the sign-ins of later tests.
    await app.control.clearFaults();
    expect(await page.getByRole('heading', { name: 'ورود' }).count()).toBe(0);
    const tab = accountTab();
    await tab.getByText('سارا احمدی').waitFor();
    expect(await tab.getByText('reader@kalvor.example').isVisible()).toBe(true);
    expect(await buttonTexts(tab)).toEqual([
      'پروفایل کتاب‌خوانی من',
      'چالش کتاب‌خوانی و نشان‌ها',
      'تنظیمات حریم خصوصی و پروفایل',
      ...SUPPORT,
      'خروج از حساب',
    ]);

    // A full load drops whatever the app held in memory, so the name can appear again only if the
    // session was stored.
    await app.open();
    await page.getByRole('tab', { name: 'حساب' }).click();
    await accountTab().getByText('سارا احمدی').waitFor();
  });

  it('signs out at once while offline', async () => {
    const page = app.page;
    // Relies on the session left by the test before. With no network the server cannot answer, so
    // the sign-out has to finish on the device alone.
    await app.context.setOffline(true);
    await accountTab().getByRole('button', { name: 'خروج از حساب' }).click();
    await accountTab().getByRole('button', { name: 'ورود یا ثبت‌نام' }).waitFor();
    await app.context.setOffline(false);
    expect(await storedToken()).toBeNull();
    expect(await page.getByText('خروج از حساب').count()).toBe(0);
  });

  it('signs in with a code sent by SMS, creating an account for a new number', async () => {
    const page = app.page;
    await app.control.config({ sms_login: true });
    await openLoginFromAccount();
    await page.getByRole('radio', { name: 'کد پیامکی' }).click();
    const mobile = page.getByLabel('شمارهٔ موبایل');
    // The outer spaces stay in the field, while the message names the number without them.
    await mobile.fill(' 09351234567 ');
    await page.getByRole('button', { name: 'دریافت کد' }).click();
    await messageBar().getByText('کد ورود به شمارهٔ 09351234567 پیامک شد.').waitFor();
    expect(await mobile.isDisabled()).toBe(true);
    expect(await mobile.inputValue()).toBe(' 09351234567 ');

    // Half a code is typed before going back to the number, to show that asking for a second code
    // keeps what was entered.
    await page.getByLabel('کد پیامک‌شده').fill('12');
    await page.getByRole('button', { name: 'تغییر شماره' }).click();
    expect(await mobile.isEnabled()).toBe(true);
    await page.getByRole('button', { name: 'دریافت کد' }).click();
    const code = page.getByLabel('کد پیامک‌شده');
    await code.waitFor();
    expect(await code.inputValue()).toBe('12');

    // Read only after the second request, so it can be the code sent last. `fill` replaces the
    // "12" still in the field.
    await code.fill((await app.control.sms('09351234567')) ?? '');
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await messageBar().getByText('خوش آمدید.').waitFor();
    await accountTab().getByText('09351234567').waitFor();
    expect(await storedToken()).not.toBeNull();
  });

  it('draws a name holding a right-to-left override in its own order, in an isolate of its own', async () => {
    // U+202E makes the text after it draw from right to left, so "abc" would appear as "cba". The
    // name is written straight to the table, and before signing in, because the stored session
    // keeps the user as the login answered it.
    await app.control.sql('UPDATE users SET name = ? WHERE username = ?', ['\u202Eabc رضا', 'newbie']);
    await storeSignedIn(app, 'newbie');
    await app.open();
    await app.page.getByRole('tab', { name: 'حساب' }).click();
    const shown = accountTab().locator('.acc-name bdi');
    await shown.waitFor();
    // The stored name has 8 characters and the shown one 7: the override itself must not reach the
    // page.
    expect(await shown.textContent()).toBe('abc رضا');
    expect(await shown.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');
    // the Latin letters keep their order on screen: a is drawn to the left of c
    const [a, c] = await shown.evaluate((el) => {
      const node = el.firstChild as Text;
      // Gives the left edge of one character; 0 is "a" and 2 is "c". Under a working override "a"
      // would lie to the right of "c".
      const x = (i: number) => {
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + 1);
        return r.getBoundingClientRect().left;
      };
      return [x(0), x(2)];
    });
    expect(a).toBeLessThan(c);
    expect(await accountTab().locator('.acc-sub .ltr').textContent()).toBe('newbie@kalvor.example');
  });
});
