import { useEffect, useState } from 'react';
import type { PdfDocument } from '../../platform/pdfTypes.ts';
import { findAll, foldQuery, pageText } from './find.ts';

/** One match: its page and its index among that page's matches. */
export interface Hit {
  page: number;
  index: number;
}

export interface FindState {
  /** The folded query the hits are for; "" when nothing is searched. */
  query: string;
  hits: Hit[];
  /** Every page has been searched. */
  done: boolean;
}

const EMPTY: FindState = { query: '', hits: [], done: true };
/** Typing settles for this long before the document is searched. */
const DEBOUNCE_MS = 300;

/**
 * Searches the whole document page by page for the typed text. Each page's text comes from the renderer's
 * worker, so the screen stays free while it runs; hits appear as their pages are searched.
 */
export function useFind(doc: PdfDocument | null, typed: string): FindState {
  const [state, setState] = useState<FindState>(EMPTY);
  useEffect(() => {
    const query = foldQuery(typed);
    if (!doc || query === '') {
      setState(EMPTY);
      return;
    }
    let on = true;
    const timer = setTimeout(async () => {
      const hits: Hit[] = [];
      setState({ query, hits: [], done: false });
      for (let page = 1; page <= doc.pageCount && on; page++) {
        const pieces = await doc.text(page).catch(() => [] as string[]);
        if (!on) return;
        const found = findAll(pageText(pieces).joined, query).length;
        for (let index = 0; index < found; index++) hits.push({ page, index });
        if (found > 0 || page === doc.pageCount) {
          setState({ query, hits: hits.slice(), done: page === doc.pageCount });
        }
      }
    }, DEBOUNCE_MS);
    return () => {
      on = false;
      clearTimeout(timer);
    };
  }, [doc, typed]);
  return state;
}
