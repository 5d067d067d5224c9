import { type RefObject, useEffect } from 'react';
import { clampZoom } from './layout.ts';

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

/**
 * Two fingers (or a trackpad pinch) zoom the column: it is scaled under the fingers while they move, and
 * `zoomTo` lays it out at the new zoom once they lift, given the fingers' point in the viewport (fx, fy)
 * and on the column (cx, cy).
 */
export function usePinchZoom(
  scroller: RefObject<HTMLElement | null>,
  column: RefObject<HTMLElement | null>,
  zoom: number,
  zoomTo: (next: number, fx: number, fy: number, cx: number, cy: number) => void,
): void {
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
  }, [scroller, column, zoom, zoomTo]);
}
