/*
 * Fetches the standalone web pages from a test server and checks their status, language,
 * direction, heading and wording, and that no app script comes with them. It then follows the font
 * addresses found in one page and checks that real font files are behind them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';

let t: Awaited<ReturnType<typeof testServer>>;

beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.app.close());

describe('the site pages the app opens in the browser', () => {
  // The last row repeats the first address without its trailing slash and expects the same page.
  // The register query selects a different page from the bare account address.
  it.each([
    ['/ticketing/', 'پشتیبانی', 'تیکت'],
    ['/my-account/lost-password/', 'فراموشی رمز عبور', 'رمز تازه'],
    ['/my-account/?register=1', 'ساختن حساب', 'ثبت‌نام'],
    ['/my-account/', 'حساب کاربری', 'وارد حسابش'],
    ['/app/', 'دریافت برنامهٔ کالور', 'اندروید'],
    ['/ticketing', 'پشتیبانی', 'تیکت'],
  ])(
    '%s is a small right-to-left Persian page saying what the real site does there',
    async (url, title, says) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('<html lang="fa" dir="rtl">');
      expect(res.body).toContain(`<h1>${title}</h1>`);
      expect(res.body).toContain(says);
      // nothing of the app's own shell, which would start the app again in the browser
      expect(res.body).not.toMatch(/<script|id="root"/);
    },
  );

  it('serves the typeface the pages are set in', async () => {
    const page = await t.app.inject({ url: '/ticketing/' });
    const fonts = [...page.body.matchAll(/url\(([^)]+)\)/g)].map((m) => m[1]);
    // Without this count the loop below would pass on a page that names no fonts.
    expect(fonts).toHaveLength(2);
    for (const url of fonts) {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('font/woff2');
      // These four bytes are the WOFF2 signature, so the body itself is checked and not just its
      // content type.
      expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
  });
});
