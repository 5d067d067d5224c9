/*
 * Draws the challenge's progress ring on a canvas, with the count as ordinary text above it. The
 * component turns done and target into a fraction, and its effect runs animation frames that call
 * the painter with eased values in between. The fraction last painted lives in a ref, so frames
 * cause no React render and the next run can start from it.
 */
import { useEffect, useRef } from 'react';
import { palette } from '../../theme.ts';
import { PALETTE } from '../../widgets/palette.ts';
import { easeOutCubic, ringFraction } from './challenge.ts';

const RUN_MS = 1100;

function paint(canvas: HTMLCanvasElement, size: number, fraction: number, dark: boolean) {
  const ratio = window.devicePixelRatio || 1;
  // Assigning a canvas size wipes the bitmap and resets its context, so it happens only when the
  // rounded pixel size differs.
  if (canvas.width !== Math.round(size * ratio)) {
    canvas.width = Math.round(size * ratio);
    canvas.height = Math.round(size * ratio);
  }
  const g = canvas.getContext('2d');
  if (!g) return;
  // Sets the scale outright; a relative scale would pile up from frame to frame.
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.clearRect(0, 0, size, size);
  const w = 0.085 * size;
  const c = size / 2;
  // Half the stroke lies outside the radius: at size 190 the width is 16.15 and r is 86.925, so
  // the ring just touches the edge.
  const r = c - w / 2;
  g.lineWidth = w;
  g.strokeStyle = dark ? 'rgba(255,255,255,0.16)' : '#E8E4DC';
  g.beginPath();
  g.arc(c, c, r, 0, Math.PI * 2);
  g.stroke();
  if (fraction <= 0) return;
  const top = -Math.PI / 2;
  // The gradient starts where the arc does and has the same colour at both ends, so a full ring
  // shows no seam.
  const sweep = g.createConicGradient(top, c, c);
  sweep.addColorStop(0, palette.saffron);
  sweep.addColorStop(0.5, PALETTE.red);
  sweep.addColorStop(1, palette.saffron);
  g.strokeStyle = sweep;
  g.lineCap = 'round';
  g.beginPath();
  g.arc(c, c, r, top, top + fraction * Math.PI * 2);
  g.stroke();
}

/**
 * The year's progress as a ring filling clockwise from the top. It eases to a new fraction from wherever it
 * stands, and paints only while the fraction or the background changes.
 */
export function ChallengeRing({
  done,
  target,
  size,
  dark,
}: {
  done: number;
  target: number;
  size: number;
  dark: boolean;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const shown = useRef(0);
  const goal = ringFraction(done, target);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const from = shown.current;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      // Going from 0 to 0.25, half the time gives 0.25 × 0.875 = 0.21875.
      const t = Math.min(1, (now - start) / RUN_MS);
      shown.current = from + (goal - from) * easeOutCubic(t);
      paint(el, size, shown.current, dark);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    // With nothing to ease, a changed size or background is still repainted, at once.
    if (from === goal) paint(el, size, goal, dark);
    else frame = requestAnimationFrame(step);
    // Stops the old run before a new one starts or the ring unmounts; otherwise two loops would
    // write the same ref.
    return () => cancelAnimationFrame(frame);
  }, [goal, dark, size]);
  const label = target > 0 ? `${done} از ${target} کتاب` : `${done} کتاب امسال`;
  return (
    <div
      className={`ch-ring${dark ? ' dark' : ''}`}
      style={{ inlineSize: size, blockSize: size }}
      role="img"
      aria-label={label}
      data-fraction={goal}
    >
      <canvas ref={canvas} dir="ltr" style={{ inlineSize: size, blockSize: size }} />
      <div className="ch-ring-text" aria-hidden="true">
        <b style={{ fontSize: 0.26 * size }}>{done}</b>
        <span style={{ fontSize: 0.085 * size }}>{target > 0 ? `از ${target} کتاب` : 'کتاب امسال'}</span>
      </div>
    </div>
  );
}
