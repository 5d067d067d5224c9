import { HIGHLIGHT_RECTS_MAX, HIGHLIGHT_TEXT_MAX } from '@kalvor/contract/limits';
import { useStore } from '@nanostores/react';
import { type ReactNode, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Highlights, highlightDoc } from '../../highlights.ts';
import type { Json } from '../../json.ts';
import { opener, useAlive } from '../../nav/index.tsx';
import { platform } from '../../platform/index.ts';
import { Session } from '../../store/session.ts';
import { showDialog } from '../../widgets/dialog.tsx';
import { toast } from '../../widgets/toast.tsx';
import { highlightMenu, highlightsSheet, marksByPage, type PageMark } from './highlights.tsx';
import type { PdfControl } from './PdfColumn.tsx';
import { SelectionBar } from './SelectionBar.tsx';
import { cleanSelection, onRects } from './selection.ts';
import { type PageSelection, useSelection } from './useSelection.ts';

export interface ReaderHighlights {
  /** The reader's element: selections and taps on its pages are read there. */
  root: RefObject<HTMLDivElement | null>;
  marks: ReadonlyMap<number, readonly PageMark[]>;
  /** The bar over a selection, when there is one. */
  bar: ReactNode;
  showSheet(): Promise<void>;
}

const newKey = () => crypto.randomUUID().replaceAll('-', '');

async function copy(raw: string): Promise<void> {
  const ok = await platform.share.copy(cleanSelection(raw, HIGHLIGHT_TEXT_MAX).text);
  toast(ok ? 'کپی شد.' : 'کپی نشد.');
}

/** Asks once per document whether the highlights made on this device without a sign-in go to the account. */
async function offerUpload(count: number): Promise<boolean> {
  const answer = await showDialog({
    title: 'هایلایت‌های این دستگاه',
    body: `${count} هایلایت این کتاب را بدون ورود به حساب ساخته‌اید. به حساب شما افزوده شوند تا در دستگاه‌های دیگرتان هم دیده شوند؟`,
    actions: [
      { label: 'نه، فقط همین دستگاه', value: false },
      { label: 'افزودن', value: true, kind: 'filled' },
    ],
  });
  return answer === true;
}

/**
 * The reader's highlights of one document and what a selection offers: a quote of the book (when the
 * document is a book's file), a highlight, a copy. Highlights are kept on the device at once and synced
 * with the account on opening, on each change and on signing in.
 */
export function useHighlights(
  positionId: number,
  book: Json | null,
  control: RefObject<PdfControl | null>,
): ReaderHighlights {
  const alive = useAlive();
  const root = useRef<HTMLDivElement>(null);
  const items = useStore(Highlights.items);
  const signIns = useStore(Session.changes);
  const [selection, setSelection] = useState<PageSelection | null>(null);
  const doc = highlightDoc(positionId);

  // biome-ignore lint/correctness/useExhaustiveDependencies: opened again after each sign-in or sign-out
  useEffect(() => {
    let on = true;
    void (async () => {
      await Highlights.open(doc);
      const count = Highlights.offerable();
      if (on && count > 0) await Highlights.adopt(await offerUpload(count));
      if (on) await Highlights.sync();
    })();
    return () => {
      on = false;
    };
  }, [doc, signIns]);
  useEffect(() => () => Highlights.close(), []);

  const marksRef = useRef<ReadonlyMap<number, readonly PageMark[]>>(new Map());
  const marks = useMemo(() => {
    marksRef.current = marksByPage(items, marksRef.current);
    return marksRef.current;
  }, [items]);

  const quote = useCallback(
    (text: string, page: number) => book && void opener('quotePassage')(book, text, page),
    [book],
  );
  const onTap = useCallback(
    async (page: number, x: number, y: number) => {
      const h = Highlights.items.get().find((i) => i.page === page && onRects(i.rects, x, y));
      if (!h) return;
      const action = await highlightMenu(h.text, book !== null);
      if (!alive()) return;
      if (action === 'quote') quote(h.text, h.page);
      else if (action === 'copy') await copy(h.text);
      else if (action === 'delete') await Highlights.remove(h.key);
    },
    [alive, book, quote],
  );
  useSelection(root, setSelection, (page, x, y) => void onTap(page, x, y));

  const clear = () => {
    getSelection()?.removeAllRanges();
    setSelection(null);
  };
  const keep = async (s: PageSelection) => {
    clear();
    const refusal = await Highlights.add({
      key: newKey(),
      doc,
      page: s.page,
      text: cleanSelection(s.text, HIGHLIGHT_TEXT_MAX).text,
      rects: s.rects.slice(0, HIGHLIGHT_RECTS_MAX),
      created_at: Date.now(),
    });
    if (refusal && alive()) toast(refusal);
  };

  const bar = selection && (
    <SelectionBar
      box={selection.box}
      onQuote={
        book
          ? () => {
              clear();
              quote(selection.text, selection.page);
            }
          : null
      }
      onHighlight={() => void keep(selection)}
      onCopy={() => {
        clear();
        void copy(selection.text);
      }}
    />
  );

  return {
    root,
    marks,
    bar,
    async showSheet() {
      const page = await highlightsSheet(Highlights.items.get());
      if (page !== undefined && alive()) control.current?.goTo(page);
    },
  };
}
