/*
 * Checks the pure helpers of dakeh.ts on literal pages, then drives toggleStar through a fake
 * StarUi. The harness keeps a small day page in memory and logs logins, star writes, requests and
 * toasts in one array. The star tests can therefore assert the order of effects as well as the
 * page that results.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../failures.ts';
import type { Json } from '../../json.ts';
import {
  dayLine,
  dayNav,
  dayTitle,
  pagesLine,
  readerArgs,
  type StarUi,
  stripCount,
  TITLE_LATEST,
  TITLE_OTHER,
  toggleStar,
  withFav,
} from './dakeh.ts';

describe('day navigation', () => {
  // The string 'true' does not make a page the latest one, a numeric prev of 17 comes out as the
  // string '17', and an empty next becomes null, which disables that direction.
  it.each([
    [{ latest: true, next: '2026-12-20', prev: '2026-12-18' }, TITLE_LATEST, '2026-12-18', '2026-12-20'],
    [{ latest: 'true', prev: 'x' }, TITLE_OTHER, 'x', null],
    [{ next: '' }, TITLE_OTHER, null, null],
    [{ prev: 17 }, TITLE_OTHER, '17', null],
    [null, TITLE_OTHER, null, null],
  ] as [Json | null, string, string | null, string | null][])(
    'a page %j is titled %s with back %s and forward %s',
    (page, title, prev, next) => {
      expect(dayTitle(page)).toBe(title);
      expect(dayNav(page)).toEqual({ prev, next });
    },
  );

  it('counts the day in the grey line, an empty day included', () => {
    expect(dayLine({ day_fa: 'یکشنبه ۲۹ آذر ۱۴۰۵', items: [{}, {}, {}] })).toBe(
      'یکشنبه ۲۹ آذر ۱۴۰۵ · 3 روزنامه',
    );
    // With both fields absent the day reads as empty and the items as an empty list, so the
    // separator and a zero remain.
    expect(dayLine({})).toBe(' · 0 روزنامه');
  });
});

describe('tiles and the strip', () => {
  // A count sent as the string '8' reads as 0, the value pagesLine takes for unknown.
  it.each([
    [{ pages: 8 }, '8 صفحه'],
    [{ pages: 0 }, null],
    [{}, null],
    [{ pages: '8' }, null],
  ])('an issue %j has the pages line %s', (issue, line) => {
    expect(pagesLine(issue)).toBe(line);
  });

  it('counts the strip by the day total when given, else by its items', () => {
    const items = Array.from({ length: 10 }, (_, i) => ({ id: i }));
    expect(stripCount({ count: 24, items })).toBe(24);
    expect(stripCount({ items })).toBe(10);
  });
});

describe('opening an issue', () => {
  it('keeps its page under its own position id and falls back to the paper name for the title', () => {
    const issue = { id: 312, name: 'سپیده‌دم' };
    // The id 312 plus the offset 900,000,000 gives 900000312; the answer has no title, so the
    // paper's name fills in.
    expect(readerArgs(issue, { url: 'https://x/a.pdf' })).toEqual({
      url: 'https://x/a.pdf',
      positionId: 900000312,
      title: 'سپیده‌دم',
    });
    expect(readerArgs(issue, { url: 'u', title: 'سپیده‌دم · یکشنبه' }).title).toBe('سپیده‌دم · یکشنبه');
  });
});

describe('the star toggle', () => {
  const issue = { id: 5, paper: 'sepideh-dam', name: 'سپیده‌دم', fav: false };

  function harness(
    opts: { signedIn?: boolean; answer?: () => Promise<unknown>; alive?: () => boolean } = {},
  ) {
    // Issue 6 starts starred and is never toggled, so a write that touched more than issue 5 would
    // show in the page.
    let page: Json = { items: [issue, { id: 6, paper: 'pegah', name: 'پگاه', fav: true }] };
    const seen: string[] = [];
    const ui: StarUi = {
      requireLogin: () => {
        if (opts.signedIn ?? true) return true;
        seen.push('login');
        return false;
      },
      setFav: (fav) => {
        page = withFav(page, 5, fav);
        seen.push(`fav ${fav}`);
      },
      send: (body) => {
        seen.push(`send ${JSON.stringify(body)}`);
        // Runs after the body is logged, so a refused request still leaves its send entry.
        return (opts.answer ?? (async () => ({})))();
      },
      alive: opts.alive ?? (() => true),
      toast: (m) => seen.push(`toast ${m}`),
    };
    // The page is handed out through a function because setFav replaces the variable; a plain
    // property would keep the first page.
    return { ui, seen, page: () => page };
  }

  it('stars at once, before the server answers, and says so after', async () => {
    const h = harness();
    await toggleStar(issue, h.ui);
    expect(h.seen).toEqual([
      'fav true',
      'send {"paper":"sepideh-dam","on":true}',
      'toast «سپیده‌دم» به روزنامه‌های شما اضافه شد.',
    ]);
    expect(h.page()).toEqual({
      items: [{ ...issue, fav: true }, expect.objectContaining({ id: 6, fav: true })],
    });
  });

  it('unstars a starred paper, an absent star counting as off', async () => {
    const h = harness();
    await toggleStar({ ...issue, fav: true }, h.ui);
    expect(h.seen.at(-1)).toBe('toast «سپیده‌دم» برداشته شد.');
    const off = harness();
    // The number 1 is not read as a set star, so the toggle turns the star on.
    await toggleStar({ id: 5, paper: 'sepideh-dam', name: 'سپیده‌دم', fav: 1 }, off.ui);
    expect(off.seen[0]).toBe('fav true');
  });

  it('puts the old star back when the server refuses, with its message', async () => {
    const h = harness({
      answer: async () => {
        throw new ApiException('خطای آزمایشی', 500, 'test_fault');
      },
    });
    // toggleStar catches the refusal itself, so this await resolves and the failure shows only in
    // the log.
    await toggleStar(issue, h.ui);
    expect(h.seen).toEqual([
      'fav true',
      'send {"paper":"sepideh-dam","on":true}',
      'fav false',
      'toast خطای آزمایشی',
    ]);
    expect(h.page()).toEqual({ items: [issue, expect.objectContaining({ id: 6, fav: true })] });
  });

  it('signed out opens the login screen and changes nothing', async () => {
    const h = harness({ signedIn: false });
    await toggleStar(issue, h.ui);
    // The login check comes before the first star write, so there is nothing to put back.
    expect(h.seen).toEqual(['login']);
  });

  it('says nothing once the screen has closed', async () => {
    let shown = true;
    const h = harness({
      alive: () => shown,
      answer: async () => {
        // The screen closes before the failure is thrown. The catch branch checks alive first, so
        // it skips both the star's return and the toast.
        shown = false;
        throw new ApiException('x', 500);
      },
    });
    await toggleStar(issue, h.ui);
    expect(h.seen).toEqual(['fav true', 'send {"paper":"sepideh-dam","on":true}']);
  });
});
