/*
 * Pins down when deferred work runs relative to a frame. A stub of requestAnimationFrame only
 * collects callbacks, so each test decides when a frame comes, or that none does. The tasks and
 * time limits are real, so the order is read after short real waits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, afterNextFrameOrSoon } from './frame_ticker';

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
    // The marker is pushed synchronously after the frame's callbacks, so work run inside the frame
    // would land before 'frame done'.
    frames.splice(0).forEach((cb) => cb(0));
    ran.push('frame done');
    await new Promise((r) => setTimeout(r, 20));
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
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const ran: string[] = [];
    afterNextFrameOrSoon(() => ran.push('framed'), 30);
    afterNextFrameOrSoon(() => ran.push('hidden'), 30);
    // The first one's frame comes; the second one's never does.
    frames[0](0);
    // 10 ms lie inside the 30 ms limit, so only the work whose frame came may have run; the next
    // 40 ms pass it.
    await new Promise((r) => setTimeout(r, 10));
    expect(ran).toEqual(['framed']);
    await new Promise((r) => setTimeout(r, 40));
    expect(ran).toEqual(['framed', 'hidden']);
    // A frame that comes after the limit finds the work done, and must not run it again.
    frames[1](0);
    await new Promise((r) => setTimeout(r, 40));
    expect(ran).toEqual(['framed', 'hidden']);
  });
});
