/**
 * The system's back gesture, as the browser history carries it. Each entry the app adds records its depth:
 * how many of the app's pages and overlays stand above the first entry at that place.
 */
export interface BackHistory {
  /** The depth of the entry the history stands at; 0 on the app's first entry. */
  depth(): number;
  /** Adds an entry of that depth after the current one. */
  push(depth: number): void;
  /** Moves by `delta` entries (negative is back); the arrival is reported like the reader's own moves. */
  go(delta: number): void;
  /** Calls `arrived` with the depth of the entry the history arrives at, whoever moved it. */
  listen(arrived: (depth: number) => void): void;
}

const depthOf = (state: unknown): number => {
  const d = (state as { depth?: unknown } | null)?.depth;
  return typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : 0;
};

const present = () => typeof window !== 'undefined' && typeof history !== 'undefined';

export const webHistory: BackHistory = {
  depth: () => (present() ? depthOf(history.state) : 0),
  push(depth) {
    if (present()) history.pushState({ depth }, '');
  },
  go(delta) {
    if (present()) history.go(delta);
  },
  listen(arrived) {
    if (present()) window.addEventListener('popstate', (e) => arrived(depthOf(e.state)));
  },
};
