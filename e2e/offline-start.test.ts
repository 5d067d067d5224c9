import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp } from './harness.ts';

let app: App;
beforeAll(async () => {
  app = await startApp({ serviceWorkers: 'allow' });
});
afterAll(() => app.close());

describe('the installed app', () => {
  it('starts with no network from its cache, the online tabs saying so', async () => {
    const page = app.page;
    await app.open();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker controls the page only from the next load on.
    await page.reload();
    await page.getByRole('tablist').waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await app.context.setOffline(true);
    await page.reload();
    await page.getByRole('tablist').waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual([
      'خانه',
      'کاوش',
      'کتاب‌خوان‌ها',
      'کتابخانه',
      'حساب',
    ]);
    await page.getByText('اتصال اینترنت برقرار نیست. دوباره امتحان کنید.').first().waitFor();
    await app.context.setOffline(false);
  });
});
