/*
 * Checks `whenIdle` against stubbed idle callbacks and, where there are none, against fake timers,
 * so no test depends on real idle time.
 */
import { describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';

describe('whenIdle', () => {
  it('waits for an idle moment when the browser offers one, and can be cancelled', () => {
    const queued: (() => void)[] = [];
    const cancelled: number[] = [];
    // `push` returns the new length, which serves as the handle: the jobs get 1 and 2, so
    // cancelling the second records 2.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => queued.push(cb));
    vi.stubGlobal('cancelIdleCallback', (id: number) => void cancelled.push(id));
    let runs = 0;
    whenIdle(() => runs++);
    const cancel = whenIdle(() => runs++);
    expect(runs).toBe(0);
    queued[0]();
    cancel();
    expect([runs, cancelled]).toEqual([1, [2]]);
    vi.unstubAllGlobals();
  });

  it('without an idle callback runs the job after the given delay, or never', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    try {
      const ran: string[] = [];
      whenIdle(() => ran.push('soon'), 1000, 50);
      whenIdle(() => ran.push('never'), 1000, 'never');
      const cancel = whenIdle(() => ran.push('cancelled'), 1000, 50);
      cancel();
      // One millisecond short of the 50 ms delay, so nothing has run.
      vi.advanceTimersByTime(49);
      expect(ran).toEqual([]);
      vi.advanceTimersByTime(10_000);
      expect(ran).toEqual(['soon']);
    } finally {
      // Restored in `finally`, so a failed expectation leaves no fake clock behind.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});
