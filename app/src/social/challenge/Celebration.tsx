/*
 * Runs one timed confetti animation with a banner over it, then tells its owner that it has ended.
 * A single frame loop drives both: it draws the pieces straight onto the canvas and puts the same
 * 0 to 1 time into state, from which the banner's opacity is computed. The owner must pass a
 * stable onEnd, because a new function restarts the run with new pieces.
 */
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../widgets/Icon.tsx';
import { bannerOpacity, CELEBRATION_MS, COLOURS, makePieces, pose } from './confetti.ts';
import './challenge.css';

/** Confetti and the banner over everything, for one run; touches pass through to the screen beneath. */
export function Celebration({ onEnd }: { onEnd: () => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [t, setT] = useState(0);
  useEffect(() => {
    const el = canvas.current;
    const g = el?.getContext('2d');
    if (!el || !g) return;
    const pieces = makePieces();
    const ratio = window.devicePixelRatio || 1;
    const w = el.clientWidth;
    const h = el.clientHeight;
    // The bitmap is sized in device pixels, while the drawing below stays in CSS pixels through
    // the ratio transform.
    el.width = Math.round(w * ratio);
    el.height = Math.round(h * ratio);
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const time = Math.min(1, (now - start) / CELEBRATION_MS);
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      g.clearRect(0, 0, w, h);
      for (const p of pieces) {
        const at = pose(p, time, w, h);
        if (!at) continue;
        g.save();
        g.translate(at.x, at.y);
        g.rotate(at.angle);
        g.globalAlpha = at.alpha;
        g.fillStyle = COLOURS[p.colour];
        // Drawn around the origin, so each 8 by 14 piece turns about its own centre.
        g.fillRect(-4, -7, 8, 14);
        g.restore();
      }
      setT(time);
      if (time < 1) frame = requestAnimationFrame(step);
      else onEnd();
    };
    frame = requestAnimationFrame(step);
    // Leaving early cancels the pending frame, so onEnd is not called for an unfinished run.
    return () => cancelAnimationFrame(frame);
  }, [onEnd]);
  return (
    <div className="ch-celebration" aria-live="polite" data-testid="celebration">
      <canvas ref={canvas} dir="ltr" />
      <div className="ch-banner" style={{ opacity: bannerOpacity(t) }}>
        <Icon name="trophy" size={30} color="#F2A516" />
        <span>به هدف امسال رسیدید!</span>
      </div>
    </div>
  );
}
