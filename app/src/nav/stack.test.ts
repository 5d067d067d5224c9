/*
 * Checks that the stack of pages and overlays and the browser history stay equally deep through
 * closes, reloads, overlapping moves and back gestures. Before each test `start` binds a fresh
 * copy of the stack module to a fake history and leaves both in `nav` and `history`. A test then
 * pushes, closes or goes back, lets pending moves land with `settle`, and compares the two depths.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackHistory } from '../platform/history.ts';

/**
 * A browser history as the page sees it: entries hold their depth, and a move lands in a later task, one
 * arrival per move however many entries it crosses.
 */
class FakeHistory implements BackHistory {
  entries = [0];
  at = 0;
  private arrived: (depth: number) => void = () => undefined;
  depth = () => this.entries[this.at];
  push(depth: number) {
    // Entries ahead of the current one are dropped: at place 0 of [0, 1, 2], pushing 1 leaves [0,
    // 1].
    this.entries = [...this.entries.slice(0, this.at + 1), depth];
    this.at++;
  }
  go(delta: number) {
    setTimeout(() => this.land(delta));
  }
  listen(arrived: (depth: number) => void) {
    this.arrived = arrived;
  }
  /** The reader's back gesture. */
  back() {
    this.land(-1);
  }
  /** A reload: the same history under a fresh app. */
  reloaded(): FakeHistory {
    const h = new FakeHistory();
    // Sharing the array is harmless because `push` replaces it instead of changing it.
    h.entries = this.entries;
    h.at = this.at;
    return h;
  }
  private land(delta: number) {
    const to = Math.min(this.entries.length - 1, Math.max(0, this.at + delta));
    // A move that is clamped to the same place reports no arrival.
    if (to === this.at) return;
    this.at = to;
    this.arrived(this.depth());
  }
}

const settle = () => new Promise((r) => setTimeout(r, 5));

let history: FakeHistory;
let nav: typeof import('./stack.ts');

/** A fresh app (module state included) over the given history. */
async function start(h = new FakeHistory()) {
  history = h;
  // The stack, `following` and `moving` live in the module, so without a reset they would carry
  // over. The platform is imported after it, so that `stack.ts` gets the same instance.
  vi.resetModules();
  const { platform } = await import('../platform/index.ts');
  platform.history = h;
  nav = await import('./stack.ts');
  nav.followHistory();
  await settle();
}

const depths = () => ({ stack: nav.stack.get().length, history: history.depth() });

beforeEach(() => start());

describe('the page stack and the browser history', () => {
  it('closing a page with the sheet still open above it takes one move back, and the next back closes the page below', async () => {
    nav.push('page', 'book');
    nav.push('page', 'player');
    nav.push('overlay', 'sleep sheet');
    const player = nav.stack.get()[1];
    // Removes the sheet too: the stack drops from 3 to 1, so the history moves by -2 at once.
    nav.closeEntry(player.id);
    await settle();
    expect(depths()).toEqual({ stack: 1, history: 1 });
    history.back();
    await settle();
    expect(depths()).toEqual({ stack: 0, history: 0 });
  });

  it('a reload on a pushed page returns the history to the first entry, so no later back is lost', async () => {
    nav.push('page', 'book');
    nav.push('page', 'reviews');
    await start(history.reloaded());
    expect(depths()).toEqual({ stack: 0, history: 0 });
    nav.push('page', 'book');
    history.back();
    await settle();
    expect(depths()).toEqual({ stack: 0, history: 0 });
  });

  it('a page opened while a move back is on its way gets its own entry when the move lands', async () => {
    nav.push('page', 'book');
    nav.push('overlay', 'dialog');
    nav.closeEntry(nav.stack.get()[1].id);
    // The stack is 2 deep again, but the move to depth 1 is still pending; its landing pushes
    // depth 2.
    nav.push('page', 'login');
    await settle();
    expect(depths()).toEqual({ stack: 2, history: 2 });
    history.back();
    await settle();
    expect(nav.stack.get().map((e) => e.node)).toEqual(['book']);
    expect(history.depth()).toBe(1);
  });

  it('the back gesture closes the top entry and completes its opener with nothing, but leaves a forced dialog', async () => {
    const closed = nav.push('page', 'book');
    history.back();
    expect(await closed).toBeUndefined();
    expect(depths()).toEqual({ stack: 0, history: 0 });

    nav.push('overlay', 'forced update', false);
    // Lands on depth 0; the dialog stays, so depth 1 is pushed again.
    history.back();
    await settle();
    expect(depths()).toEqual({ stack: 1, history: 1 });
  });
});
