/*
 * Checks the challenge's pure helpers: wording, goal parsing, progress fractions, badge data and
 * the celebration's motion. No component is rendered and no request is sent; plain objects stand
 * in for the server's records. Time and randomness come in as arguments, so the motion tests give
 * the same result on each run. The expected texts are compared whole, so rewording a message means
 * changing it here too.
 */
import { asciiDigits } from '@kalvor/contract/digits';
import { describe, expect, it } from 'vitest';
import {
  badgeIcon,
  badgeProgress,
  badgeTip,
  customText,
  easeOutCubic,
  miniLines,
  paceMessage,
  parseGoal,
  presetText,
  ringFraction,
  tileWidth,
} from './challenge.ts';
import { bannerOpacity, makePieces, pose } from './confetti.ts';

describe('the hero card’s message', () => {
  it.each([
    [{ target: 0, ahead: -3 }, 'یک هدف بگذارید؛ هر کتابی که «خوانده‌ام» بزنید، حلقه پر می‌شود.'],
    [
      { target: 12, done: 12, reached: true, ahead: 4 },
      'تبریک! به هدف امسال رسیدید 🎉 می‌توانید هدف را بالاتر ببرید.',
    ],
    [{ target: 12, done: 9, ahead: -2, days_left: 70 }, '2 کتاب عقب‌اید؛ با حدود 0.3 کتاب در هفته می‌رسید.'],
    [{ target: 20, done: 8, ahead: -5, days_left: 26 }, '5 کتاب عقب‌اید؛ با حدود 3 کتاب در هفته می‌رسید.'],
    // on the year's last day the rest is still asked of one week
    [{ target: 10, done: 5, ahead: -5, days_left: 0 }, '5 کتاب عقب‌اید؛ با حدود 5 کتاب در هفته می‌رسید.'],
    [{ target: 52, done: 30, ahead: 3 }, '3 کتاب جلوتر از برنامه‌اید 🚀'],
    [{ target: 6, done: 2 }, 'دقیقاً طبق برنامه‌اید 👌'],
    // "reached" counts only as the JSON value true
    [{ target: 6, done: 6, reached: 1, ahead: 1 }, '1 کتاب جلوتر از برنامه‌اید 🚀'],
  ])('with %o the card says “%s”', (c, message) => {
    // The pace is the books left over the weeks left, rounded up: 3 books in 70 days is 3 / 10 =
    // 0.3, and 12 in 26 days is 12 / 4 = 3. With 0 days left the weeks are held at 1, giving 5.
    expect(paceMessage(c)).toBe(message);
  });
});

describe('the goal picker', () => {
  it('takes a custom goal typed in Persian, Arabic-Indic or ASCII digits alike, and nothing that is not a number', () => {
    // Only digits are converted; the words between them come through unchanged.
    expect(asciiDigits('۱۲۳ and ٤٥٦ and 789')).toBe('123 and 456 and 789');
    for (const typed of ['24', ' ۲۴ ', '٢٤']) expect(parseGoal(typed)).toBe(24);
    for (const typed of ['', '  ', 'دوازده', '12 کتاب', '1.5']) expect(parseGoal(typed)).toBeNull();
    // Zero and negative numbers parse as they are; refusing them is left to the caller.
    expect(parseGoal('0')).toBe(0);
    expect(parseGoal('-3')).toBe(-3);
  });

  it('names the goal on the custom chip only when no preset shows it', () => {
    const presets = [6, 12, 24, 52];
    expect(customText(0, presets)).toBe('عدد دلخواه');
    // 12 has a preset chip that shows as selected, so the custom chip keeps its general caption;
    // 30 has none and is named.
    expect(customText(12, presets)).toBe('عدد دلخواه');
    expect(customText(30, presets)).toBe('30 کتاب');
    expect(presetText(52)).toBe('52 کتاب · هفته‌ای یکی');
    expect(presetText(30)).toBe('30 کتاب');
  });
});

describe('the summary card', () => {
  it.each([
    [{ year: 1405, target: 12, done: 5, percent: 41 }, true, 'چالش من در 1405', '41٪ از هدف · 7 کتاب مانده'],
    [{ year: 1405, target: 12, done: 5, percent: 41 }, false, 'چالش 1405', '41٪ از هدف · 7 کتاب مانده'],
    [
      { year: 1405, target: 6, done: 7, percent: 100, reached: true },
      true,
      'چالش من در 1405',
      'به هدف رسید 🎉',
    ],
    [
      { year: 1405, target: 0 },
      true,
      'چالش کتاب‌خوانی 1405',
      'امسال چند کتاب می‌خوانید؟ هدف بگذارید و پیشرفتتان را ببینید.',
    ],
  ])('for %o (own: %s) is titled %s', (c, own, title, text) => {
    // The percent is printed as the record gives it, while the books left are computed, 12 - 5 =
    // 7. A reached goal is tested first, so 7 of 6 never shows -1 left.
    expect(miniLines(c, own)).toEqual({ title, text });
  });
});

describe('the progress ring', () => {
  it('fills done of target, never past whole, and stays empty without a goal', () => {
    expect(ringFraction(3, 12)).toBe(0.25);
    // 15 / 12 would be 1.25 and is clamped to 1.
    expect(ringFraction(15, 12)).toBe(1);
    // Without a target the division is skipped, so no Infinity reaches the ring.
    expect(ringFraction(4, 0)).toBe(0);
    // At the middle, 1 - 0.5³ = 0.875: most of the way is covered early.
    expect([0, 0.5, 1].map(easeOutCubic)).toEqual([0, 0.875, 1]);
  });
});

describe('badges', () => {
  it('fill towards need, whole once earned, and tell the remaining way in the tooltip', () => {
    expect(badgeProgress({ have: 2, need: 5 })).toBe(0.4);
    // without need a badge is one step away
    expect(badgeProgress({ have: 0 })).toBe(0);
    expect(badgeTip({ desc: 'اولین کتاب', have: 0 })).toBe('اولین کتاب (0 از 1)');
    // more than needed but not earned: a full grey circle, and still the lock
    expect(badgeProgress({ have: 9, need: 5 })).toBe(1);
    // Earned wins over the counts, so 0 of 5 is still a whole circle.
    expect(badgeProgress({ earned: true, have: 0, need: 5 })).toBe(1);
    expect(badgeTip({ desc: 'ده کتاب', earned: true, have: 10, need: 10 })).toBe('ده کتاب');
  });

  it('show their own picture, or the medal for a key the app does not know', () => {
    expect(badgeIcon({ icon: 'forum' })).toBe('forum');
    // The one known key whose icon has a different name.
    expect(badgeIcon({ icon: 'emoji_events' })).toBe('trophy');
    expect(badgeIcon({ icon: 'rocket' })).toBe('military_tech');
    expect(badgeIcon({})).toBe('military_tech');
  });

  it('lie four to a row', () => {
    // Three gaps of 8 take 24, and (368 - 24) / 4 = 86.
    expect(tileWidth(368)).toBe(86);
  });
});

describe('the celebration', () => {
  it('makes ninety pieces within their ranges, each still until its delay and falling past the bottom', () => {
    let seed = 0;
    const pieces = makePieces(() => (seed = (seed + 0.37) % 1));
    expect(pieces).toHaveLength(90);
    for (const p of pieces) {
      // A fall lasts 0.6 of the run, so a delay below 0.4 lets each piece finish before the end.
      expect(p.delay).toBeLessThan(0.4);
      expect(p.drift).toBeGreaterThanOrEqual(-1);
      // The colour is an index into five colours, so 4 is the highest allowed.
      expect(p.colour).toBeLessThanOrEqual(4);
    }
    const p = { x0: 0.5, delay: 0.2, drift: 1, colour: 0, spin: 0 };
    expect(pose(p, 0.2, 400, 800)).toBeNull();
    // The fall is complete here, (0.8 - 0.2) / 0.6 = 1, so y = 840 - 20 = 820, which is 20 below
    // the layer, and alpha = 1 - 0.3.
    expect(pose(p, 0.8, 400, 800)).toMatchObject({ y: 820, alpha: 0.7, angle: 10 });
    expect(pose(p, 0.8, 400, 800)?.x).toBeCloseTo(200 + 60 + 14 * Math.sin(8));
  });

  it('fades its banner in, holds it and fades it out', () => {
    // Rounded to two decimals because (1 - 0.9) / 0.2 is not exactly 0.5 in floating point.
    const curve = [0, 0.075, 0.15, 0.5, 0.8, 0.9, 1].map((t) => Math.round(bannerOpacity(t) * 100) / 100);
    expect(curve).toEqual([0, 0.5, 1, 1, 1, 0.5, 0]);
  });
});
