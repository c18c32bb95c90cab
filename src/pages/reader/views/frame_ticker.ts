/** The display's frame ticker, replaceable so that tests control time. */
export interface QNKFrameTicker {
  now(): number;
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
  /**
   * Runs work in a task of its own once the current frame has been handed to
   * the screen, so that work started by a frame callback never lengthens it.
   */
  afterFrame(callback: () => void): void;
}

/** A task after the current one; a message port is not clamped the way a nested timer is. */
function postTask(callback: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(callback, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(undefined);
}

export const browserFrameTicker: QNKFrameTicker = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
  afterFrame: postTask,
};

/**
 * Runs work in a task after the next frame has gone to the screen, so that it
 * does not hold up what that frame shows. Where there are no frames (Node) it
 * runs at once.
 */
export function afterNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    work();
    return;
  }
  requestAnimationFrame(() => postTask(work));
}

/**
 * `afterNextFrame`, for work that must come at all: a hidden page draws no frames, so there it runs
 * after `latestMs` at the latest.
 */
export function afterNextFrameOrSoon(work: () => void, latestMs = 100): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    work();
  };
  const timer = setTimeout(once, latestMs);
  afterNextFrame(once);
}

/** Cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bx = (u: number) => 3 * (1 - u) * (1 - u) * u * x1 + 3 * (1 - u) * u * u * x2 + u * u * u;
  const by = (u: number) => 3 * (1 - u) * (1 - u) * u * y1 + 3 * (1 - u) * u * u * y2 + u * u * u;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < t) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

/** The usual ease-out: fast start, gentle landing. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);
