/*
 * Opens the story card of a quote in the feed and judges the picture it makes: its size, name,
 * theme, lettering and line breaking. openStory leads to the card and hands back its share button;
 * sharedPicture presses that button and returns the downloaded file. The tests run in order on one
 * app, and the small-screen test copies the session an earlier one left in the page. The last test
 * rewrites the quotes in the database, so a test added after it would meet the changed text.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, launchBrowser, startApp, storeSignedIn } from './harness.ts';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

/**
 * Goes from the tab bar to an open story card and returns the share button once it is enabled. The
 * first article is awaited before the loop, so a count of zero means that no quote is mounted yet,
 * not that the feed is still empty. Forty turns of 600 pixels scroll 24,000 pixels at most; if no
 * quote turns up by then, the click that follows times out.
 */
async function openStory(page: App['page']) {
  await page.getByRole('tab', { name: /کتاب‌خوان‌ها/ }).click();
  const readers = page.getByRole('region', { name: 'کتاب‌خوان‌ها' });
  const quote = readers.getByRole('article', { name: 'نقل‌قول' }).first();
  await readers.getByRole('article').first().waitFor();
  // the feed is virtualised: scroll until a quote card is mounted
  for (let i = 0; i < 40 && (await quote.count()) === 0; i++) {
    // The wheel acts on what lies under the pointer, so it must be over the feed. This point also
    // falls inside the 320 × 640 screen used below.
    await page.mouse.move(196, 400);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(150);
  }
  await quote.getByRole('button', { name: 'استوری' }).click();
  await page.getByRole('heading', { name: 'کارت استوری' }).waitFor();
  const share = page.getByRole('button', { name: 'هم‌رسانی تصویر' });
  await expect.poll(() => share.isEnabled()).toBe(true);
  return share;
}

/**
 * Listens for the download before clicking, and reads the file straight away, because Playwright
 * deletes downloads when their context closes.
 */
async function sharedPicture(page: App['page'], share: ReturnType<App['page']['getByRole']>) {
  const download = page.waitForEvent('download');
  await share.click();
  const file = await download;
  return { name: file.suggestedFilename(), png: readFileSync(await file.path()) };
}

describe('the quote story card', () => {
  it('shares the quote as a 1080 × 1920 picture named by quote and theme', async () => {
    const page = app.page;
    await storeSignedIn(app);
    await app.open();
    const share = await openStory(page);
    const first = await sharedPicture(page, share);
    expect(first.name).toMatch(/^quote-\d+-0\.png$/);
    expect(pngSize(first.png)).toEqual({ width: 1080, height: 1920 });
    // without a share sheet for files the picture is saved and the reader told so
    await page.getByRole('status').getByText('تصویر در پوشهٔ دانلودها ذخیره شد', { exact: false }).waitFor();

    await page.getByRole('radio', { name: 'انار' }).click();
    expect(await page.getByRole('radio', { name: 'انار' }).getAttribute('aria-checked')).toBe('true');
    const second = await sharedPicture(page, share);
    // Only the theme's number may change, as from quote-12-0.png to quote-12-2.png; the quote's
    // own number stays.
    expect(second.name).toBe(first.name.replace(/-0\.png$/, '-2.png'));
    expect(second.png.equals(first.png)).toBe(false);
  });

  it('draws Persian words joined in the card typeface', async () => {
    // Opens nothing itself: it measures in the page the shared app already holds, which must
    // declare the typeface.
    const joined = await app.page.evaluate(async () => {
      // Canvas text doesn't wait for a font, and a face split by script loads only the parts its
      // sample text needs, hence the Persian word.
      await document.fonts.load('700 25px "Vazirmatn Variable"', 'کتاب');
      const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      ctx.font = '700 25px "Vazirmatn Variable"';
      ctx.direction = 'rtl';
      return ['کتابخانه', 'جلال‌الدین', 'مکالمهٔ'].map((w) => {
        const whole = ctx.measureText(w).width;
        const apart = [...w].reduce((sum, letter) => sum + ctx.measureText(letter).width, 0);
        return { whole, apart, loaded: document.fonts.check('700 25px "Vazirmatn Variable"', w) };
      });
    });
    for (const w of joined) {
      expect(w.loaded).toBe(true);
      // isolated forms are wider than the joined word
      expect(w.whole).toBeLessThan(w.apart * 0.95);
    }
  });

  it('makes the same 1080 × 1920 picture on a small screen with three device pixels a point', async () => {
    // This screen is 320 × 3 = 960 device pixels wide, so a picture sized from the screen would
    // not come out at 1080.
    const context = await (await launchBrowser()).newContext({
      viewport: { width: 320, height: 640 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'fa-IR',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // Local storage belongs to an origin, so the app's address is opened first to write the
    // session, then again so that the app starts with it.
    await page.goto(app.url);
    await page.evaluate(
      (ls) => {
        for (const [k, v] of Object.entries(ls)) localStorage.setItem(k, v);
      },
      await app.page.evaluate(() => ({
        token: localStorage.getItem('token') ?? '',
        user: localStorage.getItem('user') ?? '',
      })),
    );
    await page.goto(app.url);
    await page.getByRole('tablist', { name: 'بخش‌های اپ' }).waitFor();
    const share = await openStory(page);
    expect(pngSize((await sharedPicture(page, share)).png)).toEqual({ width: 1080, height: 1920 });
    await context.close();
  });

  it('breaks a word too long for a line, so neither it nor the line after it runs past the card', async () => {
    const page = app.page;
    // Changes every quote, so whichever one openStory reaches holds the 300 letters without a
    // break.
    await app.control.sql('UPDATE quotes SET text = ?', [`${'ب'.repeat(300)}\nو خطی پس از آن`]);
    await storeSignedIn(app);
    await app.open();
    await openStory(page);
    await page.waitForTimeout(300);
    // the card's left margin, below the large quotation mark: a letter there would leave sharp edges
    const sharpest = await page
      .getByRole('img', { name: /^کارت استوری/ })
      .evaluate((c: HTMLCanvasElement) => {
        const ctx = c.getContext('2d') as CanvasRenderingContext2D;
        const top = Math.round(c.height * 0.3);
        // On a 1080 × 1920 canvas the strip is 72 pixels wide and runs from row 576 for 864 rows.
        const w = Math.round((c.width * 24) / 360);
        const margin = ctx.getImageData(0, top, w, Math.round(c.height * 0.45));
        const at = (x: number, y: number, k: number) => margin.data[(y * w + x) * 4 + k];
        let most = 0;
        // Both loops start at 1 because each pixel is compared with its left and upper neighbours.
        // The three colours are compared and alpha is left out.
        for (let y = 1; y < margin.height; y++) {
          for (let x = 1; x < w; x++) {
            for (let k = 0; k < 3; k++) {
              most = Math.max(
                most,
                Math.abs(at(x, y, k) - at(x - 1, y, k)),
                Math.abs(at(x, y, k) - at(x, y - 1, k)),
              );
            }
          }
        }
        return most;
      });
    expect(sharpest).toBeLessThan(24);
  });
});
