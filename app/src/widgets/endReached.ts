import { useCallback, useEffect, useRef } from 'react';

/** How close to its end a plain list asks for its next page. */
export const LOAD_AHEAD_PX = 400;

/** Whether a scrolled element's end is less than `ahead` away. */
export const nearEnd = (
  el: { scrollTop: number; clientHeight: number; scrollHeight: number },
  ahead: number,
) => el.scrollHeight - (el.scrollTop + el.clientHeight) < ahead;

/**
 * A ref for a page's scrolling body that calls `onNear` whenever it scrolls to within `ahead` of its end. The
 * latest `onNear` is always the one called, so callers need not keep it stable.
 */
export function useEndReached(
  onNear: () => void,
  ahead = LOAD_AHEAD_PX,
): (el: HTMLDivElement | null) => void {
  const latest = useRef(onNear);
  const body = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    latest.current = onNear;
  });
  const listen = useCallback(() => {
    if (body.current && nearEnd(body.current, ahead)) latest.current();
  }, [ahead]);
  return useCallback(
    (el: HTMLDivElement | null) => {
      body.current?.removeEventListener('scroll', listen);
      body.current = el;
      el?.addEventListener('scroll', listen, { passive: true });
    },
    [listen],
  );
}
