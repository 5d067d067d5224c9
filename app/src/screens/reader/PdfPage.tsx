import { memo, useEffect, useRef, useState } from 'react';
import { findAll, pageText, piecesOf } from '../../find.ts';
import type { PdfDocument, PdfLink, PdfTextLayer } from '../../platform/pdfTypes.ts';
import { HighlightMarks, type PageMark } from './highlights.tsx';
import type { Size } from './layout.ts';
import { PAGE_FAILED, PAGE_OFFLINE, RETRY } from './reader.ts';

/** The find matches to mark on a page: all of them, and the current one by its index on this page. */
export interface PageMarks {
  query: string;
  current: number | null;
}

export interface PdfPageProps {
  doc: PdfDocument;
  page: number;
  width: number;
  height: number;
  /** Near the viewport: the page is drawn and kept. */
  near: boolean;
  /** May start drawing now: visible pages first, their neighbours once those are done. */
  turn: boolean;
  known: boolean;
  /** The network requests of the document are failing at the moment. */
  offline: boolean;
  marks: PageMarks | null;
  highlights: readonly PageMark[];
  onSize(page: number, size: Size): void;
  /** The page is drawn, or failed: the next ones may start. */
  onSettled(page: number): void;
  onLink(target: PdfLink['target']): void;
  /** Where the current find match sits, as a fraction of the page's height. */
  onMatchAt(page: number, fraction: number): void;
}

/** Drops a canvas's bitmap at once instead of waiting for the collector. */
function release(holder: HTMLElement) {
  for (const c of holder.querySelectorAll('canvas')) {
    c.width = 0;
    c.height = 0;
  }
  holder.replaceChildren();
}

type Drawn = 'waiting' | 'drawn' | 'failed';

// One highlight per role for the whole document; each page adds and removes its own ranges.
const highlights = (() => {
  const registry = globalThis.CSS?.highlights;
  if (!registry || typeof Highlight === 'undefined') return null;
  const all = new Highlight();
  const current = new Highlight();
  registry.set('pdf-find', all);
  registry.set('pdf-find-current', current);
  return { all, current };
})();

function markMatches(
  divs: HTMLElement[],
  pieces: string[],
  marks: PageMarks,
): { ranges: Range[]; current: HTMLElement | null } {
  const { joined, starts } = pageText(pieces);
  const lengths = pieces.map((p) => p.length);
  const ranges: Range[] = [];
  let current: HTMLElement | null = null;
  findAll(joined, marks.query).forEach((span, i) => {
    for (const part of piecesOf(starts, lengths, span)) {
      const node = divs[part.piece]?.firstChild;
      if (!node) continue;
      const r = document.createRange();
      r.setStart(node, part.from);
      r.setEnd(node, part.to);
      ranges.push(r);
      if (i === marks.current) {
        highlights?.current.add(r);
        current ??= divs[part.piece];
      } else highlights?.all.add(r);
    }
  });
  return { ranges, current };
}

/** One page of the column: its drawing, its text and links laid over it, and its loading or failure. */
export const PdfPage = memo(function PdfPage(props: PdfPageProps) {
  const { doc, page, width, height, near, turn, known, offline, marks, onSize, onSettled } = props;
  const canvasHolder = useRef<HTMLDivElement>(null);
  const textHolder = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState<Drawn>('waiting');
  const [attempt, setAttempt] = useState(0);
  const [links, setLinks] = useState<PdfLink[]>([]);
  const [text, setText] = useState<{ divs: HTMLElement[]; pieces: string[] } | null>(null);

  useEffect(() => {
    if (!turn || known) return;
    let on = true;
    void doc
      .size(page)
      .then((s) => on && onSize(page, s))
      .catch(() => {});
    return () => {
      on = false;
    };
  }, [doc, page, turn, known, onSize]);

  // The drawn canvas stays until its replacement at a new width is ready.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry draws again
  useEffect(() => {
    const el = canvasHolder.current;
    if (!el || !near || !turn || width === 0) return;
    const canvas = document.createElement('canvas');
    const drawing = doc.draw(page, canvas, width);
    let on = true;
    drawing.done.then(
      (ok) => {
        if (!ok || !on) return;
        release(el);
        el.append(canvas);
        setDrawn('drawn');
        onSettled(page);
      },
      () => {
        if (!on) return;
        setDrawn('failed');
        onSettled(page);
      },
    );
    return () => {
      on = false;
      drawing.cancel();
    };
  }, [doc, page, width, near, turn, attempt, onSettled]);

  // The text layer follows the drawing, so the picture comes first. It is built once while the page is
  // near and follows later widths in place, so a zoom step keeps the reader's selection.
  const layerRef = useRef<PdfTextLayer | null>(null);
  const widthRef = useRef(width);
  widthRef.current = width;
  useEffect(() => layerRef.current?.resize(width), [width]);
  useEffect(() => {
    const el = textHolder.current;
    if (!el || !near || drawn !== 'drawn' || widthRef.current === 0) return;
    const layer = doc.textLayer(page, el, widthRef.current);
    layerRef.current = layer;
    let on = true;
    void Promise.all([layer.done, doc.text(page), doc.links(page)])
      .then(([divs, pieces, found]) => {
        if (!on) return;
        setText({ divs, pieces });
        setLinks(found);
      })
      .catch(() => {});
    return () => {
      on = false;
      layerRef.current = null;
      layer.cancel();
    };
  }, [doc, page, near, drawn]);

  const { onMatchAt } = props;
  useEffect(() => {
    if (!text || !marks || !highlights) return;
    const { ranges, current } = markMatches(text.divs, text.pieces, marks);
    if (current) onMatchAt(page, Number.parseFloat(current.style.top) / 100 || 0);
    return () => {
      for (const r of ranges) {
        highlights.all.delete(r);
        highlights.current.delete(r);
      }
    };
  }, [text, marks, page, onMatchAt]);

  useEffect(() => {
    const el = canvasHolder.current;
    if (near || (drawn === 'waiting' && !el?.firstChild)) return;
    if (el) release(el);
    textHolder.current?.replaceChildren();
    setText(null);
    setLinks([]);
    setDrawn('waiting');
    doc.forget(page);
  }, [near, doc, page, drawn]);

  const retry = () => {
    doc.retry();
    if (drawn === 'failed') {
      doc.forget(page);
      setDrawn('waiting');
      setAttempt((a) => a + 1);
    }
  };
  const waiting = near && drawn !== 'drawn';
  const failure = drawn === 'failed' ? PAGE_FAILED : waiting && offline ? PAGE_OFFLINE : null;
  return (
    <div className="pdf-page" data-page={page} style={{ width, height }}>
      <div ref={canvasHolder} className="pdf-canvas" role="img" aria-label={`صفحهٔ ${page}`} />
      <HighlightMarks marks={props.highlights} />
      <div ref={textHolder} className="textLayer" />
      {links.length > 0 && (
        <div className="pdf-links">
          {links.map((l, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a page's links never change order
              key={i}
              type="button"
              className="pdf-link"
              aria-label={'page' in l.target ? `صفحهٔ ${l.target.page}` : l.target.url}
              style={{
                left: `${l.x * 100}%`,
                top: `${l.y * 100}%`,
                width: `${l.width * 100}%`,
                height: `${l.height * 100}%`,
              }}
              onClick={() => props.onLink(l.target)}
            />
          ))}
        </div>
      )}
      {failure ? (
        <div className="pdf-page-state" dir="rtl">
          <p>{failure}</p>
          <button type="button" className="btn-outlined" onClick={retry}>
            {RETRY}
          </button>
        </div>
      ) : (
        waiting && (
          <div className="pdf-page-state" role="status" aria-label="در حال بارگذاری">
            <div className="spinner" />
          </div>
        )
      )}
    </div>
  );
});
