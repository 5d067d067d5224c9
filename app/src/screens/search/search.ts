import { DebouncedQuery } from '../../debounced.ts';

export const SETTLE_MS = 450;

/** Results need at least this many characters; fewer show the categories. */
export const MIN_QUERY = 2;

export const showsResults = (query: string) => [...query].length >= MIN_QUERY;

/**
 * The field's text settling into the query that drives the screen's body: when typing pauses, or at once
 * on the search key and the clear button; trimmed of surrounding white space. The grid below is keyed by
 * the query, so only the latest query's books are shown.
 */
export const querySettler = () => new DebouncedQuery(async (text) => text, { pauseMs: SETTLE_MS });
