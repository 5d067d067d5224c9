import { useEffect, useMemo, useRef, useState } from 'react';
import { type FoldedPage, foldQuery, type Hit, hitsIn } from '../../find.ts';
import type { PdfDocument } from '../../platform/pdfTypes.ts';
import { TextIndex, type TextIndexState } from '../../store/textIndex.ts';

export interface FindState {
  /** The folded query the hits are for; "" when nothing is searched. */
  query: string;
  hits: Hit[];
  /** Every page has been searched. */
  done: boolean;
  /** The share of the pages indexed (0 to 1) while the index is built; null when it is not being built. */
  preparing: number | null;
  /** The document's text could not be read: the hits are those of the pages read before. */
  failed: boolean;
}

const NONE: Hit[] = [];

/** How far the current query has searched which index. */
interface Searched {
  query: string;
  pages: readonly FoldedPage[] | null;
  searched: number;
  hits: Hit[];
}
/** Typing settles for this long before the document is searched. */
const DEBOUNCE_MS = 300;

/**
 * The document's text index while find is open. Asked for when the bar opens; once asked, it is built on
 * in the background, the bar closed or not.
 */
export function useTextIndex(doc: PdfDocument | null, keptAt: string | undefined): TextIndexState | null {
  const [state, setState] = useState<TextIndexState | null>(null);
  useEffect(() => {
    if (!doc) {
      setState(null);
      return;
    }
    return TextIndex.of(doc, keptAt).subscribe(setState);
  }, [doc, keptAt]);
  return state;
}

/**
 * Searches the document's text index for the typed text. While the index is built, the pages indexed so far
 * are searched at once and each page added later as it comes, so hits appear in page order; a word is said
 * missing only once every page is indexed.
 */
export function useFind(index: TextIndexState | null, typed: string): FindState {
  const query = foldQuery(typed);
  const [settled, setSettled] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setSettled(query), DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [query]);
  // Only the pages added since the last search are searched.
  const found = useRef<Searched>({ query: '', pages: null, searched: 0, hits: NONE });
  return useMemo(() => {
    const preparing = index?.phase === 'building' ? index.indexed / Math.max(1, index.total) : null;
    const failed = index?.phase === 'failed';
    // the previous word's count goes at once, not when the typing has settled
    if (query === '' || !index || settled !== query) {
      return { query, hits: NONE, done: query === '', preparing, failed };
    }
    let f = found.current;
    if (f.query !== query || f.pages !== index.pages) {
      f = { query, pages: index.pages, searched: 0, hits: NONE };
      found.current = f;
    }
    if (f.searched < index.indexed) {
      const more = hitsIn(index.pages, query, f.searched, index.indexed);
      if (more.length > 0) f.hits = f.hits.concat(more);
      f.searched = index.indexed;
    }
    return { query, hits: f.hits, done: index.phase === 'complete', preparing, failed };
  }, [index, query, settled]);
}
