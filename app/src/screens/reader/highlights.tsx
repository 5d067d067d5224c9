import type { HighlightRect } from '@kalvor/contract';
import { memo } from 'react';
import type { KeptHighlight } from '../../highlights.ts';
import { overlay } from '../../nav/index.tsx';
import { BottomSheet, menuSheet } from '../../widgets/Sheet.tsx';
import './highlights.css';

/** A page's highlights as the page draws them. */
export interface PageMark {
  key: string;
  rects: readonly HighlightRect[];
}

/** The same empty list for every page without highlights, so those pages are not drawn again. */
export const NO_MARKS: readonly PageMark[] = [];

/** The document's highlights by page, each page's list new only when that page's highlights changed. */
export function marksByPage(
  items: readonly KeptHighlight[],
  before: ReadonlyMap<number, readonly PageMark[]>,
): ReadonlyMap<number, readonly PageMark[]> {
  const next = new Map<number, PageMark[]>();
  for (const h of items) {
    const list = next.get(h.page) ?? [];
    list.push({ key: h.key, rects: h.rects });
    next.set(h.page, list);
  }
  const same = (a: readonly PageMark[], b: readonly PageMark[]) =>
    a.length === b.length && a.every((m, i) => m.key === b[i].key);
  return new Map(
    [...next].map(([page, list]) => {
      const old = before.get(page);
      return [page, old && same(old, list) ? old : list];
    }),
  );
}

/**
 * A page's highlights, in fractions of the page so they follow every zoom. Drawn under the text layer
 * and blended with the drawing, so the text stays readable in every colour mode; taps pass through to the
 * text, and the reader's tap handling finds the highlight under them.
 */
export const HighlightMarks = memo(function HighlightMarks({ marks }: { marks: readonly PageMark[] }) {
  if (marks.length === 0) return null;
  return (
    <div className="pdf-highlights" aria-hidden="true">
      {marks.flatMap((m) =>
        m.rects.map((r, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a highlight's rectangles never change
            key={`${m.key}:${i}`}
            className="pdf-highlight"
            data-key={m.key}
            style={{
              left: `${r.x * 100}%`,
              top: `${r.y * 100}%`,
              width: `${r.w * 100}%`,
              height: `${r.h * 100}%`,
            }}
          />
        )),
      )}
    </div>
  );
});

export type HighlightAction = 'quote' | 'copy' | 'delete';

/** What a tap on a highlight offers; a document that is not a book's file offers no quote. */
export const highlightMenu = (text: string, quotable: boolean) =>
  menuSheet<HighlightAction>(
    [
      ...(quotable ? [{ key: 'quote' as const, label: 'نقل‌قول', icon: 'format_quote' }] : []),
      { key: 'copy', label: 'کپی', icon: 'content_copy' },
      { key: 'delete', label: 'حذف', icon: 'delete', danger: true },
    ],
    text.length > 80 ? `${text.slice(0, 80)}…` : text,
  );

/** The document's highlights by page; completes with the page of the one tapped. */
export const highlightsSheet = (items: readonly KeptHighlight[]) =>
  overlay<number>(
    <BottomSheet<number> title="هایلایت‌ها" className="reader-highlights">
      {(Choice) =>
        items.length === 0 ? (
          <p className="reader-highlights-empty">
            هنوز هایلایتی ندارید. متنی از صفحه را انتخاب کنید و «هایلایت» را بزنید.
          </p>
        ) : (
          <ul className="reader-highlights-rows">
            {items.map((h, i) => (
              <li key={h.key}>
                {(i === 0 || items[i - 1].page !== h.page) && (
                  <h3 className="reader-highlights-page">صفحهٔ {h.page}</h3>
                )}
                <Choice value={h.page} className="reader-highlight-row">
                  <span className="reader-highlights-text">{h.text}</span>
                </Choice>
              </li>
            ))}
          </ul>
        )
      }
    </BottomSheet>,
  );
