/*
 * Drives `afterStart` with fake timers through its first wait, a cancel and a later call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
});

describe('work put off until start-up has quietened', () => {
  it('waits out start-up and an idle moment the first time, then only an idle moment, and can be cancelled', async () => {
    vi.useFakeTimers();
    // The quiet flag lives in the module, so only a fresh import starts unquieted.
    vi.resetModules();
    const { afterStart } = await import('./deferred.ts');
    const ran: string[] = [];
    afterStart(() => ran.push('first'));
    const cancel = afterStart(() => ran.push('cancelled'));
    cancel();
    vi.advanceTimersByTime(999);
    expect(ran).toEqual([]);
    // The 1000 ms timer fires, then the 300 ms idle fallback.
    vi.advanceTimersByTime(1 + 300);
    expect(ran).toEqual(['first']);
    afterStart(() => ran.push('later'));
    vi.advanceTimersByTime(300);
    expect(ran).toEqual(['first', 'later']);
  });
});
