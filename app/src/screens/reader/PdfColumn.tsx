import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { PdfDocument, PdfLink } from '../../platform/pdfTypes.ts';
import { NO_MARKS, type PageMark } from './highlights.tsx';
import {
  type Anchor,
  anchorAt,
  clampZoom,
  type Layout,
  layoutPages,
  mostVisible,
  pagesNear,
  pointOf,
  type Size,
  scrollTopOf,
} from './layout.ts';
import { type PageMarks, PdfPage } from './PdfPage.tsx';
import { usePinchZoom } from './usePinchZoom.ts';

export interface PdfControl {
  /** Shows a page from its top, or from a point down it (a fraction of its height). */
  goTo(page: number, fraction?: number): void;
}

/** What find marks: every match of the folded query, and the current one to bring into view. */
export interface FindMarks {
  query: string;
  /** The current match: its page, and its index among the matches of that page. */
  current: { page: number; index: number } | null;
}

/** Marks per page, the same object for every page without the current match, so those pages are not redrawn. */
function useMarks(find: FindMarks | null): (page: number) => PageMarks | null {
  const query = find?.query ?? '';
  const all = useMemo(() => (query ? { query, current: null } : null), [query]);
  const at = find?.current ?? null;
  const page = at?.page ?? 0;
  const index = at?.index ?? -1;
  const current = useMemo(() => (query && page ? { query, current: index } : null), [query, page, index]);
  return (p) => (p === page ? current : all);
}

export interface PdfColumnProps {
  doc: PdfDocument;
  /** The page the size of which is already known (the one shown first). */
  first: Size;
  initialPage: number;
  background: string;
  filter: string | undefined;
  offline: boolean;
  find: FindMarks | null;
  highlights: ReadonlyMap<number, readonly PageMark[]>;
  control: RefObject<PdfControl | null>;
  onPage(page: number): void;
  onLink(target: PdfLink['target']): void;
}

/** Neighbours wait for the visible pages at most this long, so a slow page holds nothing back. */
const NEIGHBOUR_WAIT_MS = 800;

/** The continuous column of pages: only those near the viewport are drawn; pinch zooms, both axes pan. */
export function PdfColumn(props: PdfColumnProps) {
  const { doc, first, initialPage, background, filter, offline, find, control, onPage, onLink } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const [sizes, setSizes] = useState<(Size | undefined)[]>(() => {
    const known: (Size | undefined)[] = new Array(doc.pageCount);
    known[Math.min(Math.max(1, initialPage), doc.pageCount) - 1] = first;
    return known;
  });
  const [view, setView] = useState({ width: 0, height: 0 });
  const [zoom, setZoom] = useState(1);
  const [band, setBand] = useState<[number, number]>([1, 0]);
  const [current, setCurrent] = useState(0);
  const [settled, setSettled] = useState<ReadonlySet<number>>(new Set());
  const [neighboursDue, setNeighboursDue] = useState(false);
  const layout = layoutPages(sizes, view.width, zoom);
  const layoutRef = useRef<Layout>(layout);
  const previous = useRef<Layout | null>(null);
  layoutRef.current = layout;
  const reported = useRef(0);
  /**
   * The page a go-to (or the opening) asked for, and the scroll position that shows it. While the reader
   * has not scrolled from there it is the current page, even where the end of the document keeps it from
   * reaching the top or several short pages fit the screen.
   */
  const pin = useRef<{ page: number; fraction: number; top: number } | null>({
    page: Math.min(Math.max(1, initialPage), doc.pageCount),
    fraction: 0,
    top: -1,
  });
  /** Where a zoom must put the point under the fingers once the new layout is drawn. */
  const keep = useRef<{ anchor: Anchor; fx: number; fy: number } | null>(null);

  const update = useCallback(() => {
    const el = scroller.current;
    const l = layoutRef.current;
    if (!el || l.width === 0) return;
    const near = pagesNear(l, el.scrollTop, el.clientHeight, el.clientHeight);
    setBand((b) => (b[0] === near[0] && b[1] === near[1] ? b : near));
    const p = pin.current;
    if (p && Math.abs(el.scrollTop - p.top) > 1) pin.current = null;
    const page = pin.current?.page ?? mostVisible(l, el.scrollTop, el.clientHeight);
    setCurrent(page);
    if (page !== reported.current) {
      reported.current = page;
      onPage(page);
    }
  }, [onPage]);

  const place = useCallback((el: HTMLElement, l: Layout, page: number, fraction: number) => {
    el.scrollTop = scrollTopOf(l, page) + fraction * (l.heights[page - 1] ?? 0);
    pin.current = { page, fraction, top: el.scrollTop };
  }, []);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let width = el.clientWidth;
    const measure = () => {
      // A turned phone keeps the same place of the same page at the top.
      const l = layoutRef.current;
      if (el.clientWidth !== width && l.width > 0 && !pin.current) {
        keep.current = { anchor: anchorAt(l, el.scrollLeft, el.scrollTop), fx: 0, fy: 0 };
      }
      width = el.clientWidth;
      setView((v) =>
        v.width === width && v.height === el.clientHeight ? v : { width, height: el.clientHeight },
      );
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Every new layout keeps what the reader sees in place: the asked page while it is pinned, the point
  // under the fingers after a zoom, else the point at the top left. Sizes learnt for pages above the
  // screen so never move the page being read.
  useLayoutEffect(() => {
    const el = scroller.current;
    const before = previous.current;
    previous.current = layout;
    if (!el || layout.width === 0) return;
    const k = keep.current;
    const p = pin.current;
    if (k) {
      keep.current = null;
      const at = pointOf(layout, k.anchor);
      if (column.current) column.current.style.transform = '';
      el.scrollLeft = at.x - k.fx;
      el.scrollTop = at.y - k.fy;
      if (p) place(el, layout, p.page, p.fraction);
    } else if (p) place(el, layout, p.page, p.fraction);
    else if (before && before.width > 0) {
      const at = pointOf(layout, anchorAt(before, el.scrollLeft, el.scrollTop));
      el.scrollLeft = at.x;
      el.scrollTop = at.y;
    }
    update();
  }, [layout, update, place]);

  control.current = {
    goTo(page, fraction = 0) {
      const el = scroller.current;
      if (!el) return;
      place(el, layoutRef.current, page, fraction);
      update();
    },
  };

  // The current page is drawn first, the rest of the band once it settles or after a short wait, so
  // its requests are not shared with its neighbours'.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the wait starts again whenever the current page changes
  useEffect(() => {
    setNeighboursDue(false);
    const t = setTimeout(() => setNeighboursDue(true), NEIGHBOUR_WAIT_MS);
    return () => clearTimeout(t);
  }, [current]);
  const neighboursMay = settled.has(current) || neighboursDue;

  const onSettled = useCallback(
    (page: number) => setSettled((s) => (s.has(page) ? s : new Set(s).add(page))),
    [],
  );
  const onSize = useCallback(
    (page: number, size: Size) =>
      setSizes((s) => {
        const old = s[page - 1];
        if (old && old.width === size.width && old.height === size.height) return s;
        const next = s.slice();
        next[page - 1] = size;
        return next;
      }),
    [],
  );
  // The current match is brought into view unless it is already there.
  // Each match is brought into view once: a page drawn again later (scrolled back to) leaves the view alone.
  const findRef = useRef(find);
  findRef.current = find;
  const broughtIn = useRef('');
  const onMatchAt = useCallback((page: number, fraction: number) => {
    const el = scroller.current;
    const l = layoutRef.current;
    const f = findRef.current;
    const key = f?.current ? `${f.query}:${f.current.page}:${f.current.index}` : '';
    if (!el || key === broughtIn.current) return;
    broughtIn.current = key;
    const y = (l.tops[page - 1] ?? 0) + fraction * (l.heights[page - 1] ?? 0);
    if (y < el.scrollTop || y > el.scrollTop + el.clientHeight * 0.8) {
      el.scrollTop = Math.max(0, y - el.clientHeight / 3);
    }
  }, []);
  const zoomTo = useCallback(
    (next: number, fx: number, fy: number, cx: number, cy: number) => {
      const z = clampZoom(next);
      if (z === zoom) {
        if (column.current) column.current.style.transform = '';
        return;
      }
      pin.current = null;
      keep.current = { anchor: anchorAt(layoutRef.current, cx, cy), fx, fy };
      setZoom(z);
    },
    [zoom],
  );
  usePinchZoom(scroller, column, zoom, zoomTo);

  const marksOf = useMarks(find);
  return (
    <div
      ref={scroller}
      className="pdf-scroller"
      dir="ltr"
      style={{ background }}
      onScroll={update}
      data-zoom={zoom}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the scroller takes the keyboard's page keys
      tabIndex={0}
    >
      <div ref={column} className="pdf-column" style={{ width: layout.contentWidth, filter }}>
        {layout.heights.map((h, i) => {
          const page = i + 1;
          const near = page >= band[0] && page <= band[1];
          return (
            <PdfPage
              key={page}
              doc={doc}
              page={page}
              width={layout.width}
              height={h}
              near={near}
              turn={near && (neighboursMay || page === current)}
              known={sizes[i] !== undefined}
              offline={offline}
              marks={marksOf(page)}
              highlights={props.highlights.get(page) ?? NO_MARKS}
              onSize={onSize}
              onSettled={onSettled}
              onLink={onLink}
              onMatchAt={onMatchAt}
            />
          );
        })}
      </div>
    </div>
  );
}
