/*
 * Drives the page stack over an in-memory history and checks that the two stay in step: one
 * history entry for each page or overlay, above the tabs' own entry at depth 0. `start` loads a
 * fresh copy of the app's modules over a given history, which is how reloads and shared links are
 * played. The app's own moves land in a later task while the reader's `back` and `forward` land at
 * once, so tests wait on `settle` before reading the outcome of an app move.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackHistory, HistoryPlace } from '../platform/history.ts';

/**
 * A browser history as the page sees it: entries hold their depth, tab and address, and a move lands in a
 * later task, one arrival per move however many entries it crosses.
 */
class FakeHistory implements BackHistory {
  entries: HistoryPlace[];
  at = 0;
  private arrived: (place: HistoryPlace) => void = () => undefined;
  /** A fresh history whose one entry is at `address` with no state of the app's (a link opened). */
  constructor(address = '/') {
    this.entries = [{ depth: 0, address, tab: null }];
  }
  place = () => this.entries[this.at];
  depth = () => this.place().depth;
  address = () => this.place().address;
  push(place: HistoryPlace) {
    // Pushing drops whatever lay ahead, as a browser does: at index 1 of three entries, the new
    // one takes the place of the third.
    this.entries = [...this.entries.slice(0, this.at + 1), place];
    this.at++;
  }
  replace(place: HistoryPlace) {
    // Builds a new array, as `push` does, so a history made by `reloaded`, which shares the array,
    // is not changed through the old one.
    this.entries = this.entries.map((e, i) => (i === this.at ? place : e));
  }
  go(delta: number) {
    // The gap before landing is the state `moving` guards in stack.ts; landing at once would leave
    // it untested.
    setTimeout(() => this.land(delta));
  }
  listen(arrived: (place: HistoryPlace) => void) {
    this.arrived = arrived;
  }
  /** The reader's back gesture. */
  back() {
    this.land(-1);
  }
  /** The browser's forward move. */
  forward() {
    this.land(1);
  }
  /** A reload: the same history under a fresh app. */
  reloaded(): FakeHistory {
    // The copy has no listener until the fresh app follows it, so its arrivals do not reach the
    // old app.
    const h = new FakeHistory();
    h.entries = this.entries;
    h.at = this.at;
    return h;
  }
  private land(delta: number) {
    // Moves are clamped to the ends, and one that ends where it began reports no arrival, so going
    // back on the first entry does nothing.
    const to = Math.min(this.entries.length - 1, Math.max(0, this.at + delta));
    if (to === this.at) return;
    this.at = to;
    this.arrived(this.place());
  }
}

const settle = () => new Promise((r) => setTimeout(r, 5));

let history: FakeHistory;
let nav: typeof import('./stack.ts');
let tabs: typeof import('./tab.ts');

/** A fresh app (module state included) over the given history, knowing two addressed pages. */
async function start(h = new FakeHistory()) {
  history = h;
  // stack.ts holds the stack, `following` and `moving` in module variables; without the reset, a
  // second start would find `following` set and never listen to the new history.
  vi.resetModules();
  const { platform } = await import('../platform/index.ts');
  platform.history = h;
  const { address, registerPlace } = await import('./addresses.ts');
  tabs = await import('./tab.ts');
  nav = await import('./stack.ts');
  // The openers push plain strings as nodes, so `shown` can be compared with readable text.
  registerPlace('profile', tabs.TAB.readers, ({ handle }) =>
    nav.push('page', `profile ${handle}`, true, address('profile', { handle })),
  );
  registerPlace('post', tabs.TAB.readers, ({ id }) =>
    nav.push('page', `post ${id}`, true, address('post', { id })),
  );
  // Comes after the history is set and the places are registered, because it looks up the current
  // address at once.
  nav.followHistory();
  await settle();
}

const depths = () => ({ stack: nav.stack.get().length, history: history.depth() });
const shown = () => nav.stack.get().map((e) => e.node);

beforeEach(() => start());

describe('the page stack and the browser history', () => {
  it('closing a page with the sheet still open above it takes one move back, and the next back closes the page below', async () => {
    nav.push('page', 'book');
    nav.push('page', 'player');
    nav.push('overlay', 'sleep sheet');
    const player = nav.stack.get()[1];
    // Closing the player closes the sheet above it too, so the stack falls from 3 to 1 and the
    // history makes a single move of -2.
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
    // The pages had no address, so nothing is reopened: the fresh stack is empty while the history
    // stands at depth 2, and it moves back by 2.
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
    // The history is still at depth 2 with a move of -1 pending, so this push adds no entry yet.
    // The move lands at depth 1, and the entry for `login` is pushed then.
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
    // The history lands at depth 0 but the dialog stays, so `inStep` pushes an entry for it again
    // and the depth returns to 1.
    history.back();
    await settle();
    expect(depths()).toEqual({ stack: 1, history: 1 });
  });
});

describe('addresses', () => {
  it('each entry shows the address of its top page; an overlay and a page without one show the page under them', async () => {
    nav.push('page', 'profile sara', true, '/u/sara/');
    expect(history.address()).toBe('/u/sara/');
    nav.push('overlay', 'menu');
    expect(history.address()).toBe('/u/sara/');
    nav.closeEntry(nav.stack.get()[1].id);
    await settle();
    nav.push('page', 'composer');
    expect(depths()).toEqual({ stack: 2, history: 2 });
    expect(history.address()).toBe('/u/sara/');
    history.back();
    history.back();
    await settle();
    expect(history.address()).toBe('/');
  });

  it('a reload deep in a thread opens the top page again over the tab it was on, with one back to that tab', async () => {
    tabs.showTab(tabs.TAB.library);
    nav.push('page', 'profile sara', true, '/u/sara/');
    nav.push('page', 'post 7', true, '/p/7/');
    // The history starts at depth 2 on the post's address. It moves back by 2 while the post is
    // opened again, and one entry is pushed on landing, so the profile that lay between is gone.
    await start(history.reloaded());
    expect(shown()).toEqual(['post 7']);
    expect(tabs.shownTab.get()).toBe(tabs.TAB.library);
    expect(history.place()).toEqual({ depth: 1, address: '/p/7/', tab: tabs.TAB.library });
    history.back();
    await settle();
    expect(depths()).toEqual({ stack: 0, history: 0 });
    expect(history.address()).toBe('/');
  });

  it('a shared link opens its page over the page’s own tab, and back leads to that tab at the root address', async () => {
    await start(new FakeHistory('/u/sara_reads'));
    expect(shown()).toEqual(['profile sara_reads']);
    expect(tabs.shownTab.get()).toBe(tabs.TAB.readers);
    // The entry the link opened is rewritten to the root, then the page is pushed above it; its
    // address gains the closing slash because the opener builds it with `address`.
    expect(history.entries.map((e) => e.address)).toEqual(['/', '/u/sara_reads/']);
    history.back();
    await settle();
    expect(shown()).toEqual([]);
  });

  // In turn: the handle is empty, the id is not digits, no pattern matches, and the
  // percent-encoding cannot be decoded.
  it.each(['/u/', '/p/seven/', '/nothing/here/', '/u/%E0%A4/'])(
    'an address that names no page (%s) opens the tabs alone at the root address',
    async (at) => {
      await start(new FakeHistory(at));
      expect(shown()).toEqual([]);
      expect(history.entries.map((e) => e.address)).toEqual(['/']);
    },
  );

  it('the browser’s forward move opens again the page the reader went back from, but not for a closed sheet', async () => {
    nav.push('page', 'profile sara', true, '/u/sara/');
    history.back();
    await settle();
    // Lands at depth 1 over an empty stack with an address other than the root, so the page is
    // opened again on that entry and no new one is pushed.
    history.forward();
    await settle();
    expect(shown()).toEqual(['profile sara']);
    expect(depths()).toEqual({ stack: 1, history: 1 });

    nav.push('overlay', 'menu');
    history.back();
    await settle();
    // The sheet's entry carries the address of the profile under it, which is already open, so
    // nothing is reopened and the history moves back from depth 2 to 1.
    history.forward();
    await settle();
    expect(shown()).toEqual(['profile sara']);
    expect(depths()).toEqual({ stack: 1, history: 1 });
  });

  it('the tab chosen is kept in the entry', async () => {
    // The listener set by `followHistory` rewrites the current entry in place, so changing tabs
    // adds no step back.
    tabs.showTab(tabs.TAB.explore);
    expect(history.place()).toEqual({ depth: 0, address: '/', tab: tabs.TAB.explore });
  });
});
