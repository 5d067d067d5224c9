import { type ReactNode, type RefCallback, useCallback, useRef, useState } from 'react';
import { Spinner } from './Spinner.tsx';
import './catalogue.css';

/** How far the list must be pulled, in screen units, before letting go reloads it. */
const TRIGGER = 64;
const MAX_PULL = 96;

/**
 * A vertical scroller that reloads when pulled down from its top. The indicator stays until the
 * reload has finished, whatever its outcome.
 */
export function PullRefresh({
  onRefresh,
  children,
  className = '',
  scrollRef,
  scrolling,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  className?: string;
  /** Receives the scrolling element, for lists that follow its scrolling (virtualised ones). */
  scrollRef?: RefCallback<HTMLDivElement>;
  /** Marks the scroller while it moves, for styles that spare work during a fling. */
  scrolling?: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      ref.current = el;
      scrollRef?.(el);
    },
    [scrollRef],
  );
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const end = async () => {
    const reached = pull >= TRIGGER;
    start.current = null;
    setPull(0);
    if (!reached || busy) return;
    setBusy(true);
    try {
      await onRefresh();
    } finally {
      setBusy(false);
    }
  };

  return (
    <div
      ref={setRef}
      className={`pull-refresh ${className}`}
      data-scrolling={scrolling || undefined}
      onTouchStart={(e) => {
        start.current = (ref.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const dy = e.touches[0].clientY - start.current;
        setPull(dy > 0 ? Math.min(MAX_PULL, dy * 0.5) : 0);
      }}
      onTouchEnd={() => void end()}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      <div className="pull-indicator" style={{ height: busy ? 56 : pull }}>
        {busy && <Spinner />}
        {!busy && pull > 0 && (
          <span
            className="spinner still"
            style={{ transform: `rotate(${pull * 4}deg)`, opacity: pull / TRIGGER }}
          />
        )}
      </div>
      {children}
    </div>
  );
}
