/** Where each page of a continuous column sits, and which pages a scroll position shows. */

export interface Size {
  width: number;
  height: number;
}

export interface Layout {
  /** Width of every page, in CSS pixels. */
  width: number;
  /** Width of the whole column, the gaps at both sides included. */
  contentWidth: number;
  tops: number[];
  heights: number[];
  contentHeight: number;
}

/** Space around and between pages. */
export const GAP = 8;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

/**
 * Pages whose size is not known yet take the size of the first known one, so a long document is laid
 * out without asking for every page.
 */
export function layoutPages(
  sizes: readonly (Size | undefined)[],
  viewportWidth: number,
  zoom: number,
): Layout {
  const width = Math.max(0, viewportWidth - 2 * GAP) * zoom;
  const fallback = sizes.find((s) => s !== undefined) ?? { width: 1, height: Math.SQRT2 };
  const tops: number[] = [];
  const heights: number[] = [];
  let y = GAP;
  for (const s of sizes) {
    const size = s ?? fallback;
    const h = (width * size.height) / size.width;
    tops.push(y);
    heights.push(h);
    y += h + GAP;
  }
  return { width, contentWidth: width + 2 * GAP, tops, heights, contentHeight: y };
}

/** The 0-based index of the last page whose top is at or above y (0 when y is above the first). */
function indexAt(l: Layout, y: number): number {
  let lo = 0;
  let hi = l.tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (l.tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Pages (1-based, inclusive) that meet the band from top − margin to top + height + margin. */
export function pagesNear(l: Layout, top: number, height: number, margin: number): [number, number] {
  if (l.tops.length === 0) return [1, 0];
  const first = indexAt(l, top - margin);
  const startsInside = l.tops[first] + l.heights[first] < top - margin ? first + 1 : first;
  const last = indexAt(l, top + height + margin);
  return [Math.min(startsInside, last) + 1, last + 1];
}

/** The page that takes the most of the viewport; the earlier one on a tie. */
export function mostVisible(l: Layout, top: number, height: number): number {
  const [first, last] = pagesNear(l, top, height, 0);
  let best = first;
  let bestSeen = -1;
  for (let p = first; p <= last; p++) {
    const a = l.tops[p - 1];
    const seen = Math.min(a + l.heights[p - 1], top + height) - Math.max(a, top);
    if (seen > bestSeen) {
      best = p;
      bestSeen = seen;
    }
  }
  return Math.max(1, best);
}

/** The scroll position that shows a page from its top. */
export const scrollTopOf = (l: Layout, page: number): number => Math.max(0, (l.tops[page - 1] ?? GAP) - GAP);

/** A point of the document that a zoom keeps in place: a page and how far down it, as a fraction. */
export interface Anchor {
  page: number;
  fraction: number;
  /** Across the page, as a fraction of its width. */
  across: number;
}

export function anchorAt(l: Layout, x: number, y: number): Anchor {
  const i = indexAt(l, y);
  const h = l.heights[i] || 1;
  return {
    page: i + 1,
    fraction: (y - (l.tops[i] ?? 0)) / h,
    across: l.width > 0 ? (x - GAP) / l.width : 0,
  };
}

export function pointOf(l: Layout, a: Anchor): { x: number; y: number } {
  const i = a.page - 1;
  return { x: GAP + a.across * l.width, y: (l.tops[i] ?? 0) + a.fraction * (l.heights[i] ?? 0) };
}
