import type { HighlightRect } from '@kalvor/contract';
import { type RefObject, useEffect, useRef } from 'react';
import { pageRects } from './selection.ts';

/** A selection of one page's text: the text as the page gives it, where it lies, and its box on screen. */
export interface PageSelection {
  page: number;
  text: string;
  rects: HighlightRect[];
  box: { top: number; bottom: number; left: number; right: number };
}

const END = 'text-end';
/** Taps this close in time and place count as one triple tap. */
const TAP_MS = 450;
const TAP_PX = 24;

const elementOf = (n: Node | null): Element | null => (n instanceof Element ? n : (n?.parentElement ?? null));
const layerOf = (n: Node | null) => elementOf(n)?.closest<HTMLElement>('.textLayer') ?? null;

/** The layer's end block: laid under its pieces while the reader selects, so gaps between them hit it. */
function endOf(layer: HTMLElement): HTMLElement {
  let end = layer.querySelector<HTMLElement>(`.${END}`);
  if (!end) {
    end = document.createElement('div');
    end.className = END;
    layer.append(end);
  }
  return end;
}

/** The range's part on its first page: a selection running on into the next page keeps to the first. */
function onFirstPage(range: Range, layer: HTMLElement): Range {
  const r = range.cloneRange();
  if (!layer.contains(r.endContainer)) r.setEnd(layer, layer.childNodes.length);
  return r;
}

function read(root: HTMLElement): PageSelection | null {
  const sel = getSelection();
  if (!sel || sel.rangeCount === 0 || sel.isCollapsed) return null;
  const layer = layerOf(sel.getRangeAt(0).startContainer);
  const pageEl = layer?.closest<HTMLElement>('.pdf-page');
  if (!layer || !pageEl || !root.contains(layer)) return null;
  const range = onFirstPage(sel.getRangeAt(0), layer);
  const text = range.toString();
  if (!text.trim()) return null;
  // Each text piece's own boxes: the range's element boxes would bring the end block and line breaks.
  const pieces: DOMRect[] = [];
  for (const span of layer.querySelectorAll('span')) {
    const node = span.firstChild;
    if (!(node instanceof Text) || !range.intersectsNode(node)) continue;
    const part = document.createRange();
    part.selectNodeContents(node);
    if (node === range.startContainer) part.setStart(node, range.startOffset);
    if (node === range.endContainer) part.setEnd(node, range.endOffset);
    pieces.push(...Array.from(part.getClientRects()));
  }
  const page = pageEl.getBoundingClientRect();
  const rects = pageRects(pieces, page);
  if (rects.length === 0) return null;
  const box = range.getBoundingClientRect();
  const top = Math.max(page.top, Math.min(...pieces.map((p) => p.top)));
  const bottom = Math.min(page.bottom, Math.max(...pieces.map((p) => p.bottom)));
  return {
    page: Number(pageEl.dataset.page),
    text,
    rects,
    box: { top, bottom, left: Math.max(page.left, box.left), right: Math.min(page.right, box.right) },
  };
}

interface Caret {
  node: Text;
  offset: number;
}

/**
 * Where a point of the layer puts the caret: in the text under it, else at the near end of the closest
 * piece (the nearest line first). Right of a right-to-left piece is its start.
 */
function caretAt(layer: HTMLElement, x: number, y: number): Caret | null {
  const hit = document.caretPositionFromPoint?.(x, y);
  if (hit?.offsetNode instanceof Text && layer.contains(hit.offsetNode)) {
    return { node: hit.offsetNode, offset: hit.offset };
  }
  let best: { node: Text; box: DOMRect; rtl: boolean } | null = null;
  let score = Number.POSITIVE_INFINITY;
  for (const span of layer.querySelectorAll('span')) {
    const node = span.firstChild;
    const box = span.getBoundingClientRect();
    if (!(node instanceof Text) || box.width === 0) continue;
    const dy = Math.max(box.top - y, 0, y - box.bottom);
    const dx = Math.max(box.left - x, 0, x - box.right);
    if (dy * 10_000 + dx < score) {
      score = dy * 10_000 + dx;
      best = { node, box, rtl: span.dir === 'rtl' };
    }
  }
  if (!best) return null;
  const right = x > (best.box.left + best.box.right) / 2;
  return { node: best.node, offset: right === best.rtl ? 0 : best.node.length };
}

/** Selects the line a piece belongs to: the pieces between the line breaks around it. */
function selectLine(span: HTMLElement): void {
  let first: Element = span;
  let last: Element = span;
  const piece = (e: Element | null) => e instanceof HTMLSpanElement && !e.classList.contains('markedContent');
  while (piece(first.previousElementSibling)) first = first.previousElementSibling as Element;
  while (piece(last.nextElementSibling)) last = last.nextElementSibling as Element;
  const range = document.createRange();
  range.setStartBefore(first);
  range.setEndAfter(last);
  const sel = getSelection();
  sel?.removeAllRanges();
  sel?.addRange(range);
}

/**
 * The reader's selection in the pages of `root`: reported (or null) once it settles, never while a finger
 * or the pointer is still moving it; a triple tap selects a line; a tap that selects nothing is passed on
 * with its page and its point in page fractions.
 *
 * The text layer's pieces are absolutely placed, so a pointer over a gap between them lands on the layer
 * itself, which the browser reads as its start: the selection jumped there or collapsed. While selecting,
 * the layer's end block covers those gaps and sits beside the moving end of the selection, so a gap reads
 * as "here".
 */
export function useSelection(
  root: RefObject<HTMLElement | null>,
  onSelection: (s: PageSelection | null) => void,
  onTap: (page: number, x: number, y: number) => void,
): void {
  const handlers = useRef({ onSelection, onTap });
  handlers.current = { onSelection, onTap };
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let down = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let taps: { at: number; x: number; y: number; count: number } | null = null;
    let reported = false;
    let line: HTMLElement | null = null;
    const report = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (down) return;
        const s = read(el);
        if (s === null && !reported) return;
        reported = s !== null;
        handlers.current.onSelection(s);
      }, 120);
    };
    const settle = () => {
      for (const layer of el.querySelectorAll<HTMLElement>('.textLayer.selecting')) {
        layer.classList.remove('selecting');
        layer.append(endOf(layer));
      }
    };
    // A press on a gap between pieces has no text under it: the browser would start the selection at the
    // layer's start. Such a press starts at the nearest piece instead and the drag is followed here.
    let drag: { layer: HTMLElement; anchor: Caret } | null = null;
    const pointerDown = (e: PointerEvent) => {
      down = true;
      line = null;
      const layer = layerOf(e.target as Node);
      if (!layer) return;
      if (e.target === layer && e.pointerType !== 'touch' && e.button === 0) {
        const anchor = caretAt(layer, e.clientX, e.clientY);
        if (anchor) {
          e.preventDefault();
          drag = { layer, anchor };
          getSelection()?.collapse(anchor.node, anchor.offset);
          return;
        }
      }
      endOf(layer);
      // after the press has placed the selection's start: a press on the end block would start none
      setTimeout(() => down && layer.classList.add('selecting'));
    };
    const mouseDown = (e: MouseEvent) => {
      if (drag) e.preventDefault();
    };
    const pointerMove = (e: PointerEvent) => {
      if (!drag) return;
      const focus = caretAt(drag.layer, e.clientX, e.clientY);
      if (focus)
        getSelection()?.setBaseAndExtent(drag.anchor.node, drag.anchor.offset, focus.node, focus.offset);
    };
    const pointerUp = (e: PointerEvent) => {
      if (!down) return;
      down = false;
      drag = null;
      settle();
      const span = elementOf(e.target as Node)?.closest<HTMLElement>('.textLayer span');
      if (e.pointerType === 'touch' && span) {
        const near =
          taps &&
          e.timeStamp - taps.at < TAP_MS &&
          Math.hypot(e.clientX - taps.x, e.clientY - taps.y) < TAP_PX;
        taps = { at: e.timeStamp, x: e.clientX, y: e.clientY, count: near && taps ? taps.count + 1 : 1 };
        if (taps.count === 3) {
          taps = null;
          // selected on the tap's click: the press that comes with a tap would put the caret back
          line = span;
        }
      }
      report();
    };
    const selectionChange = () => {
      const sel = getSelection();
      if (down && sel && sel.rangeCount > 0 && !sel.isCollapsed) {
        const focus = elementOf(sel.focusNode);
        const layer = layerOf(sel.focusNode);
        if (focus && layer && focus !== layer && !focus.classList.contains(END) && el.contains(layer)) {
          const range = sel.getRangeAt(0);
          const backward = range.startContainer === sel.focusNode && range.startOffset === sel.focusOffset;
          const end = endOf(layer);
          if (backward) focus.before(end);
          else focus.after(end);
        }
      }
      report();
    };
    const click = (e: MouseEvent) => {
      if (line) {
        selectLine(line);
        line = null;
        return;
      }
      if (!getSelection()?.isCollapsed) return;
      const pageEl = elementOf(e.target as Node)?.closest<HTMLElement>('.pdf-page');
      if (!pageEl || (e.target as Element).closest('button')) return;
      const r = pageEl.getBoundingClientRect();
      handlers.current.onTap(
        Number(pageEl.dataset.page),
        (e.clientX - r.left) / r.width,
        (e.clientY - r.top) / r.height,
      );
    };
    // One signal ends them all; the scroll is the pages' own, caught on its way down to them.
    const off = new AbortController();
    const signal = off.signal;
    el.addEventListener('pointerdown', pointerDown, { signal });
    el.addEventListener('mousedown', mouseDown, { signal });
    el.addEventListener('click', click, { signal });
    el.addEventListener('scroll', report, { signal, capture: true, passive: true });
    document.addEventListener('pointermove', pointerMove, { signal });
    document.addEventListener('pointerup', pointerUp, { signal });
    document.addEventListener('pointercancel', pointerUp, { signal });
    document.addEventListener('selectionchange', selectionChange, { signal });
    return () => {
      clearTimeout(timer);
      off.abort();
    };
  }, [root]);
}
