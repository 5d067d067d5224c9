import {
  type CSSProperties,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useAlive } from '../../nav/index.tsx';
import type { PdfDocument, PdfProgress, PdfSource } from '../../platform/pdf.ts';
import { ProgressRing } from '../../widgets/ProgressRing.tsx';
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
import { loadFraction, loadingText, openFailure } from './reader.ts';

export interface PdfControl {
  goTo(page: number): void;
}

export interface PdfViewProps {
  /** How to reach the document; resolved when the view opens it. */
  source: () => Promise<PdfSource>;
  network: boolean;
  initialPage: number;
  background: string;
  /** CSS filter over the pages (the mode's colour matrix), or none. */
  filter: string | undefined;
  control: RefObject<PdfControl | null>;
  onReady(pageCount: number): void;
  onPage(page: number): void;
}

type Load =
  { kind: 'loading'; progress: PdfProgress } | { kind: 'failed' } | { kind: 'open'; doc: PdfDocument };

/** The continuous column of pages: only those near the viewport are drawn; pinch zooms, both axes pan. */
export function PdfView(props: PdfViewProps) {
  const { source, network, initialPage, onReady } = props;
  const alive = useAlive();
  const [load, setLoad] = useState<Load>({ kind: 'loading', progress: { loaded: 0, total: null } });
  const [sizes, setSizes] = useState<(Size | undefined)[]>([]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the document is opened once per view
  useEffect(() => {
    let cancel = () => {};
    let doc: PdfDocument | null = null;
    let closed = false;
    void (async () => {
      try {
        const [{ openPdf }, src] = await Promise.all([import('../../platform/pdf.ts'), source()]);
        if (closed) return;
        const opening = openPdf(src, (progress) => {
          if (!closed) setLoad((l) => (l.kind === 'loading' ? { kind: 'loading', progress } : l));
        });
        cancel = opening.cancel;
        doc = await opening.document;
        const first = Math.min(Math.max(1, initialPage), doc.pageCount);
        const known: (Size | undefined)[] = new Array(doc.pageCount);
        known[first - 1] = await doc.size(first);
        if (closed || !alive()) return;
        setSizes(known);
        setLoad({ kind: 'open', doc });
        onReady(doc.pageCount);
      } catch {
        if (!closed) setLoad({ kind: 'failed' });
      }
    })();
    return () => {
      closed = true;
      cancel();
      doc?.close();
    };
  }, []);

  if (load.kind === 'failed') {
    return (
      <div className="pdf-state" style={{ background: props.background }}>
        <p className="pdf-error">{openFailure(network)}</p>
      </div>
    );
  }
  if (load.kind === 'loading') {
    const { loaded, total } = load.progress;
    return (
      <div className="pdf-state" style={{ background: props.background }}>
        <ProgressRing
          fraction={loadFraction(loaded, total)}
          label="در حال بارگذاری"
          size={48}
          className="pdf-progress"
        />
        {network && <p>{loadingText(loaded, total)}</p>}
      </div>
    );
  }
  return <Pages {...props} doc={load.doc} sizes={sizes} setSizes={setSizes} />;
}

interface PagesProps extends PdfViewProps {
  doc: PdfDocument;
  sizes: (Size | undefined)[];
  setSizes: (f: (s: (Size | undefined)[]) => (Size | undefined)[]) => void;
}

interface Pinch {
  distance: number;
  zoom: number;
  /** The fingers' midpoint, in the scroller's viewport. */
  fx: number;
  fy: number;
  /** The same point on the column, before zooming. */
  cx: number;
  cy: number;
  scale: number;
}

const distance = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);

function Pages({ doc, sizes, setSizes, initialPage, background, filter, control, onPage }: PagesProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ width: 0, height: 0 });
  const [zoom, setZoom] = useState(1);
  const [band, setBand] = useState<[number, number]>([1, 0]);
  const layout = layoutPages(sizes, view.width, zoom);
  const layoutRef = useRef<Layout>(layout);
  layoutRef.current = layout;
  const reported = useRef(0);
  const positioned = useRef(false);
  /** Where a zoom must put the point under the fingers once the new layout is drawn. */
  const keep = useRef<{ anchor: Anchor; fx: number; fy: number } | null>(null);

  const update = useCallback(() => {
    const el = scroller.current;
    const l = layoutRef.current;
    if (!el || !positioned.current || l.width === 0) return;
    const near = pagesNear(l, el.scrollTop, el.clientHeight, el.clientHeight);
    setBand((b) => (b[0] === near[0] && b[1] === near[1] ? b : near));
    const page = mostVisible(l, el.scrollTop, el.clientHeight);
    if (page !== reported.current) {
      reported.current = page;
      onPage(page);
    }
  }, [onPage]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let width = el.clientWidth;
    const measure = () => {
      // A turned phone keeps the same place of the same page at the top.
      const l = layoutRef.current;
      if (el.clientWidth !== width && positioned.current && l.width > 0) {
        keep.current = { anchor: anchorAt(l, el.scrollLeft, el.scrollTop), fx: 0, fy: 0 };
      }
      width = el.clientWidth;
      setView({ width, height: el.clientHeight });
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // The remembered page is shown before any position is reported, so opening never overwrites it.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || layout.width === 0) return;
    if (!positioned.current) {
      el.scrollTop = scrollTopOf(layout, Math.min(initialPage, doc.pageCount));
      positioned.current = true;
    }
    const k = keep.current;
    if (k) {
      keep.current = null;
      const p = pointOf(layout, k.anchor);
      if (column.current) column.current.style.transform = '';
      el.scrollLeft = p.x - k.fx;
      el.scrollTop = p.y - k.fy;
    }
    update();
  }, [layout, initialPage, doc, update]);

  control.current = {
    goTo(page) {
      const el = scroller.current;
      if (!el) return;
      el.scrollTop = scrollTopOf(layoutRef.current, page);
      update();
    },
  };

  const zoomTo = useCallback(
    (next: number, fx: number, fy: number, cx: number, cy: number) => {
      const z = clampZoom(next);
      if (z === zoom) {
        if (column.current) column.current.style.transform = '';
        return;
      }
      keep.current = { anchor: anchorAt(layoutRef.current, cx, cy), fx, fy };
      setZoom(z);
    },
    [zoom],
  );

  // Touch listeners are attached by hand: React's are passive, and a pinch must stop the native scroll.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let pinch: Pinch | null = null;
    const start = (e: TouchEvent) => {
      if (e.touches.length !== 2) return;
      const r = el.getBoundingClientRect();
      const fx = (e.touches[0].clientX + e.touches[1].clientX) / 2 - r.left;
      const fy = (e.touches[0].clientY + e.touches[1].clientY) / 2 - r.top;
      pinch = {
        distance: distance(e.touches) || 1,
        zoom,
        fx,
        fy,
        cx: el.scrollLeft + fx,
        cy: el.scrollTop + fy,
        scale: 1,
      };
      if (column.current) column.current.style.transformOrigin = `${pinch.cx}px ${pinch.cy}px`;
    };
    const move = (e: TouchEvent) => {
      if (!pinch || e.touches.length !== 2) return;
      e.preventDefault();
      pinch.scale = clampZoom((pinch.zoom * distance(e.touches)) / pinch.distance) / pinch.zoom;
      if (column.current) column.current.style.transform = `scale(${pinch.scale})`;
    };
    const end = (e: TouchEvent) => {
      if (!pinch || e.touches.length >= 2) return;
      const p = pinch;
      pinch = null;
      zoomTo(p.zoom * p.scale, p.fx, p.fy, p.cx, p.cy);
    };
    // A trackpad pinch arrives as a wheel with the control key.
    const wheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const r = el.getBoundingClientRect();
      const fx = e.clientX - r.left;
      const fy = e.clientY - r.top;
      zoomTo(zoom * Math.exp(-e.deltaY / 200), fx, fy, el.scrollLeft + fx, el.scrollTop + fy);
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('wheel', wheel);
    };
  }, [zoom, zoomTo]);

  const sized = useCallback(
    (page: number, size: Size) =>
      setSizes((s) => {
        const old = s[page - 1];
        if (old && old.width === size.width && old.height === size.height) return s;
        const next = s.slice();
        next[page - 1] = size;
        return next;
      }),
    [setSizes],
  );

  const style: CSSProperties = { background };
  return (
    <div
      ref={scroller}
      className="pdf-scroller"
      dir="ltr"
      style={style}
      onScroll={update}
      data-zoom={zoom}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the scroller takes the keyboard's page keys
      tabIndex={0}
    >
      <div ref={column} className="pdf-column" style={{ width: layout.contentWidth, filter }}>
        {layout.heights.map((h, i) => {
          const page = i + 1;
          return (
            <PdfPage
              key={page}
              doc={doc}
              page={page}
              width={layout.width}
              height={h}
              near={page >= band[0] && page <= band[1]}
              known={sizes[i] !== undefined}
              onSize={sized}
            />
          );
        })}
      </div>
    </div>
  );
}

interface PdfPageProps {
  doc: PdfDocument;
  page: number;
  width: number;
  height: number;
  near: boolean;
  known: boolean;
  onSize(page: number, size: Size): void;
}

/** Drops a canvas's bitmap at once instead of waiting for the collector. */
function release(holder: HTMLElement) {
  for (const c of holder.querySelectorAll('canvas')) {
    c.width = 0;
    c.height = 0;
  }
  holder.replaceChildren();
}

function PdfPage({ doc, page, width, height, near, known, onSize }: PdfPageProps) {
  const holder = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!near || known) return;
    let on = true;
    void doc
      .size(page)
      .then((s) => on && onSize(page, s))
      .catch(() => {});
    return () => {
      on = false;
    };
  }, [doc, page, near, known, onSize]);

  // The drawn canvas stays until its replacement at a new width is ready.
  useEffect(() => {
    const el = holder.current;
    if (!el || !near || width === 0) return;
    const canvas = document.createElement('canvas');
    const drawing = doc.draw(page, canvas, width);
    let on = true;
    void drawing.done
      .then((ok) => {
        if (!ok || !on) return;
        release(el);
        el.append(canvas);
      })
      .catch(() => {});
    return () => {
      on = false;
      drawing.cancel();
    };
  }, [doc, page, width, near]);

  useEffect(() => {
    const el = holder.current;
    if (near || !el) return;
    if (el.firstChild) {
      release(el);
      doc.forget(page);
    }
  }, [near, doc, page]);

  return (
    <div
      ref={holder}
      className="pdf-page"
      data-page={page}
      role="img"
      aria-label={`صفحهٔ ${page}`}
      style={{ width, height }}
    />
  );
}
