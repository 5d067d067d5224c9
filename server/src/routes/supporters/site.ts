import { sitePageHtml } from '../site/index.ts';

/** The page a hand-off address opens: who was signed in and where, or why the address no longer works. */
export function handoffPage(name: string | null, next: string | null): string {
  if (next === null)
    return sitePageHtml({
      title: 'این نشانی دیگر کار نمی‌کند',
      what: 'نشانی ورود از برنامه یک‌بار و فقط چند دقیقه کار می‌کند.',
      here: 'از برنامهٔ کالور دوباره «حمایت می‌کنم» را بزنید.',
    });
  return sitePageHtml({
    title: 'حمایت از کالور',
    what: `${name ? `${name}، ` : ''}شما با حساب برنامه وارد سایت شدید. در سایت کالور، این‌جا صفحهٔ ${next} باز می‌شود: مبلغ را انتخاب می‌کنید، از درگاه پرداخت می‌پردازید و حمایت شما در فهرست حامیان ثبت می‌شود.`,
    here: 'این سرور نمایشی پرداختی نمی‌گیرد؛ به برنامه برگردید.',
  });
}
