/*
 * Walks one signed-in reader through the feed, a post's thread and the notifications while online,
 * then cuts the connection, reloads and looks for the same content again. The texts picked up in
 * the online half are what the offline half searches for, so the order of the steps matters.
 * Service workers are allowed because the offline reload must be answered from the device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, openInstalled, startApp, storeSignedIn, topPage } from './harness.ts';

let app: App;
beforeAll(async () => {
  app = await startApp({ serviceWorkers: 'allow' });
  await app.control.config({ sms_login: false });
  await storeSignedIn(app);
});
afterAll(() => app.close());

const readers = () => app.page.getByRole('region', { name: 'کتاب‌خوان‌ها', exact: true });
const banner = () => app.page.locator('.offline-banner');

describe('reading without a connection', () => {
  it('shows the feed, a thread and the notifications last seen under the offline line, then fresh ones', async () => {
    const page = app.page;
    await openInstalled(app);
    // the worker serves the app from the next load on
    await page.reload();
    await page.getByRole('tab', { name: 'کتاب‌خوان‌ها' }).click();
    // Only a post with a text will do, since that text identifies the same post after the reload.
    const card = readers()
      .getByRole('article', { name: 'پست' })
      .filter({ has: page.locator('.post-text') })
      .first();
    await card.waitFor();
    const words = (await card.locator('.post-text').textContent()) ?? '';
    await card.getByRole('button', { name: 'نظرها' }).click();
    // Waiting for the post inside its thread makes sure the thread has arrived before the
    // connection is cut.
    await topPage(page).locator('.thread-item').getByText(words).waitFor();
    await page.goBack();
    await readers().getByRole('button', { name: 'اعلان‌ها' }).click();
    await topPage(page).locator('.nt-row').first().waitFor();
    const notice = (await topPage(page).locator('.nt-text').first().textContent()) ?? '';
    await page.goBack();

    await app.context.setOffline(true);
    await page.reload();
    await page.getByRole('tab', { name: 'کتاب‌خوان‌ها' }).click();
    await readers().getByText(words).first().waitFor();
    expect(await banner().textContent()).toBe('آفلاین · به‌روزشده همین حالا');
    await page.waitForTimeout(400);
    // The card is found by its words, not its place, because this is the thread that was opened
    // online.
    await readers()
      .getByRole('article', { name: 'پست' })
      .filter({ hasText: words })
      .first()
      .getByRole('button', { name: 'نظرها' })
      .click();
    await topPage(page).locator('.thread-item').getByText(words).waitFor();
    await page.goBack();
    await readers().getByRole('button', { name: 'اعلان‌ها' }).click();
    await topPage(page).locator('.nt-text').getByText(notice).first().waitFor();
    // A retry button here would mean the notifications were treated as a failed load.
    expect(await page.getByRole('button', { name: 'تلاش دوباره' }).count()).toBe(0);
    await page.goBack();

    // the connection returns: the feed loads again and the line goes
    await app.context.setOffline(false);
    // There is no reload here: the open page has to notice the connection by itself.
    await banner().waitFor({ state: 'detached' });
  });
});
