import { atom } from 'nanostores';
import type { ReactNode } from 'react';
import type { HistoryPlace } from '../platform/history.ts';
import { platform } from '../platform/index.ts';
import { placeOf } from './addresses.ts';
import { shownTab } from './tab.ts';

export interface StackEntry {
  id: number;
  kind: 'page' | 'overlay';
  node: ReactNode;
  /** A non-dismissible entry ignores the back gesture (a forced update dialog). */
  dismissible: boolean;
  /** The page's own address; an overlay, or a page that cannot be opened from an address, has none. */
  address: string | null;
  resolve: (value: unknown) => void;
}

/** The pages and overlays above the shell, bottom first. */
export const stack = atom<StackEntry[]>([]);

/** The address of the shell, under every page. */
const ROOT = '/';

let nextId = 1;
let following = false;
/** One of our own moves through the history is on its way; the history is brought in step when it lands. */
let moving = false;

/** The history entry of depth `depth`: the address of the highest page at or below it. */
function placeAt(depth: number): HistoryPlace {
  const below = stack.get().slice(0, depth);
  return {
    depth,
    address: below.findLast((e) => e.address !== null)?.address ?? ROOT,
    tab: shownTab.get(),
  };
}

const same = (a: HistoryPlace, b: HistoryPlace) =>
  a.depth === b.depth && a.address === b.address && a.tab === b.tab;

/**
 * Brings the history to one entry per page and overlay: back in one move when entries were closed (a
 * reload leaves the history deeper than the fresh stack too), forward by new entries when some were opened;
 * the entry it stands at is rewritten when its address or tab is not the stack's.
 */
function inStep(): void {
  if (moving) return;
  const h = platform.history;
  const want = stack.get().length;
  const at = h.place().depth;
  if (at > want) {
    moving = true;
    h.go(want - at);
    return;
  }
  const here = placeAt(at);
  if (!same(h.place(), here)) h.replace(here);
  for (let d = at + 1; d <= want; d++) h.push(placeAt(d));
}

function arrived(place: HistoryPlace): void {
  if (moving) {
    moving = false;
  } else {
    // The reader went back: close what stands above that entry, except what may not be dismissed.
    for (
      let top = stack.get().at(-1);
      top?.dismissible && stack.get().length > place.depth;
      top = stack.get().at(-1)
    ) {
      remove(top.id, undefined);
    }
    // The reader went forward to a page closed before: it is opened again from its address, on its entry.
    // (an overlay's entry has the address of the page under it, which is open already)
    const top = stack.get().length;
    const again =
      place.depth === top + 1 && place.address !== placeAt(top).address ? placeOf(place.address) : null;
    if (again) {
      void again.open();
      return;
    }
  }
  inStep();
}

/**
 * Starts following the back gesture and the address. An address that names a page (a reload on it, a
 * shared link) opens that page over the tab it was on, or its own tab for a link; the history keeps one
 * entry below it, the tab's.
 */
export function followHistory(): void {
  if (following) return;
  following = true;
  const h = platform.history;
  h.listen(arrived);
  const here = h.place();
  const page = placeOf(here.address);
  if (page) shownTab.set(here.tab ?? page.tab);
  inStep();
  // a tab chosen is kept in the entry, so a reload shows the same one
  shownTab.listen(() => inStep());
  if (page) void page.open();
}

function remove(id: number, value: unknown): void {
  const entries = stack.get();
  const at = entries.findIndex((e) => e.id === id);
  if (at < 0) return;
  // Closing an entry closes what was opened above it too.
  const removed = entries.slice(at);
  stack.set(entries.slice(0, at));
  removed.reverse().forEach((e, i) => {
    e.resolve(i === removed.length - 1 ? value : undefined);
  });
}

export function push<T>(
  kind: StackEntry['kind'],
  node: ReactNode,
  dismissible = true,
  address: string | null = null,
): Promise<T | undefined> {
  followHistory();
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    stack.set([
      ...stack.get(),
      { id, kind, node, dismissible, address, resolve: resolve as (v: unknown) => void },
    ]);
    inStep();
  });
}

/** Closes the entry with a value; its opener's `go` completes with it. */
export function closeEntry(id: number, value?: unknown): void {
  remove(id, value);
  inStep();
}

export const isOpen = (id: number) => stack.get().some((e) => e.id === id);
