import { startTransition, useEffect, useState } from 'react';

/**
 * Runs `fn` once the browser has drawn the frame in progress, in a task of its own: work that can wait
 * (measuring, the parts below the first screen) then never lengthens the task that draws the first screen.
 * Returns the cancel.
 */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `fn` when the browser has nothing else to do, or after `within` ms at the latest. Returns the cancel.
 */
export function whenIdle(fn: () => void, within = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: within });
    return () => cancelIdleCallback(id);
  }
  // Without idle callbacks (Safari), a pause long enough for the frames in progress to be drawn.
  const timer = setTimeout(fn, Math.min(within, 300));
  return () => clearTimeout(timer);
}

/** How long start-up takes to quieten once the first screen is up (the app's code taking it over). */
const START_QUIET_MS = 1000;

/**
 * Runs `fn` once start-up has quietened and the browser is idle: work the first screen does not show (the
 * parts below it, the hidden tabs) would otherwise hold up a tap made as soon as the screen appears.
 * Returns the cancel.
 */
export function afterStart(fn: () => void): () => void {
  if (quiet) return whenIdle(fn);
  let cancelIdle = () => {};
  const timer = setTimeout(() => {
    quiet = true;
    cancelIdle = whenIdle(fn);
  }, START_QUIET_MS);
  return () => {
    clearTimeout(timer);
    cancelIdle();
  };
}

/** Whether start-up has quietened; once it has, later work waits only for the browser to be idle. */
let quiet = false;

/** Whether start-up has quietened and the browser has been idle since (see `afterStart`); turns true once. */
export function useStarted(): boolean {
  const [started, setStarted] = useState(false);
  useEffect(() => (started ? undefined : afterStart(() => setStarted(true))), [started]);
  return started;
}

/**
 * How many of `total` pieces to draw: `first` at once, then (unless `held`) `step` more after each drawn
 * frame, each step in its own task. Starts over from `first` when `restart` changes.
 */
export function useGrowing(
  total: number,
  first: number,
  step: number,
  restart: unknown = null,
  held = false,
): number {
  const [state, setState] = useState({ restart, shown: first });
  const shown = state.restart === restart ? state.shown : first;
  if (state.restart !== restart) setState({ restart, shown: first });
  useEffect(() => {
    if (held || shown >= total) return;
    // A transition, so even a large step is drawn in slices that yield to input.
    return afterPaint(() => startTransition(() => setState((s) => ({ ...s, shown: s.shown + step }))));
  }, [held, shown, total, step]);
  return Math.min(shown, total);
}

/**
 * The items of a sideways strip: the first `first` (what a screen's width shows, and a little more) at once,
 * the rest in a task of their own once those are drawn and start-up has quietened.
 */
export function useFirstThenAll<T>(items: T[], first: number): T[] {
  const shown = useGrowing(items.length, first, items.length, null, !useStarted());
  return shown >= items.length ? items : items.slice(0, shown);
}
