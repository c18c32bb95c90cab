/*
 * Checks that work put off until after a frame runs in a task of its own, one piece a frame, and
 * still comes where no frame does. The tests play the display themselves: they stub
 * `requestAnimationFrame` to collect callbacks, or hand the queue a ticker they drive step by
 * step. The first two groups share the one queue kept for the browser's ticker, so a test that
 * pushes work there must also let it drain, or later pushes would find it still scheduled and
 * request no frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, afterNextFrameOrSoon, QNKFrameQueue, type QNKFrameTicker } from './frame_ticker';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('afterNextFrame', () => {
  it('runs the work in a task after the next frame, not in the frame itself', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const ran: string[] = [];
    afterNextFrame(() => ran.push('work'));
    await Promise.resolve();
    expect(ran).toEqual([]);
    // The frame callback only posts a task, so 'frame done', pushed synchronously right after it,
    // must land ahead of 'work'.
    frames.splice(0).forEach((cb) => cb(0));
    ran.push('frame done');
    await vi.waitFor(() => expect(ran).toHaveLength(2));
    expect(ran).toEqual(['frame done', 'work']);
  });

  it('runs the work at once where there are no frames', () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    const ran: string[] = [];
    afterNextFrame(() => ran.push('work'));
    expect(ran).toEqual(['work']);
  });
});

describe('afterNextFrameOrSoon', () => {
  it('runs the work once: after the next frame, or after the limit where no frame comes (a hidden page)', async () => {
    // The clock moves only when the test says; the task after a frame goes through a timer then.
    vi.useFakeTimers();
    vi.stubGlobal('MessageChannel', undefined);
    try {
      const frames: FrameRequestCallback[] = [];
      vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
      const ran: string[] = [];
      afterNextFrameOrSoon(() => ran.push('framed'), 30);
      // The queue is already scheduled, so this push requests no frame; `frames[1]` exists only
      // once the first piece has run and the queue asks again for the rest.
      afterNextFrameOrSoon(() => ran.push('hidden'), 30);
      // The first one's frame comes; the second one's never does.
      frames[0](0);
      await vi.advanceTimersByTimeAsync(10);
      expect(ran).toEqual(['framed']);
      await vi.advanceTimersByTimeAsync(30);
      expect(ran).toEqual(['framed', 'hidden']);
      // A frame arriving after the limit still runs the queued piece, but its `done` flag is
      // already set, so the work is not repeated.
      frames[1](0);
      await vi.runAllTimersAsync();
      expect(ran).toEqual(['framed', 'hidden']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('QNKFrameQueue', () => {
  /** Frames and the tasks after them run only when the test says. */
  function manual() {
    const frames: (() => void)[] = [];
    const tasks: (() => void)[] = [];
    const ticker: QNKFrameTicker = {
      now: () => 0,
      request: (cb) => frames.push(() => cb(0)),
      cancel: () => undefined,
      afterFrame: (cb) => void tasks.push(cb),
    };
    const frame = () => {
      // Each list is emptied before it runs: a frame requested by the tasks below waits for the
      // next call, so one call runs one piece.
      frames.splice(0).forEach((f) => f());
      tasks.splice(0).forEach((t) => t());
    };
    return { ticker, frame, tasks };
  }

  it('runs one piece after each frame, a piece pushed to the front first, then what waits for the end', () => {
    const m = manual();
    const q = new QNKFrameQueue(m.ticker);
    const ran: string[] = [];
    q.push(() => ran.push('a'));
    q.push(() => ran.push('b'));
    // The frame requested for 'a' is not tied to it: `run` takes whichever piece is first when the
    // task comes.
    q.push(() => ran.push('c'), { front: true });
    q.whenDone(() => ran.push('done'));
    expect(ran).toEqual([]);
    m.frame();
    expect(ran).toEqual(['c']);
    m.frame();
    expect(ran).toEqual(['c', 'a']);
    expect(q.busy).toBe(true);
    m.frame();
    expect(ran).toEqual(['c', 'a', 'b', 'done']);
    expect(q.busy).toBe(false);
    q.whenDone(() => ran.push('at once'));
    expect(ran.at(-1)).toBe('at once');
  });

  it('runs a piece for this frame in the task after it, and goes on after a piece that throws', () => {
    const m = manual();
    const q = new QNKFrameQueue(m.ticker);
    const ran: string[] = [];
    q.push(
      () => {
        ran.push('end');
        throw new Error('broken');
      },
      { thisFrame: true },
    );
    q.push(() => ran.push('next'));
    expect(m.tasks).toHaveLength(1);
    // The error leaves `run`, but its `finally` has requested the next frame by then, so 'next'
    // keeps its turn.
    expect(() => m.tasks.shift()!()).toThrow('broken');
    expect(ran).toEqual(['end']);
    m.frame();
    expect(ran).toEqual(['end', 'next']);
  });
});
