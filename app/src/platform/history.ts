/** Where the history stands: one entry of the app's. */
export interface HistoryPlace {
  /** How many of the app's pages and overlays stand above the first entry; 0 on the app's first entry. */
  depth: number;
  /** The entry's address: path and query. */
  address: string;
  /** The tab shown under the pages, when the entry recorded one. */
  tab: number | null;
}

/**
 * The system's back gesture and the address bar, as the browser history carries them. Each entry the app
 * adds records its depth and the tab under it; its address is the top page's.
 */
export interface BackHistory {
  /** The entry the history stands at. */
  place(): HistoryPlace;
  /** Adds an entry after the current one. */
  push(place: HistoryPlace): void;
  /** Rewrites the current entry. */
  replace(place: HistoryPlace): void;
  /** Moves by `delta` entries (negative is back); the arrival is reported like the reader's own moves. */
  go(delta: number): void;
  /** Calls `arrived` with the entry the history arrives at, whoever moved it. */
  listen(arrived: (place: HistoryPlace) => void): void;
}

const placeOf = (state: unknown): HistoryPlace => {
  const s = state as { depth?: unknown; tab?: unknown } | null;
  const d = s?.depth;
  const tab = s?.tab;
  return {
    depth: typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : 0,
    address: location.pathname + location.search,
    tab: typeof tab === 'number' && Number.isInteger(tab) && tab >= 0 ? tab : null,
  };
};

const present = () => typeof window !== 'undefined' && typeof history !== 'undefined';

const stateOf = (p: HistoryPlace) => ({ depth: p.depth, tab: p.tab });

export const webHistory: BackHistory = {
  place: () => (present() ? placeOf(history.state) : { depth: 0, address: '/', tab: null }),
  push(place) {
    if (present()) history.pushState(stateOf(place), '', place.address);
  },
  replace(place) {
    if (present()) history.replaceState(stateOf(place), '', place.address);
  },
  go(delta) {
    if (present()) history.go(delta);
  },
  listen(arrived) {
    if (present()) window.addEventListener('popstate', (e) => arrived(placeOf(e.state)));
  },
};
