import { useLayoutEffect, useRef, useState } from 'react';
import type { PageSelection } from './useSelection.ts';

export interface SelectionBarProps {
  box: PageSelection['box'];
  /** null when the document is not a book's file: a newspaper offers no quote. */
  onQuote: (() => void) | null;
  onHighlight(): void;
  onCopy(): void;
}

/** Room kept between the bar and the selection, and from the screen's edges. */
const GAP = 8;

/**
 * The small bar above a selection (below it when there is no room above). Pressing it keeps the
 * selection: the press is not let through to move the focus.
 */
export function SelectionBar({ box, onQuote, onHighlight, onCopy }: SelectionBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const [at, setAt] = useState<{ top: number; left: number } | null>(null);
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    const { width, height } = el.getBoundingClientRect();
    const above = box.top - height - GAP;
    const top = above >= 64 ? above : box.bottom + GAP;
    const middle = (box.left + box.right) / 2 - width / 2;
    setAt({ top, left: Math.min(Math.max(GAP, middle), window.innerWidth - width - GAP) });
  }, [box]);
  return (
    <div
      ref={bar}
      className="selection-bar"
      role="toolbar"
      aria-label="متن انتخاب‌شده"
      dir="rtl"
      style={at ? { top: at.top, left: at.left } : { visibility: 'hidden' }}
      onPointerDown={(e) => e.preventDefault()}
    >
      {onQuote && (
        <button type="button" onClick={onQuote}>
          نقل‌قول
        </button>
      )}
      <button type="button" onClick={onHighlight}>
        هایلایت
      </button>
      <button type="button" onClick={onCopy}>
        کپی
      </button>
    </div>
  );
}
