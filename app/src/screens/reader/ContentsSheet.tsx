import { Drawer } from 'vaul';
import { overlay, useClose } from '../../nav/index.tsx';
import type { PdfOutlineItem } from '../../platform/pdfTypes.ts';

interface Row {
  title: string;
  page: number | null;
  depth: number;
}

const flatten = (items: readonly PdfOutlineItem[], depth = 0): Row[] =>
  items.flatMap((i) => [{ title: i.title, page: i.page, depth }, ...flatten(i.items, depth + 1)]);

/** The document's own table of contents; a row closes the sheet with its page. */
function ContentsSheet({ outline }: { outline: readonly PdfOutlineItem[] }) {
  const close = useClose<number>();
  // Closed at once with the choice: the reader moves while the sheet goes.
  return (
    <Drawer.Root
      open
      onOpenChange={(open) => {
        if (!open) close();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="sleep-overlay" />
        <Drawer.Content className="sleep-sheet reader-contents" aria-describedby={undefined} dir="rtl">
          <div className="sleep-handle" aria-hidden="true" />
          <Drawer.Title className="sleep-title">فهرست مطالب</Drawer.Title>
          <ul className="sleep-rows">
            {flatten(outline).map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the outline never changes while shown
              <li key={i}>
                <button
                  type="button"
                  disabled={r.page === null}
                  style={{ paddingInlineStart: 20 + r.depth * 16 }}
                  onClick={() => close(r.page ?? undefined)}
                >
                  <span className="reader-contents-title">{r.title}</span>
                  {r.page !== null && (
                    <span className="reader-contents-page" dir="ltr">
                      {r.page}
                    </span>
                  )}
                </button>
              </li>
            ))}
          </ul>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** Shows the contents; completes with the chosen page, or undefined when closed without a choice. */
export const openContents = (outline: readonly PdfOutlineItem[]) =>
  overlay<number>(<ContentsSheet outline={outline} />);
