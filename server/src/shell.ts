import type { HomeAnswer } from '@kalvor/contract';
import { escapeHtml } from './routes/site/index.ts';

/**
 * The largest picture of the first screen: the first cover of a slider that opens the home page. A shuffled
 * slider has no first cover known in advance.
 */
export function leadPicture(home: HomeAnswer): string {
  const first = home.sections[0];
  if (first?.kind !== 'slider' || first.shuffle === true) return '';
  const cover = first.books?.[0]?.cover;
  return typeof cover === 'string' ? cover : '';
}

/**
 * The app's page with the lead picture asked for first thing, while the app's code is still on its way,
 * instead of once the code has run and asked for the home page; and drawn in the static shell where the
 * slider will show it, so the first screen's largest picture is painted without waiting for the code.
 */
export function withLeadPicture(html: string, picture: string): string {
  if (!/^https?:\/\//.test(picture)) return html;
  const src = escapeHtml(picture);
  const hint = `<link rel="preload" as="image" fetchpriority="high" href="${src}">`;
  const slide = `<div class="boot-lead"><img src="${src}" alt="" width="112" height="168" fetchpriority="high"></div>`;
  return html
    .replace(/<meta charset="utf-8"\s*\/?>/i, (m) => `${m}\n    ${hint}`)
    .replace('<div class="boot-body"></div>', `<div class="boot-body">${slide}</div>`);
}
