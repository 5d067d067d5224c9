/*
 * Checks both ways a reader's card leaves the app: as a downloaded picture and as a copied link.
 * The picture is decoded from its pixels, so the first test proves that the code can be scanned
 * and not merely that something was drawn. Both tests share one app and one page, so each signs in
 * and opens the app again before walking from the account tab to the profile.
 */
import { readFileSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp, storeSignedIn } from './harness.ts';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());

/** The text the picture's QR code holds, read as a phone's camera would. */
async function scan(png: Buffer): Promise<{ width: number; height: number; text: string | null }> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  // the card's corners are transparent: a camera sees it on something light
  ctx.fillStyle = '#fff';
  // Has to come before drawImage: painted afterwards, the white would cover the card and jsQR
  // would find nothing.
  ctx.fillRect(0, 0, image.width, image.height);
  ctx.drawImage(image, 0, 0);
  // Four bytes a pixel, row by row, the layout jsQR reads. When it finds no code it returns null,
  // which scan passes on as a null text.
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  return {
    width: image.width,
    height: image.height,
    text: jsQR(data, image.width, image.height)?.data ?? null,
  };
}

describe("a reader's QR card", () => {
  it('shares a 1080-pixel-wide picture of one’s own profile whose code scans to its address', async () => {
    const page = app.page;
    await storeSignedIn(app, 'reader');
    await app.open();
    await page.getByRole('tab', { name: 'حساب' }).click();
    await page.getByRole('button', { name: 'پروفایل کتاب‌خوانی من' }).click();
    // one's own profile shows the first eight badges and offers the rest on the challenge page
    const badges = page.locator('.profile-badges');
    await badges.getByText('نشان‌های من').waitFor();
    expect(await badges.locator('.ch-badge').count()).toBe(8);
    await badges.getByRole('button', { name: /همه/ }).waitFor();

    await page.getByRole('button', { name: 'کارت QR پروفایل' }).click();
    await page.getByRole('heading', { name: 'کارت کتاب‌خوانی' }).waitFor();
    const share = page.getByRole('button', { name: 'هم‌رسانی کارت' });
    // The heading alone doesn't show that the card can be shared yet, so the button's state is
    // polled.
    await expect.poll(() => share.isEnabled()).toBe(true);

    // Listening starts before the click: a download that began before waitForEvent was called
    // would be missed.
    const download = page.waitForEvent('download');
    await share.click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('reader-sara_reads.png');
    const picture = await scan(readFileSync(await file.path()));
    expect(picture.width).toBe(1080);
    expect(picture.height).toBeGreaterThan(1080);
    expect(picture.text).toBe(`${app.url}/u/sara_reads/`);
  });

  it('says «متن کپی شد.» when a link is copied for want of a share sheet, from the profile and the card', async () => {
    const page = app.page;
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await storeSignedIn(app, 'reader');
    await app.open();
    await page.getByRole('tab', { name: 'حساب' }).click();
    await page.getByRole('button', { name: 'پروفایل کتاب‌خوانی من' }).click();
    // A locator is looked up afresh at each use, so this one serves for both copies below.
    const bar = page.getByRole('status').filter({ hasText: 'متن کپی شد.' });
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

    await page.getByRole('button', { name: 'گزینه‌های پروفایل' }).click();
    await page.getByRole('button', { name: 'هم‌رسانی پیوند پروفایل' }).click();
    await bar.waitFor();
    expect(await clipboard()).toContain('/u/sara_reads/');
    // The first message must be gone, or the second wait could be met by it before anything was
    // copied again.
    await bar.waitFor({ state: 'detached' });

    // Emptied so that the link from the first copy can't pass for the second.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByRole('button', { name: 'کارت QR پروفایل' }).click();
    await page.getByRole('heading', { name: 'کارت کتاب‌خوانی' }).waitFor();
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: 'فقط پیوند' }).click();
    await bar.waitFor();
    expect(await clipboard()).toBe(`${app.url}/u/sara_reads/`);
  });
});
