import { describe, expect, it, vi } from 'vitest';

/**
 * The browser's session history as far as the stack uses it: `go` lands later, with a popstate, at the
 * entry it aimed at when it was called, whatever was written meanwhile.
 */
const win = new EventTarget();
const entries: unknown[] = ['app'];
let index = 0;
const fakeHistory = {
  pushState(state: unknown) {
    entries.splice(index + 1, entries.length, state);
    index++;
  },
  go(delta: number) {
    const target = index + delta;
    setTimeout(() => {
      index = target;
      win.dispatchEvent(new Event('popstate'));
    });
  },
};
vi.stubGlobal('window', win);
vi.stubGlobal('history', fakeHistory);
const { closeEntry, push, stack } = await import('./stack.ts');

const landed = () => new Promise((r) => setTimeout(r, 5));
const top = () => stack.get().at(-1)?.id ?? -1;

describe('the page stack in the browser history', () => {
  it('keeps a history entry for an overlay opened just as another closes, so closing it stays in the app', async () => {
    void push('page', 'thread');
    void push('overlay', 'menu');
    expect(index).toBe(2);
    closeEntry(top());
    // the next one opens before the step back has landed
    void push('overlay', 'dialog');
    await landed();
    expect(index).toBe(2);
    closeEntry(top());
    await landed();
    expect(index).toBe(1);
    expect(stack.get().map((e) => e.node)).toEqual(['thread']);
    closeEntry(top());
    await landed();
    expect([index, stack.get()]).toEqual([0, []]);
  });

  it('writes no history for an entry closed before its turn came', async () => {
    void push('overlay', 'menu');
    closeEntry(top());
    void push('overlay', 'brief');
    closeEntry(top());
    await landed();
    expect([index, stack.get()]).toEqual([0, []]);
  });
});
