/*
 * Follows readers through the social side of the app: setting up a profile, searching, following,
 * reading follower lists and blocking. The first test enters by SMS as a new reader, the second as
 * a stored one, both on the same app and page. Counts are read from the profile before an action
 * and compared afterwards, so the tests don't depend on how many followers the data starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, messageBar, startApp, storeSignedIn } from './harness.ts';

let app: App;
beforeAll(async () => {
  app = await startApp({ config: { sms_login: true } });
});
afterAll(() => app.close());

/**
 * Reads the bold number of the profile figure whose text contains the label. The locator is
 * strict: a label matching two figures throws instead of taking the first.
 */
const counter = (label: string) =>
  app.page.locator('.profile-stats > *').filter({ hasText: label }).locator('b').textContent();

/**
 * Signs in through the form, taking the code from the app's control once it has been requested.
 * With no code the field stays empty and the wait for the welcome message times out. The last
 * button needs an exact name because names match by substring, and the button that opens the form
 * also contains that word.
 */
async function signInBySms(phone: string) {
  const page = app.page;
  await page.getByRole('tab', { name: 'حساب' }).click();
  await page.getByRole('region', { name: 'حساب' }).getByRole('button', { name: 'ورود یا ثبت‌نام' }).click();
  await page.getByRole('radio', { name: 'کد پیامکی' }).click();
  await page.getByLabel('شمارهٔ موبایل').fill(phone);
  await page.getByRole('button', { name: 'دریافت کد' }).click();
  await page.getByLabel('کد پیامک‌شده').fill((await app.control.sms(phone)) ?? '');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await messageBar(app.page).getByText('خوش آمدید.').waitFor();
}

describe('a new reader', () => {
  it('is offered to set up a profile once, goes public with a chosen handle and follows a reader found by search', async () => {
    const page = app.page;
    await app.open();
    await signInBySms('09357770001');

    await page.getByRole('tab', { name: 'کتاب‌خوان‌ها' }).click();
    await page.getByRole('heading', { name: 'کارت کتاب‌خوانی‌تان را بسازید' }).waitFor();
    await page.getByLabel('نام نمایشی').fill('نیلوفر');
    const handle = page.getByLabel('شناسه (آیدی)');
    // A taken handle is tried first, then a free one in the same field, so the verdict has to
    // follow the text as it changes.
    await handle.fill('sara_reads');
    await page.getByText('این شناسه را کس دیگری برداشته است.').waitFor();
    await handle.fill('niloofar_reads');
    await page.getByText('این شناسه آزاد است.').waitFor();
    expect(await page.locator('.editor-card').textContent()).toContain('@niloofar_reads');
    await page.getByRole('button', { name: 'ذخیره و ورود به جمع کتاب‌خوان‌ها' }).click();
    await messageBar(app.page).getByText('پروفایل شما آماده است: @niloofar_reads').waitFor();
    // Waits until the sheet has left the page, so the later count of zero can't be upset by one
    // still closing.
    await page.locator('.editor').waitFor({ state: 'detached' });

    // offered once: coming back to the tab opens no sheet
    await page.getByRole('tab', { name: 'خانه', exact: true }).click();
    await page.getByRole('tab', { name: 'کتاب‌خوان‌ها' }).click();
    // count() below doesn't wait. This click does, and it needs a button that no sheet covers.
    await page.getByRole('button', { name: 'جست‌وجوی کتاب‌خوان‌ها' }).click();
    expect(await page.locator('.editor').count()).toBe(0);

    await page.getByLabel('نام یا @شناسهٔ کتاب‌خوان').fill('مریم');
    const row = page.locator('.people-row').filter({ hasText: 'مریم کریمی' });
    await row.getByRole('button', { name: 'دنبال کردن' }).click();
    await row.getByRole('button', { name: 'دنبال می‌کنید' }).waitFor();

    await row.getByText('مریم کریمی').click();
    await page.getByRole('heading', { name: '@maryam_ketab' }).waitFor();
    const followers = Number(await counter('دنبال‌کننده'));
    await page.locator('.profile-head').getByRole('button', { name: 'دنبال می‌کنید' }).click();
    // The count was read with this reader's follow already made, so unfollowing takes one off: 5
    // becomes 4. It is polled because the figure may change some time after the click.
    await expect.poll(async () => Number(await counter('دنبال‌کننده'))).toBe(followers - 1);
  });

  it("finds readers alike on the discover page, lists a profile's followers and blocks and unblocks them", async () => {
    const page = app.page;
    await storeSignedIn(app, 'reader');
    await app.open();
    await page.getByRole('tab', { name: 'کتاب‌خوان‌ها' }).click();
    await page.getByRole('tab', { name: 'کشف' }).click();
    await page.getByRole('heading', { name: 'هم‌سلیقه‌های شما' }).waitFor();
    const tile = page.locator('.similar-tile').first();
    await tile.waitFor();
    expect(await tile.locator('.similar-common').textContent()).toMatch(/^\d+ کتاب مشترک$/);
    await tile.locator('.similar-text').click();
    // Several app bars can be in the page at once; the last belongs to the screen opened latest.
    // The same locator therefore reads the profile's handle first and the follower list's title
    // next.
    const title = page.locator('.app-bar h1').last();
    await expect.poll(() => title.textContent()).toMatch(/^@/);

    const followers = Number(await counter('دنبال‌کننده'));
    await page.locator('.profile-stats button').first().click();
    // The number stands in the title only from one upwards: 3 followers give "(3)" after the word,
    // none gives the word alone.
    await expect
      .poll(() => title.textContent())
      .toBe(followers >= 1 ? `دنبال‌کننده‌ها (${followers})` : 'دنبال‌کننده‌ها');
    await page.getByRole('button', { name: 'بازگشت' }).last().click();

    await page.getByRole('button', { name: 'گزینه‌های پروفایل' }).click();
    await page.getByRole('button', { name: /^مسدود کردن/ }).click();
    await page.getByRole('button', { name: 'مسدود کن' }).click();
    await page.getByText('این خواننده را مسدود کرده‌اید.').waitFor();
    // Checked after the blocked notice has appeared, since count() takes the page as it is at that
    // moment.
    expect(await page.locator('.profile-stats').count()).toBe(0);
    await page.getByRole('button', { name: 'گزینه‌های پروفایل' }).click();
    await page.getByRole('button', { name: 'رفع مسدودی' }).click();
    await page.locator('.profile-stats').waitFor();
  });
});
