import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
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
  const slide = `<div class="boot-lead"><img src="${escapeHtml(picture)}" alt="" width="112" height="168" fetchpriority="high"></div>`;
  return withHint(html, picture).replace(
    '<div class="boot-body"></div>',
    `<div class="boot-body">${slide}</div>`,
  );
}

/** The app's first screen drawn for the page (app/src/firstScreen.tsx, built by the app's build). */
export type FirstScreen = (answer: HomeAnswer, seed: number) => { markup: string; lead: string };

/** The app's build of its first screen for the server, when the app was built with it. */
export async function loadFirstScreen(dist: string): Promise<FirstScreen | null> {
  const file = join(dist, '..', 'dist-ssr', 'firstScreen.js');
  if (!existsSync(file)) return null;
  const module = (await import(pathToFileURL(file).href)) as { firstScreen: FirstScreen };
  return module.firstScreen;
}

/**
 * The app's page with home drawn in it for a visitor, so its first screen is painted before the app's code
 * arrives; the answer and seed it was drawn from travel with it, for the app to take the screen over as it
 * is. The page's own early request for home is then left to signed-in readers (the `data-home` mark).
 */
export function withFirstScreen(html: string, draw: FirstScreen, answer: HomeAnswer): string {
  const root = /<div id="root">[\s\S]*<\/div>(\s*<\/body>)/;
  if (!root.test(html)) return html;
  const seed = Math.floor(Math.random() * 2 ** 32);
  const { markup, lead } = draw(answer, seed);
  // inert data, not code: "<" is escaped so no text in it can close the element
  const data = JSON.stringify({ answer, seed }).replaceAll('<', '\\u003c');
  const page = html
    .replace(/<html([^>]*)>/, '<html$1 data-home>')
    .replace(
      root,
      (_m, end: string) =>
        `<div id="root">${markup}</div><script type="application/json" id="first-screen">${data}</script>${end}`,
    );
  return /^https?:\/\//.test(lead) ? withHint(page, lead) : page;
}

/** The picture asked for first thing, before the typeface and the scripts. */
const withHint = (html: string, picture: string) =>
  html.replace(
    /<meta charset="utf-8"\s*\/?>/i,
    (m) => `${m}\n    <link rel="preload" as="image" fetchpriority="high" href="${escapeHtml(picture)}">`,
  );
