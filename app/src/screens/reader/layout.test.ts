/*
 * Checks the column geometry on a 500-page document: page positions, the pages near a scroll
 * position, the current page, and a zoom that holds a point still. All cases share one layout at
 * zoom 1.
 */
import { describe, expect, it } from 'vitest';
import { anchorAt, GAP, layoutPages, mostVisible, pagesNear, pointOf, scrollTopOf } from './layout.ts';

const A5 = { width: 420, height: 595 };
/**
 * Only the first page has a known size, so the other pages exercise the fallback.
 */
const pages = (n: number) => Array.from({ length: n }, (_, i) => (i === 0 ? A5 : undefined));

describe('page layout', () => {
  // 392 wide: pages are 376 wide and 532.67 tall, 8 apart.
  const l = layoutPages(pages(500), 392, 1);
  const step = l.heights[0] + GAP;

  it('lays out unknown pages at the size of the first one', () => {
    expect(l.width).toBe(376);
    expect(l.tops[499]).toBeCloseTo(GAP + 499 * step);
    expect(l.contentHeight).toBeCloseTo(GAP + 500 * step);
  });

  it('a screen in a 500-page document draws only the few pages around it', () => {
    // The band reaches one screen beyond the viewport on both sides, about 2232 pixels in all, and
    // meets pages 248 to 252.
    const [first, last] = pagesNear(l, scrollTopOf(l, 250), 744, 744);
    expect(last - first).toBeLessThan(6);
    expect(first).toBeLessThan(250);
    expect(last).toBeGreaterThan(251);
  });

  it('shows a page from its top and calls it the current one', () => {
    expect(mostVisible(l, scrollTopOf(l, 37), 744)).toBe(37);
    expect(mostVisible(l, 0, 744)).toBe(1);
  });

  it('at the very end the last page is the current one', () => {
    expect(mostVisible(l, l.contentHeight - 744, 744)).toBe(500);
  });

  it('a zoom keeps the point under the fingers on the same place of the same page', () => {
    // The page top lies 8 below the scroll position, so the fraction is 292 / 532.67, about 0.55.
    // Gaps do not grow with zoom, so scaling the scroll offset alone would drift.
    const a = anchorAt(l, 200, scrollTopOf(l, 120) + 300);
    const zoomed = layoutPages(pages(500), 392, 2.5);
    const back = anchorAt(zoomed, pointOf(zoomed, a).x, pointOf(zoomed, a).y);
    expect(back.page).toBe(120);
    expect(back.fraction).toBeCloseTo(a.fraction);
    expect(back.across).toBeCloseTo(a.across);
  });
});
