/*
 * Checks the app's bottom sheets the way a phone user handles them: by touch, after a pause for
 * reading, and closed by a tap outside, the back gesture or a drag. A table of cases says how to
 * bring up each sheet, what to touch in it and, for some, where its own choice leads; three
 * parameterised tests run over the whole table, and the drag test uses its first entry. `openAs`
 * ties these together by storing the case's account before opening its sheet. App and page are
 * shared by all tests, so each case loads the app again on its way to the sheet.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp, storeSignedIn, topPage } from './harness.ts';

let app: App;
let page: Page;
/** The seed's most popular book: it has reviews, quotes and a post by another reader. */
let showcase: { id: number; title: string };
beforeAll(async () => {
  app = await startApp({ config: { sms_login: false } });
  page = app.page;
  // The id breaks ties in popularity, so the same book is picked each time from the same data.
  [showcase] = await app.control.sql<{ id: number; title: string }>(
    'SELECT id, title FROM books ORDER BY popularity DESC, id LIMIT 1',
  );
});
afterAll(() => app.close());

const top = () => topPage(page);
/**
 * Matches a sheet in any state, including one that is sliding out. `stillOpen` and `openAs` ask
 * for the open state instead.
 */
const sheet = () => page.locator('.sheet');
const messageBar = () => page.locator('.toast');
/** A reader looks the sheet over before touching it; a sheet that fails only then must fail here. */
const READ_MS = 1500;
/** Longer than the drawer's slide-out, so a sheet on its way out is no longer found open. */
const SETTLE_MS = 800;

const read = () => page.waitForTimeout(READ_MS);

/**
 * Waits first and counts afterwards: a sheet that was told to close by the last tap has lost its
 * open state by then, while an immediate check could still pass.
 */
async function stillOpen(): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  expect(await page.locator('.sheet[data-state="open"]').count()).toBe(1);
}

/**
 * Waits for removal from the DOM, so the closing animation is over when this returns.
 */
async function gone(): Promise<void> {
  await sheet().waitFor({ state: 'detached' });
}

/** The history entries above the app's first one. */
const depth = () => page.evaluate(() => (history.state as { depth?: number } | null)?.depth ?? 0);

async function openBook(): Promise<Locator> {
  await app.open();
  await page.getByRole('tab', { name: 'کاوش' }).click();
  const tab = page.getByRole('region', { name: 'کاوش', exact: true });
  await tab.getByRole('searchbox').fill(showcase.title);
  await tab.getByRole('searchbox').press('Enter');
  await tab.locator('.book-grid .book-card', { hasText: showcase.title }).first().click();
  // The shelves region shows that the book's page is up, so callers can look for their buttons in
  // it.
  await top().getByRole('region', { name: 'قفسه‌های من' }).waitFor();
  return top();
}

async function firstOthersPost(): Promise<Locator> {
  await app.open();
  await page.getByRole('tab', { name: 'کتاب‌خوان‌ها' }).click();
  const feed = page.getByRole('region', { name: 'کتاب‌خوان‌ها', exact: true });
  const card = feed
    .getByRole('article', { name: 'پست' })
    .filter({ has: page.locator('.post-text') })
    .first();
  await card.waitFor();
  return card;
}

async function openPostMenu(): Promise<void> {
  await (await firstOthersPost()).getByRole('button', { name: 'گزینه‌ها' }).tap();
  // Finding the report entry proves that the menu has its content and not just its frame.
  await page.getByRole('dialog').getByRole('button', { name: 'گزارش' }).waitFor();
}

interface SheetCase {
  name: string;
  /** The demo account the sheet needs. */
  reader: string;
  /** Brings the sheet up as a reader would, and waits until it shows. */
  open: () => Promise<void>;
  /** Touch-taps controls inside, checking that each took its tap; none of them closes the sheet. */
  use: (sheet: Locator) => Promise<void>;
  /** Where the sheet's own choice leads, when it has one. */
  choose?: (sheet: Locator) => Promise<void>;
}

const cases: SheetCase[] = [
  {
    name: 'the review sheet',
    reader: 'reader',
    open: async () => {
      await (await openBook()).getByRole('button', { name: 'نظر و امتیاز' }).tap();
      await sheet().getByText('نظر شما دربارهٔ این کتاب').waitFor();
    },
    use: async (s) => {
      const star = s.getByRole('radio', { name: '3 ستاره' });
      await star.tap();
      expect(await star.getAttribute('aria-checked')).toBe('true');
      await stillOpen();
      await read();
      // Taps plain text inside the sheet. Such a tap must neither close the sheet nor clear the
      // chosen star.
      await s.getByText('نظر شما دربارهٔ این کتاب').tap();
      await stillOpen();
      expect(await star.getAttribute('aria-checked')).toBe('true');
    },
  },
  {
    name: 'the add-quote sheet',
    reader: 'reader',
    open: async () => {
      const block = (await openBook()).getByRole('region', { name: 'جمله‌های ماندگار' });
      await block.getByRole('button', { name: 'ثبت نقل‌قول از این کتاب' }).tap();
      await sheet().getByText(`نقل‌قول از «${showcase.title}»`).waitFor();
    },
    use: async (s) => {
      const field = s.getByLabel('صفحه');
      await field.tap();
      // Typed with Persian digits, which the field must keep as they are.
      await page.keyboard.type('۴۲');
      expect(await field.inputValue()).toBe('۴۲');
    },
  },
  {
    name: 'the donation sheet',
    reader: 'reader',
    open: async () => {
      await app.open();
      await page.getByRole('tab', { name: 'حساب' }).tap();
      await page.getByRole('button', { name: 'حامیان و حمایت از کالور' }).tap();
      await page.getByRole('button', { name: 'حمایت می‌کنم' }).tap();
      await page.getByRole('dialog', { name: 'حمایت از کالور' }).waitFor();
    },
    use: async (s) => {
      const chip = s.getByRole('group', { name: 'مبلغ' }).getByRole('button', { name: '100٬000 تومان' });
      await chip.tap();
      expect(await chip.getAttribute('aria-pressed')).toBe('true');
      await stillOpen();
      await read();
      const own = s.getByLabel('مبلغ دلخواه (تومان)');
      await own.tap();
      // Typing an amount of one's own must release the preset chosen above, and the pay button
      // must then name the new sum: ۲۵۰۰۰ becomes 25٬000.
      await page.keyboard.type('۲۵۰۰۰');
      expect(await chip.getAttribute('aria-pressed')).toBe('false');
      await s.getByRole('button', { name: 'پرداخت 25٬000 تومان با کافه‌بازار' }).waitFor();
    },
  },
  {
    name: 'the set-up sheet',
    reader: 'newbie',
    open: async () => {
      // the readers tab offers it by itself to a reader without a social profile
      await app.open();
      await page.getByRole('tab', { name: 'کتاب‌خوان‌ها' }).tap();
      await page.getByRole('heading', { name: 'کارت کتاب‌خوانی‌تان را بسازید' }).waitFor();
    },
    use: async (s) => {
      const handle = s.getByRole('textbox', { name: 'شناسه (آیدی)' });
      await handle.tap();
      // Selects what the field already holds, so the typing replaces it and does not add to it.
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.type('late_tapper');
      expect(await handle.inputValue()).toBe('late_tapper');
      await stillOpen();
      await read();
      const shelves = s.getByRole('switch', { name: /قفسه‌هایم دیده شود/ });
      // The starting position is read and not assumed; the tap goes to the label's text and must
      // still flip the switch.
      const was = await shelves.isChecked();
      await s.getByText('قفسه‌هایم دیده شود').tap();
      expect(await shelves.isChecked()).toBe(!was);
      // Flipping the switch must not reset the handle typed before it.
      expect(await handle.inputValue()).toBe('late_tapper');
    },
  },
  {
    name: 'the report sheet',
    reader: 'reader',
    open: async () => {
      await openPostMenu();
      // The menu is left open for the reading time before its entry is tapped, so this case also
      // covers a sheet opened from another sheet.
      await read();
      await page.getByRole('dialog').getByRole('button', { name: 'گزارش' }).tap();
      await page.getByRole('dialog', { name: 'چرا گزارش می‌دهید؟' }).waitFor();
    },
    use: async (s) => {
      await s.getByRole('heading', { name: 'چرا گزارش می‌دهید؟' }).tap();
    },
    choose: async (s) => {
      await s.getByRole('button', { name: 'اسپم یا تبلیغ' }).tap();
      await messageBar().filter({ hasText: 'گزارش شما ثبت شد' }).waitFor();
    },
  },
  {
    name: 'a menu sheet',
    reader: 'reader',
    open: openPostMenu,
    use: async (s) => {
      await s.locator('.sheet-handle').tap();
    },
    choose: async (s) => {
      // The choice swaps the menu for the report sheet, so the wait looks for the new dialog by
      // name; a sheet of some kind being open would prove nothing.
      await s.getByRole('button', { name: 'گزارش' }).tap();
      await page.getByRole('dialog', { name: 'چرا گزارش می‌دهید؟' }).waitFor();
    },
  },
];

async function openAs(c: SheetCase): Promise<Locator> {
  await storeSignedIn(app, c.reader);
  await c.open();
  // Playwright refuses a locator that matches several elements, so this wait also needs exactly
  // one open sheet. The locator is lazy and finds the open sheet anew on each use.
  const s = page.locator('.sheet[data-state="open"]');
  await s.waitFor();
  return s;
}

describe('bottom sheets', () => {
  it.each(cases)('$name takes touch taps a reader makes after reading it, and stays open', async (c) => {
    const s = await openAs(c);
    await read();
    await c.use(s);
    await stillOpen();
    // The choice comes last because it may close the sheet, after which nothing more could be
    // checked inside it.
    if (c.choose) {
      await read();
      await c.choose(s);
    }
  });

  it.each(cases)('$name closes with a tap on the dimmed page outside it', async (c) => {
    const s = await openAs(c);
    // Taken while the sheet is open, so it includes the sheet's own history entry.
    const under = await depth();
    await read();
    const box = await s.boundingBox();
    // The tap below lands at a height of 20, so a sheet starting lower than 40 is sure to be
    // missed by it. A missing box fails here too, since null is not true.
    expect(box && box.y > 40).toBe(true);
    await page.touchscreen.tap(196, 20);
    await gone();
    // Closing by touch must also take back the sheet's one history entry, for example from 3 to 2.
    // If it stayed, the next back gesture would appear to do nothing.
    await expect.poll(depth).toBe(under - 1);
  });

  it.each(cases)('$name closes with the back gesture, leaving the page under it', async (c) => {
    const s = await openAs(c);
    const pages = await page.locator('.stack-page').count();
    await read();
    await s.getByRole('heading').first().waitFor();
    // Returns once the navigation is committed, without waiting for a page load, as this step back
    // should only close the sheet.
    await page.goBack({ waitUntil: 'commit' });
    await gone();
    expect(await page.locator('.stack-page').count()).toBe(pages);
    await page.waitForTimeout(SETTLE_MS);
    // Counted again after the settling time, to catch a page that is dropped late by the same back
    // step.
    expect(await page.locator('.stack-page').count()).toBe(pages);
  });

  it('closes when dragged down past the threshold, and not for a short drag', async () => {
    const s = await openAs(cases[0]);
    await read();
    const box = await s.boundingBox();
    if (!box) throw new Error('the sheet has no box');
    // Playwright's touchscreen only taps, so the drag is sent as raw touch events over a DevTools
    // session.
    const cdp = await app.context.newCDPSession(page);
    const drag = async (by: number) => {
      const x = box.x + box.width / 2;
      // The finger goes down 12 pixels below the sheet's top edge, in the middle of its width.
      const y0 = box.y + 12;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
      // Ten even moves, 30 ms apart: a drag of 20 pixels advances 2 at a time and takes about 0.3
      // seconds, so it is no sudden jump.
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y0 + (by * i) / 10 }],
        });
        await page.waitForTimeout(30);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await drag(20);
    // Besides checking the sheet, this gives it time to settle back, as the second drag starts
    // from the position measured before the first.
    await stillOpen();
    // Sixty percent of the height, so 300 pixels for a sheet 500 high, is expected to be past the
    // threshold.
    await drag(box.height * 0.6);
    await gone();
    await cdp.detach();
  });
});
