import { asciiDigits } from '@kalvor/contract/digits';
import type { Json } from '../../json.ts';
import { Outbox } from '../../outbox.ts';
import { flag, num, text } from '../../records.ts';

/** The goal typed in the custom dialog, or null when it is not a whole number. */
export function parseGoal(typed: string): number | null {
  const t = asciiDigits(typed.trim());
  return /^[-+]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

const LABELS: Record<number, string> = {
  6: ' · آرام',
  12: ' · ماهی یکی',
  24: ' · پرشور',
  52: ' · هفته‌ای یکی',
};

export const presetText = (n: number): string => `${n} کتاب${LABELS[n] ?? ''}`;

/** The custom chip names the goal only when no preset chip already shows it. */
export const customText = (target: number, presets: number[]): string =>
  target === 0 || presets.includes(target) ? 'عدد دلخواه' : `${target} کتاب`;

/** Books a week still needed: one decimal below one, whole above; the last days count as a week. */
export function weeklyPace(target: number, done: number, daysLeft: number): string {
  const weeks = Math.max(1, Math.ceil(daysLeft / 7));
  const pace = (target - done) / weeks;
  return pace < 1 ? pace.toFixed(1) : String(Math.round(pace));
}

/** What the hero card tells the reader about their pace. */
export function paceMessage(c: Json | null): string {
  const target = num(c, 'target');
  const ahead = num(c, 'ahead');
  if (target <= 0) return 'یک هدف بگذارید؛ هر کتابی که «خوانده‌ام» بزنید، حلقه پر می‌شود.';
  if (flag(c, 'reached')) return 'تبریک! به هدف امسال رسیدید 🎉 می‌توانید هدف را بالاتر ببرید.';
  if (ahead < 0) {
    const pace = weeklyPace(target, num(c, 'done'), num(c, 'days_left'));
    return `${-ahead} کتاب عقب‌اید؛ با حدود ${pace} کتاب در هفته می‌رسید.`;
  }
  if (ahead > 0) return `${ahead} کتاب جلوتر از برنامه‌اید 🚀`;
  return 'دقیقاً طبق برنامه‌اید 👌';
}

/** The summary card's two lines. */
export function miniLines(c: Json | null, own: boolean): { title: string; text: string } {
  const year = text(c, 'year');
  const target = num(c, 'target');
  if (target <= 0)
    return {
      title: `چالش کتاب‌خوانی ${year}`,
      text: 'امسال چند کتاب می‌خوانید؟ هدف بگذارید و پیشرفتتان را ببینید.',
    };
  return {
    title: own ? `چالش من در ${year}` : `چالش ${year}`,
    text: flag(c, 'reached')
      ? 'به هدف رسید 🎉'
      : `${num(c, 'percent')}٪ از هدف · ${target - num(c, 'done')} کتاب مانده`,
  };
}

export const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));

export const ringFraction = (done: number, target: number): number =>
  target > 0 ? clamp01(done / target) : 0;

export const easeOutCubic = (t: number): number => 1 - (1 - clamp01(t)) ** 3;

/** Badge icon keys as the app's icons; a key the app does not know shows the medal. */
const BADGE_ICONS: Record<string, string> = {
  auto_stories: 'auto_stories',
  menu_book: 'menu_book',
  local_library: 'local_library',
  workspace_premium: 'workspace_premium',
  explore: 'explore',
  shelves: 'shelves',
  format_quote: 'format_quote',
  edit_note: 'edit_note',
  rate_review: 'rate_review',
  forum: 'forum',
  favorite: 'favorite',
  emoji_events: 'trophy',
};

export const badgeIcon = (b: Json): string => BADGE_ICONS[text(b, 'icon')] ?? 'military_tech';

/** How full a badge's circle is: whole once earned, else have of need (a badge without need is one step). */
export const badgeProgress = (b: Json): number =>
  flag(b, 'earned') ? 1 : clamp01(num(b, 'have') / num(b, 'need', 1));

export const badgeTip = (b: Json): string =>
  flag(b, 'earned') ? text(b, 'desc') : `${text(b, 'desc')} (${num(b, 'have')} از ${num(b, 'need', 1)})`;

/** Tiles four to a row, 8 apart, in the width the grid has. */
export const tileWidth = (available: number): number => Math.floor((available - 24) / 4);

/**
 * Sets this year's goal (0 removes it) through the outbox; the answer is the challenge page's record again,
 * or `shown` while the goal waits for the connection.
 */
export const saveGoal = (target: number, shown: Json = {}) =>
  Outbox.send(
    { path: 'social/challenge/', body: { target }, target: 'goal', fold: 'last', label: 'هدف امسال' },
    shown,
  );
