import { useEffect, useState } from 'react';
import type { PdfDocument } from '../../platform/pdfTypes.ts';
import { findAll, foldQuery, pageText } from '../../find.ts';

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
/** Pages whose text is asked for at the same time. */
const PARALLEL_PAGES = 6;
/** Typing settles for this long before the document is searched. */
const DEBOUNCE_MS = 300;

/**
 * Searches the whole document page by page for the typed text. Each page's text comes from the renderer's
 * worker, so the screen stays free while it runs; hits appear as the pages before them are searched.
 */
export function useFind(doc: PdfDocument | null, typed: string): FindState {
  const [state, setState] = useState<FindState>(EMPTY);
  useEffect(() => {
    const query = foldQuery(typed);
    if (!doc || query === '') {
      setState(EMPTY);
      return;
    }
    // the previous word's count goes at once, not when the typing has settled
    setState({ query, hits: [], done: false });
    let on = true;
    const timer = setTimeout(async () => {
      // Several pages are asked for at once: over the network each costs a round trip of its own. Hits
      // are published in page order, as far as every page before them has been searched.
      const counts: (number | undefined)[] = new Array(doc.pageCount + 1);
      const hits: Hit[] = [];
      let published = 0;
      let next = 1;
      const publish = () => {
        let grew = false;
        while (published < doc.pageCount && counts[published + 1] !== undefined) {
          published++;
          const found = counts[published] ?? 0;
          for (let index = 0; index < found; index++) hits.push({ page: published, index });
          grew ||= found > 0;
        }
        const done = published === doc.pageCount;
        if (grew || done) setState({ query, hits: hits.slice(), done });
      };
      const worker = async () => {
        while (on && next <= doc.pageCount) {
          const page = next++;
          const pieces = await doc.text(page).catch(() => [] as string[]);
          if (!on) return;
          counts[page] = findAll(pageText(pieces).joined, query).length;
          publish();
        }
      };
      await Promise.all(Array.from({ length: PARALLEL_PAGES }, worker));
    }, DEBOUNCE_MS);
    return () => {
      on = false;
      clearTimeout(timer);
    };
  }, [doc, typed]);
  return state;
}
