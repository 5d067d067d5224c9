import { atom } from 'nanostores';
import type { ReactNode } from 'react';

export interface StackEntry {
  id: number;
  kind: 'page' | 'overlay';
  node: ReactNode;
  /** A non-dismissible entry ignores the back gesture (a forced update dialog). */
  dismissible: boolean;
  resolve: (value: unknown) => void;
  /** Its history entry exists (it is written once our own steps back have landed). */
  inHistory?: boolean;
}

/** The pages and overlays above the shell, bottom first. */
export const stack = atom<StackEntry[]>([]);

let nextId = 1;
/** popstate events caused by our own history.back() calls, to be ignored. */
let ownPops = 0;
let listening = false;
/** History entries waiting for our own steps back to land, so none is written where a step back removes it. */
let waiting: (() => void)[] = [];

function afterOwnPops(fn: () => void): void {
  if (ownPops === 0) fn();
  else waiting.push(fn);
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('popstate', () => {
    if (ownPops > 0) {
      ownPops--;
      if (ownPops === 0) {
        const run = waiting;
        waiting = [];
        for (const fn of run) fn();
      }
      return;
    }
    const top = stack.get().at(-1);
    if (!top) return;
    if (!top.dismissible) {
      history.pushState({ kalvor: top.id }, '');
      return;
    }
    remove(top.id, undefined, false);
  });
}

function remove(id: number, value: unknown, popHistory: boolean): void {
  const entries = stack.get();
  const at = entries.findIndex((e) => e.id === id);
  if (at < 0) return;
  // Closing an entry closes what was opened above it too.
  const removed = entries.slice(at);
  stack.set(entries.slice(0, at));
  const written = removed.filter((e) => e.inHistory).length;
  if (popHistory && written > 0 && typeof history !== 'undefined') {
    ownPops += written;
    history.go(-written);
  }
  removed.reverse().forEach((e, i) => {
    e.resolve(i === removed.length - 1 ? value : undefined);
  });
}

export function push<T>(
  kind: StackEntry['kind'],
  node: ReactNode,
  dismissible = true,
): Promise<T | undefined> {
  listen();
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const entry: StackEntry = { id, kind, node, dismissible, resolve: resolve as (v: unknown) => void };
    stack.set([...stack.get(), entry]);
    if (typeof history === 'undefined') return;
    // A page opened just as another closes: its entry waits for that step back, which would remove it.
    afterOwnPops(() => {
      if (!isOpen(id)) return;
      entry.inHistory = true;
      history.pushState({ kalvor: id }, '');
    });
  });
}

/** Closes the entry with a value; its opener's `go` completes with it. */
export const closeEntry = (id: number, value?: unknown) => remove(id, value, true);

export const isOpen = (id: number) => stack.get().some((e) => e.id === id);
