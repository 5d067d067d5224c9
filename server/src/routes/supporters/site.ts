const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** The page a hand-off address opens: who was signed in and where, or why the address no longer works. */
export function handoffPage(name: string | null, next: string | null): string {
  const body =
    next === null
      ? '<h1>این نشانی دیگر کار نمی‌کند</h1><p>نشانی ورود از اپ یک‌بار و فقط چند دقیقه کار می‌کند. از اپ کالور دوباره «حمایت می‌کنم» را بزنید.</p>'
      : `<h1>حمایت از کالور</h1><p>${name ? `<bdi>${escape(name)}</bdi>، ` : ''}شما با حساب اپ وارد سایت شدید.</p>` +
        `<p>در سایت واقعی کالور، این‌جا صفحهٔ <bdi dir="ltr">${escape(next)}</bdi> باز می‌شود: مبلغ را انتخاب می‌کنید و از درگاه پرداخت می‌پردازید، و حمایت شما در فهرست حامیان ثبت می‌شود.</p>` +
        '<p>این سرورِ نمایشی پرداختی نمی‌گیرد. به اپ برگردید.</p>';
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>کالور</title><style>body{margin:0;padding:24px;font:16px/1.9 system-ui,sans-serif;background:#FAF7F2;color:#1D2340}h1{font-size:20px}</style></head><body>${body}</body></html>`;
}
