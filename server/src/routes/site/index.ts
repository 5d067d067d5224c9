import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The few pages of the web site that the app opens in the browser. The reference server has no site, so
 * each says in a sentence what the real one does there, instead of falling through to the app's own shell.
 */

export interface SitePage {
  title: string;
  /** What the real site does at this address. */
  what: string;
  /** What to do instead on this demo server. */
  here: string;
}

const PAGES: Record<string, SitePage> = {
  ticketing: {
    title: 'پشتیبانی',
    what: 'در سایت کالور، خواننده این‌جا پس از ورود به حسابش پرسش یا مشکلش را در قالب تیکت می‌نویسد و پاسخ همکاران پشتیبانی را همین‌جا می‌خواند.',
    here: 'این سرور نمایشی تیکتی نمی‌پذیرد؛ برای آزمودن برنامه به آن برگردید.',
  },
  lostPassword: {
    title: 'فراموشی رمز عبور',
    what: 'در سایت کالور، این صفحه شمارهٔ همراه یا ایمیل حساب را می‌گیرد و پیوندی برای گذاشتن رمز تازه می‌فرستد.',
    here: 'در این سرور نمایشی رمزی بازیابی نمی‌شود؛ با یکی از حساب‌های نمایشی یا با کد پیامکی وارد شوید.',
  },
  register: {
    title: 'ساختن حساب',
    what: 'در سایت کالور، این‌جا فرم ثبت‌نام است: نام، شمارهٔ همراه یا ایمیل و رمز عبور را می‌گیرد و حساب تازه‌ای می‌سازد.',
    here: 'این سرور نمایشی ثبت‌نام ندارد؛ با یکی از حساب‌های نمایشی وارد شوید.',
  },
  account: {
    title: 'حساب کاربری',
    what: 'در سایت کالور، خواننده این‌جا وارد حسابش می‌شود و خریدها و کتاب‌خانه‌اش را می‌بیند.',
    here: 'این سرور نمایشی صفحهٔ حساب ندارد؛ حساب را در خود برنامه ببینید.',
  },
  app: {
    title: 'دریافت برنامهٔ کالور',
    what: 'در سایت کالور، این‌جا تازه‌ترین نسخهٔ برنامه برای اندروید و پیوند فروشگاه‌هایی که آن را عرضه می‌کنند گذاشته می‌شود.',
    here: 'این سرور نمایشی فایل نصبی ندارد؛ برنامه را در همین مرورگر به کار ببرید.',
  },
};

const FONT_URL = '/site/fonts/';
const WEIGHTS = { 'Vazirmatn-Regular.woff2': 400, 'Vazirmatn-Bold.woff2': 700 } as const;
type FontFile = keyof typeof WEIGHTS;

const fontFaces = Object.entries(WEIGHTS)
  .map(
    ([file, weight]) =>
      `@font-face{font-family:Vazirmatn;font-weight:${weight};font-display:swap;src:url(${FONT_URL}${file}) format("woff2")}`,
  )
  .join('');

const STYLE = `${fontFaces}
body{margin:0;background:#f6f4f0;color:#22222a;font:16px/1.9 Vazirmatn,Tahoma,system-ui,sans-serif}
main{max-inline-size:34rem;margin-inline:auto;padding:2.5rem 1.25rem}
.site{margin:0;color:#a6192e;font-weight:700;font-size:1.25rem}
h1{margin-block:.5rem 1rem;font-size:1.5rem;line-height:1.5}
.here{margin-block-start:1.5rem;padding:.75rem 1rem;border-inline-start:3px solid #a6192e;background:#fff;border-radius:6px}`;

/** Text written into a page, as element content or an attribute value in double quotes. */
export const escapeHtml = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

/** A page of the site in its own look; every text is escaped. */
export function sitePageHtml(page: SitePage): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · کالور</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="site">کالور</p>
<h1>${escapeHtml(page.title)}</h1>
<p>${escapeHtml(page.what)}</p>
<p class="here">${escapeHtml(page.here)}</p>
</main>
</body>
</html>
`;
}

const fonts = new Map<FontFile, Buffer>();

function font(file: FontFile): Buffer {
  let bytes = fonts.get(file);
  if (!bytes) {
    bytes = readFileSync(createRequire(import.meta.url).resolve(`vazirmatn/fonts/webfonts/${file}`));
    fonts.set(file, bytes);
  }
  return bytes;
}

/** Mounts the site's pages at the root of the server, beside the app it serves. */
export function sitePages(app: FastifyInstance): void {
  const serve = (path: string, pick: (req: FastifyRequest) => SitePage) => {
    // the app opens these with their trailing slash; a hand-typed address may leave it off
    for (const url of [path, path.slice(0, -1)])
      app.get(url, (req, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .send(sitePageHtml(pick(req))),
      );
  };
  serve('/ticketing/', () => PAGES.ticketing);
  serve('/my-account/lost-password/', () => PAGES.lostPassword);
  serve('/my-account/', (req) =>
    (req.query as Record<string, string | undefined>).register === '1' ? PAGES.register : PAGES.account,
  );
  serve('/app/', () => PAGES.app);
  for (const file of Object.keys(WEIGHTS) as FontFile[])
    app.get(`${FONT_URL}${file}`, (_req, reply) =>
      reply.type('font/woff2').header('Cache-Control', 'public, max-age=604800').send(font(file)),
    );
}
