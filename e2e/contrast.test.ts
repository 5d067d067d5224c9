/*
 * Opens screens of the app in a browser and fails when axe, or a gradient check worked out in the
 * page, reports text with too little contrast. lowContrast answers one string per fault, so an
 * empty array is the passing value, and bothStates runs it before and after a toggle is tapped.
 * The tests share one app and one page, so each signs in and navigates for itself, then lets the
 * network go idle before measuring.
 */
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp, storeSignedIn, topPage } from './harness.ts';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let app: App;
let page: Page;
beforeAll(async () => {
  // Axe goes in through a script tag, which a content security policy on the page could refuse, so
  // the policy is bypassed.
  app = await startApp({ bypassCSP: true, config: { sms_login: false } });
  page = app.page;
  // colours are checked as they settle, not halfway through a change's fade
  await page.emulateMedia({ reducedMotion: 'reduce' });
});
afterAll(() => app.close());

const top = () => topPage(page);

interface Finding {
  nodes: { target: unknown[]; any: { message: string }[] }[];
}

/**
 * Text and controls on screen below WCAG AA contrast (4.5:1, 3:1 for large text). Axe's own rule leaves
 * text over a gradient undecided; that text is held here against every colour of its gradient.
 */
async function lowContrast(): Promise<string[]> {
  // A full navigation throws the injected script away, while moving between tabs in the same
  // document keeps it, so axe is added just where the window lacks it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const { violations, incomplete } = (await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (c: unknown, o: unknown) => Promise<{ violations: unknown[]; incomplete: unknown[] }> };
      }
    ).axe;
    return axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] } });
  })) as { violations: Finding[]; incomplete: Finding[] };
  const where = (n: Finding['nodes'][number]) => n.target.map(String).join(' ');
  const found = violations.flatMap((v) => v.nodes.map((n) => `${where(n)}: ${n.any[0]?.message}`));
  // Undecided nodes matter here when one of their messages mentions a gradient; those undecided
  // for another reason are left out.
  const overGradients = incomplete
    .flatMap((v) => v.nodes)
    .filter((n) => n.any.some((a) => a.message.includes('gradient')))
    .map(where);
  // This function is sent to the browser as source and cannot see this module, so its helpers are
  // defined inside it and the selectors are passed in.
  const gradientFaults = await page.evaluate((selectors) => {
    // Keeps the first three numbers of a computed colour: rgb(12, 34, 56) gives [12, 34, 56], and
    // a fourth number, the alpha, is cut off.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: number[], b: number[]) => {
      // The lighter colour goes on top, so the order of the arguments does not matter; black on
      // white gives 1.05 / 0.05 = 21.
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    return selectors.flatMap((sel) => {
      const el = document.querySelector(sel);
      if (!el) return [];
      let host: Element | null = el;
      // The gradient may be painted by an ancestor, so the search climbs from the text itself to
      // the nearest element that has one.
      while (host && !getComputedStyle(host).backgroundImage.includes('gradient')) host = host.parentElement;
      if (!host) return [];
      const style = getComputedStyle(el);
      const size = Number.parseFloat(style.fontSize);
      // Computed sizes are in CSS pixels: 24px is 18pt and 18.66px about 14pt. Text of 20px
      // therefore needs 3:1 at weight 700 but 4.5:1 at weight 400.
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const stops = getComputedStyle(host).backgroundImage.match(/rgba?\([^)]+\)/g) ?? [];
      // The least readable stop decides: with stops at 5.2 and 3.9, normal text fails and large
      // text passes.
      const worst = Math.min(...stops.map((s) => ratio(rgb(style.color), rgb(s))));
      return worst < (large ? 3 : 4.5) ? [`${sel}: ${worst.toFixed(2)}:1 over a gradient`] : [];
    });
  }, overGradients);
  return [...found, ...gradientFaults];
}

/** Both states of a toggle: the page as it is, then after a tap, each checked. */
async function bothStates(toggle: Locator, pressed: () => Promise<string | null>): Promise<string[]> {
  const first = await lowContrast();
  const before = await pressed();
  await toggle.click();
  // The tap may take effect a moment later; without this wait the first state could be measured
  // twice.
  await expect.poll(pressed).not.toBe(before);
  await settled();
  // The click leaves the pointer on the toggle, and its hover colours would be measured instead of
  // its resting ones.
  await page.mouse.move(0, 0);
  return [...first, ...(await lowContrast())];
}

const settled = () => page.waitForLoadState('networkidle');

describe('colour contrast', () => {
  it.each([['خانه'], ['کاوش'], ['کتاب‌خوان‌ها'], ['کتابخانه'], ['حساب']])(
    'the %s tab of a signed-in reader meets AA',
    async (tab) => {
      await storeSignedIn(app);
      await app.open();
      // Role names match as substrings, and a locator that resolves to two elements makes the
      // click throw, so the first match is taken.
      await page.getByRole('tab', { name: tab }).first().click();
      await settled();
      expect(await lowContrast()).toEqual([]);
    },
  );

  it('the readers tab’s discover page meets AA', async () => {
    await storeSignedIn(app);
    await app.open();
    await page.getByRole('tab', { name: 'کتاب‌خوان‌ها' }).click();
    await page.getByRole('tab', { name: 'کشف' }).click();
    await settled();
    expect(await lowContrast()).toEqual([]);
  });

  it('another reader’s profile meets AA followed and not followed', async () => {
    await storeSignedIn(app);
    await page.goto(`${app.url}/u/maryam_ketab/`);
    await top().getByRole('heading', { name: '@maryam_ketab' }).waitFor();
    await settled();
    // For this button the text serves as the state that must change; the toggles further down are
    // read by aria-pressed.
    const follow = top().locator('.profile-head .follow-btn');
    expect(await bothStates(follow, () => follow.textContent())).toEqual([]);
  });

  it('one’s own profile meets AA on each of its tabs', async () => {
    const { user } = await storeSignedIn(app);
    // The profile address is built from the handle, so it is looked up by the id of the signed-in
    // user.
    const [{ handle }] = await app.control.sql<{ handle: string }>(
      'SELECT handle FROM social_summary WHERE user_id = ?',
      [(user as { id: number }).id],
    );
    await page.goto(`${app.url}/u/${handle}/`);
    await top()
      .getByRole('heading', { name: `@${handle}` })
      .waitFor();
    for (const tab of ['پست‌ها', 'نقل‌قول‌ها', 'قفسه']) {
      await top().getByRole('tab', { name: tab }).click();
      await settled();
      expect(await lowContrast()).toEqual([]);
    }
  });

  it('a book page meets AA with its shelf and heart off and on', async () => {
    await storeSignedIn(app);
    await page.goto(`${app.url}/book/1/`);
    const bar = top().getByRole('region', { name: 'قفسه‌های من' });
    await bar.waitFor();
    await settled();
    const want = bar.getByRole('button', { name: 'می‌خواهم بخوانم' });
    const heart = bar.getByRole('button', { name: 'کتاب محبوب' });
    expect(await bothStates(want, () => want.getAttribute('aria-pressed'))).toEqual([]);
    // bothStates taps once and does not tap back, so the heart is measured with the shelf button
    // already switched.
    expect(await bothStates(heart, () => heart.getAttribute('aria-pressed'))).toEqual([]);
  });

  it('a post’s thread meets AA liked and not liked', async () => {
    // Takes the lowest id among posts that are neither deleted nor pending and not by reader, so
    // the choice stays the same while the data does.
    const [{ id }] = await app.control.sql<{ id: number }>(
      `SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id
        WHERE u.username <> 'reader' AND p.deleted_at IS NULL AND p.pending = 0 ORDER BY p.id LIMIT 1`,
    );
    await storeSignedIn(app);
    await page.goto(`${app.url}/p/${id}/`);
    const like = top().getByRole('button', { name: 'پسند' }).first();
    await like.waitFor();
    await settled();
    expect(await bothStates(like, () => like.getAttribute('aria-pressed'))).toEqual([]);
  });
});
