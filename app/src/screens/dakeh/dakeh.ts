import { failureText } from '../../failures.ts';
import type { Json } from '../../json.ts';
import { Outbox } from '../../outbox.ts';
import { flag, list, num, optNum, text } from '../../records.ts';

/** An issue's remembered page is kept under its id plus this, so it never shares a key with a book file. */
export const ISSUE_POSITION_OFFSET = 900_000_000;

export const TITLE_LATEST = 'پیشخوان امروز';
export const TITLE_OTHER = 'پیشخوان روزنامه‌ها';
export const EMPTY_DAY = 'هنوز روزنامه‌ای نرسیده است.';
export const CLOSING_NOTE =
  '★ روزنامه‌هایی را که هر روز می‌خوانید ستاره بزنید تا هر صبح بالای فید «کتاب‌خوان‌ها» بیایند.';
export const FEED_TITLE = 'روزنامه‌های امروز شما';
export const FEED_WAITING = 'روزنامه‌های دلخواهتان امروز هنوز نرسیده‌اند.';
export const FEED_INVITE =
  'روزنامه‌هایی را که هر روز می‌خوانید در «پیشخوان» ستاره بزنید تا هر صبح همین‌جا ببینید.';

/** The title while nothing is loaded is the general one: only a page that says so is today's. */
export const dayTitle = (page: Json | null): string => (flag(page, 'latest') ? TITLE_LATEST : TITLE_OTHER);

/** The neighbouring days' identifiers, passed back to the server exactly as it gave them; null disables. */
export function dayNav(page: Json | null): { prev: string | null; next: string | null } {
  return { prev: text(page, 'prev') || null, next: text(page, 'next') || null };
}

/** The grey line over the grid: the day, then how many papers it holds. */
export const dayLine = (page: Json): string =>
  `${text(page, 'day_fa')} · ${list(page, 'items').length} روزنامه`;

/** The tile's second line, or null when the page count is unknown. */
export function pagesLine(issue: Json): string | null {
  const pages = num(issue, 'pages');
  return pages === 0 ? null : `${pages} صفحه`;
}

/** The header count of the home strip: the day's total when the server gives one, else what it sent. */
export const stripCount = (strip: Json): number => optNum(strip, 'count') ?? list(strip, 'items').length;

/** What the reader opens for an issue; without a title of its own the issue takes its paper's name. */
export function readerArgs(issue: Json, answer: Json): { url: string; positionId: number; title: string } {
  return {
    url: text(answer, 'url'),
    positionId: num(issue, 'id') + ISSUE_POSITION_OFFSET,
    title: text(answer, 'title') || text(issue, 'name'),
  };
}

/** The message after the server accepted a star change. */
export const starredMessage = (name: string, on: boolean): string =>
  on ? `«${name}» به روزنامه‌های شما اضافه شد.` : `«${name}» برداشته شد.`;

/** The day page with one issue's star set; other issues and the page itself are left as they were. */
export function withFav(page: Json, issueId: number, fav: boolean): Json {
  return {
    ...page,
    items: list(page, 'items').map((i) => (num(i, 'id') === issueId ? { ...i, fav } : i)),
  };
}

export interface StarUi {
  /** The sign-in gate: false when the reader was signed out (and was asked to sign in). */
  requireLogin: () => boolean;
  /** Writes the star into the shown day page. */
  setFav: (fav: boolean) => void;
  send: (body: Json) => Promise<unknown>;
  alive: () => boolean;
  toast: (message: string) => void;
}

/** Stars or unstars an issue's paper at once, and puts the old star back if the server refuses. */
export async function toggleStar(issue: Json, ui: StarUi): Promise<void> {
  if (!ui.requireLogin()) return;
  const was = flag(issue, 'fav');
  ui.setFav(!was);
  try {
    await ui.send({ paper: issue.paper, on: !was });
    if (ui.alive()) ui.toast(starredMessage(text(issue, 'name'), !was));
  } catch (e) {
    if (!ui.alive()) return;
    ui.setFav(was);
    ui.toast(failureText(e));
  }
}

/** Stars or unstars a paper for the signed-in reader, through the outbox; the last of several changes is sent. */
export const starPaper = (body: Json, name: string) =>
  Outbox.send(
    {
      path: 'dakeh/fav/',
      body,
      target: `star:${String(body.paper)}`,
      fold: 'last',
      label: `ستارهٔ «${name}»`,
    },
    {},
  );
