import { observeElementOffset } from '@tanstack/react-virtual';
import { startTransition } from 'react';

/**
 * Scroll offsets reach the virtualiser in a task of their own, only the latest one: handled inside the scroll
 * event, the new rows would be drawn in the same task as the frame's style, layout and paint, making one long
 * task of every frame of a fling. They come as a transition, which React draws in slices between frames.
 * The overscan covers the wait.
 */
export const observeOffsetApart: typeof observeElementOffset = (instance, cb) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let latest: [number, boolean] = [0, false];
  let scrolled = false;
  const stop = observeElementOffset(instance, (offset, scrolling) => {
    latest = [offset, scrolling];
    if (scrolling) scrolled = true;
    timer ??= setTimeout(() => {
      timer = undefined;
      const [at, still] = latest;
      // on a busy device a scroll and its end can meet in one task: the scroll is still told, so what waits
      // for one (the next page near the end) is not missed
      const missed = scrolled && !still;
      scrolled = false;
      startTransition(() => {
        if (missed) cb(at, true);
        cb(at, still);
      });
    });
  });
  return () => {
    clearTimeout(timer);
    stop?.();
  };
};
