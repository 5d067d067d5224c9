import { Api } from '../../api.ts';
import { DebouncedQuery } from '../../debounced.ts';
import type { Json } from '../../json.ts';
import { list } from '../../records.ts';

/** The search waits this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 400;

/** The book picker's search, from two characters on; failures are silent. */
export const bookSearch = () =>
  new DebouncedQuery(async (q): Promise<Json[]> => list(await Api.get('books/', { q }), 'items'), {
    pauseMs: SEARCH_DEBOUNCE_MS,
    min: 2,
  });
