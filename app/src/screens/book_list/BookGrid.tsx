import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { Json } from '../../json.ts';
import { usePager } from '../../records.ts';
import { BookCard } from '../../widgets/BookCard.tsx';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { keyed } from '../../widgets/keyed.ts';
import { Spinner } from '../../widgets/Spinner.tsx';
import { useWidth } from '../../widgets/useWidth.ts';
import { observeOffsetApart } from '../../widgets/virtual.ts';
import { LibraryOffer } from '../library/LibraryOffer.tsx';
import { COLUMNS, FIRST_ROW_TOP, gridMetrics, LAST_ROW_EXTRA, nearEnd, rowCount } from './grid.ts';
import './book_list.css';

/** The same books in the same order: a row is not redrawn when a page is added after it. */
const sameRow = (a: { books: Json[]; width: number }, b: { books: Json[]; width: number }) =>
  a.width === b.width && a.books.length === b.books.length && a.books.every((book, i) => book === b.books[i]);

/** One row of cards; it redraws only when its books or their width change, not on every scroll. */
const Row = memo(function Row({ books, width }: { books: Json[]; width: number }) {
  return (
    <>
      {keyed(books).map(({ key, item }) => (
        <BookCard key={key} book={item} width={width} eager />
      ))}
    </>
  );
}, sameRow);

/**
 * An endless three-column grid of books for one `books/` filter. Only the rows near the viewport are
 * mounted, so thousands of loaded books scroll as lightly as a few.
 */
export function BookGrid({ filter, header }: { filter: Record<string, string>; header?: ReactNode }) {
  const { state, pager } = usePager({ path: 'books/', filter });
  const scroller = useRef<HTMLDivElement | null>(null);
  const [measure, width] = useWidth<HTMLDivElement>();
  const scrollerRef = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      measure(el);
    },
    [measure],
  );
  const m = gridMetrics(width);
  const hasHeader = header !== undefined && header !== null;
  const offset = hasHeader ? 1 : 0;
  const rows = rowCount(state.items.length);
  // Before the first answer the grid counts as loading, so the empty text never flashes.
  const loading = state.loading || (state.page === 0 && state.error === null);

  // Distances come from the virtualizer's own figures: reading the element's would force a layout per scroll.
  const endInReach = (v: {
    scrollOffset: number | null;
    scrollRect: { height: number } | null;
    getTotalSize(): number;
  }) =>
    nearEnd({
      scrollTop: v.scrollOffset ?? 0,
      clientHeight: v.scrollRect?.height ?? 0,
      scrollHeight: v.getTotalSize(),
    });

  const virtual = useVirtualizer({
    count: rows + offset,
    onChange: (v) => {
      if (v.isScrolling && endInReach(v)) void pager.more();
    },
    getScrollElement: () => scroller.current,
    observeElementOffset: observeOffsetApart,
    estimateSize: (i) => (i < offset ? 160 : m.rowHeight),
    overscan: 2,
    // rows render with the next frame rather than inside the scroll event; the overscan covers the wait
    useFlushSync: false,
    paddingStart: hasHeader ? 0 : FIRST_ROW_TOP,
    paddingEnd: LAST_ROW_EXTRA,
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: rows are re-measured when their height changes
  useEffect(() => virtual.measure(), [m.rowHeight]);

  // While the grid moves, rows just mounted are laid out in React's task rather than in the next frame's:
  // the frame is left with their paint, and neither task grows long.
  const range = virtual.range;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of the mounted rows needs it
  useLayoutEffect(() => {
    if (virtual.isScrolling) scroller.current?.getBoundingClientRect();
  }, [range?.startIndex, range?.endIndex, state.items.length]);

  // A page that leaves the end in reach asks for the next; after a failure only a scroll retries.
  // biome-ignore lint/correctness/useExhaustiveDependencies: checked again whenever the paging state changes
  useEffect(() => {
    if (!state.loading && state.error === null && state.page > 0 && endInReach(virtual)) void pager.more();
  }, [state, pager]);

  if (state.error !== null && state.items.length === 0) {
    return (
      <div className="book-grid">
        <ErrorBox message={state.error} onRetry={() => void pager.more()}>
          <LibraryOffer message={state.error} />
        </ErrorBox>
      </div>
    );
  }

  return (
    <div
      ref={scrollerRef}
      className="book-grid"
      data-loaded={state.items.length}
      data-scrolling={virtual.isScrolling || undefined}
    >
      <div className="book-grid-rows" style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((v) => {
          const isHeader = v.index < offset;
          const first = (v.index - offset) * COLUMNS;
          return (
            <div
              key={isHeader ? 'header' : v.index}
              data-index={v.index}
              // Rows have a fixed height; only the header is measured, since measuring reads layout.
              ref={isHeader ? virtual.measureElement : undefined}
              className={isHeader ? 'book-grid-header' : 'book-grid-row'}
              style={{
                transform: `translateY(${v.start}px)`,
                height: isHeader ? undefined : m.rowHeight,
                gridTemplateColumns: isHeader ? undefined : `repeat(${COLUMNS}, ${m.cardWidth}px)`,
              }}
            >
              {isHeader ? (
                header
              ) : (
                <Row books={state.items.slice(first, first + COLUMNS)} width={m.cardWidth} />
              )}
            </div>
          );
        })}
      </div>
      {!loading && state.items.length === 0 && <p className="book-grid-empty">کتابی پیدا نشد.</p>}
      {loading && (
        <div className="book-grid-loading">
          <Spinner />
        </div>
      )}
    </div>
  );
}
