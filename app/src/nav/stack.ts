import { atom } from 'nanostores';
import type { ReactNode } from 'react';
import { platform } from '../platform/index.ts';

export interface StackEntry {
  id: number;
  kind: 'page' | 'overlay';
  node: ReactNode;
  /** A non-dismissible entry ignores the back gesture (a forced update dialog). */
  dismissible: boolean;
  resolve: (value: unknown) => void;
}

/** The pages and overlays above the shell, bottom first. */
export const stack = atom<StackEntry[]>([]);

let nextId = 1;
let following = false;
/** One of our own moves through the history is on its way; the history is brought in step when it lands. */
let moving = false;

/**
 * Brings the history to one entry per page and overlay: back in one move when entries were closed (a
 * reload leaves the history deeper than the fresh stack too), forward by new entries when some were opened.
 */
function inStep(): void {
  if (moving) return;
  const h = platform.history;
  const want = stack.get().length;
  const at = h.depth();
  if (at > want) {
    moving = true;
    h.go(want - at);
    return;
  }
  for (let d = at + 1; d <= want; d++) h.push(d);
}

function arrived(depth: number): void {
  if (moving) {
    moving = false;
  } else {
    // The reader went back: close what stands above that entry, except what may not be dismissed.
    for (
      let top = stack.get().at(-1);
      top?.dismissible && stack.get().length > depth;
      top = stack.get().at(-1)
    ) {
      remove(top.id, undefined);
    }
  }
  inStep();
}

/** Starts following the back gesture; a reload on a pushed page returns the history to the first entry. */
export function followHistory(): void {
  if (following) return;
  following = true;
  platform.history.listen(arrived);
  inStep();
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
): Promise<T | undefined> {
  followHistory();
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    stack.set([...stack.get(), { id, kind, node, dismissible, resolve: resolve as (v: unknown) => void }]);
    inStep();
  });
}

/** Closes the entry with a value; its opener's `go` completes with it. */
export function closeEntry(id: number, value?: unknown): void {
  remove(id, value);
  inStep();
}

export const isOpen = (id: number) => stack.get().some((e) => e.id === id);
