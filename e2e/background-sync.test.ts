/*
 * Checks that a comment written offline is delivered by the service worker after the app's page
 * has closed. The order carries the proof: the comment is queued offline, the page is closed, the
 * worker's registration is found through the DevTools protocol, and only then does the connection
 * return and a sync event fire. The database is the witness, with the count for that text going
 * from 0 to 1 and staying there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, openInstalled, startApp, storeSignedIn } from './harness.ts';

let app: App;
beforeAll(async () => {
  app = await startApp({ serviceWorkers: 'allow', config: { sms_login: false } });
  await storeSignedIn(app);
});
afterAll(() => app.close());

const comments = (text: string) =>
  app.control.sql<{ n: number }>('SELECT COUNT(*) AS n FROM comments WHERE text = ?', [text]);

describe('the service worker', () => {
  it('sends what waited once the connection returns, with the app closed', async () => {
    const page = app.page;
    await openInstalled(app);
    await page.reload();
    await page.getByRole('tab', { name: 'کتاب‌خوان‌ها' }).click();
    const card = page
      .getByRole('region', { name: 'کتاب‌خوان‌ها', exact: true })
      .getByRole('article', { name: 'پست' })
      .first();
    await card.waitFor();
    await card.getByRole('button', { name: 'نظرها' }).click();
    const thread = page.locator('.stack-page').last();
    await thread.locator('.thread-item').waitFor();

    await app.context.setOffline(true);
    // The time makes the text unique, so a row from another run cannot be counted.
    const words = `در پس‌زمینه رفت ${Date.now()}`;
    await thread.getByRole('textbox', { name: 'نظرتان را بنویسید…' }).fill(words);
    await page.waitForTimeout(400);
    await thread.getByRole('button', { name: 'فرستادن' }).click();
    // The waiting label shows that the comment was queued; closing the page before it appears
    // could lose the text.
    await thread.locator('.comment').filter({ hasText: words }).getByText('در انتظار اتصال').waitFor();

    // the app is closed; a page of another site stays open to speak to the browser
    const other = await app.context.newPage();
    await page.close();
    const cdp = await app.context.newCDPSession(other);
    // The listener is attached before `ServiceWorker.enable`, since enabling is what makes the
    // browser report existing registrations. Later reports change nothing, as a promise settles
    // once.
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const mine = registrations.find((r) => r.scopeURL.startsWith(app.url) && !r.isDeleted);
        if (mine) resolve(mine.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registration;
    // Nothing has arrived while offline, so the row found later cannot have been sent by the page.
    expect((await comments(words))[0].n).toBe(0);
    // back online the browser may fire the sync itself before the one dispatched here: either is the worker's
    await app.context.setOffline(false);
    await cdp.send('ServiceWorker.dispatchSyncEvent', {
      origin: app.url,
      registrationId,
      tag: 'kalvor-outbox',
      lastChance: false,
    });
    await expect.poll(async () => Number((await comments(words))[0].n), { timeout: 15_000 }).toBe(1);
    // and once only, whichever sync sent it
    await other.waitForTimeout(1500);
    expect((await comments(words))[0].n).toBe(1);
  });
});
