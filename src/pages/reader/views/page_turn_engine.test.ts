/*
 * Drives the page flip engine by hand and checks which owner callbacks it makes, in what order,
 * and which offsets it shows. A fake ticker supplies both clock and frames, so no real time passes
 * and each test decides when a frame or an after-frame task runs. The setup helper wires an engine
 * to that ticker and logs callbacks into one list and rendered offsets into another. Tests start a
 * drag, tap or flip, advance the clock, then compare the logs.
 */
import { describe, expect, it } from 'vitest';
import type { QNKFrameTicker } from '../util/frame_ticker';
import { QNKPageFlipEngine, _qnkp_animationDuration } from './page_turn_engine';

/** Frames at 16 ms steps when the test advances the clock; tasks after a frame run at its end. */
class StepTicker implements QNKFrameTicker {
  t = 5_000;
  private nextId = 1;
  private frames = new Map<number, (t: number) => void>();
  private tasks: (() => void)[] = [];
  now = () => this.t;
  request = (cb: (t: number) => void) => {
    const id = this.nextId++;
    this.frames.set(id, cb);
    return id;
  };
  cancel = (id: number) => void this.frames.delete(id);
  afterFrame = (cb: () => void) => void this.tasks.push(cb);
  /** Runs one frame, then the tasks it queued. */
  frame(): void {
    // Swapping the list before running it means a task queued by another task waits for the next
    // frame.
    this.frameOnly();
    const tasks = this.tasks;
    this.tasks = [];
    tasks.forEach((task) => task());
  }
  /** Runs one frame's callbacks; the tasks it queued wait. */
  frameOnly(): void {
    this.t += 16;
    const due = [...this.frames.values()];
    // Cleared before the callbacks run: an animation's tick requests its successor from inside its
    // own callback, and that request must land in the next frame.
    this.frames.clear();
    due.forEach((cb) => cb(this.t));
  }
  advance(ms: number): void {
    const end = this.t + ms;
    // Whole frames only, so the clock can overshoot: advance(100) runs 7 frames and moves 112 ms.
    while (this.t < end) this.frame();
  }
  get pending(): number {
    // Zero means that neither an animation frame nor a flip end is still waiting.
    return this.frames.size + this.tasks.length;
  }
}

const W = 375;
const H = 812;

function setup(opts: { prev?: boolean; next?: boolean } = {}) {
  const ticker = new StepTicker();
  const calls: string[] = [];
  const offsets: number[] = [];
  const callbacks = {
    qnkp_onTapCenter: () => calls.push('center'),
    qnkp_onFlipStart: () => calls.push('start'),
    // Logs the offset as the owner sees it, which proves that the engine put it back to 0 before
    // this call.
    qnkp_onFlipEnd: (forward: boolean) => calls.push(`end ${forward} at ${engine.offset}`),
    qnkp_onNoPrevPage: () => calls.push('noPrev'),
    qnkp_onNoNextPage: () => calls.push('noNext'),
  };
  const engine: QNKPageFlipEngine = new QNKPageFlipEngine(
    ticker,
    () => callbacks,
    () => ({ hasPrev: opts.prev !== false, hasNext: opts.next !== false, width: W }),
    () => offsets.push(engine.offset),
    () => calls.push('reset'),
  );
  engine.screenSize = () => ({ width: W, height: H });
  /** A drag of dx pixels lasting ms milliseconds, in one move. */
  const drag = (dx: number, ms: number) => {
    engine.dragStart();
    // Moves the clock without running frames; the engine divides the distance by this elapsed time
    // to get the drag's speed.
    ticker.t += ms;
    engine.dragUpdate(dx);
    engine.dragEnd();
  };
  return { ticker, engine, calls, offsets, drag };
}

describe('QNKPageFlipEngine', () => {
  // A drag turns when it passes 30 px or 100 px/s, either one being enough: 40 px in 3 s is only
  // about 13 px/s, but the distance carries it.
  it.each([
    ['20 px in 500 ms (40 px/s) is slow and snaps back', -20, 500, {}, []],
    [
      '20 px in 100 ms (200 px/s) is fast and turns forward',
      -20,
      100,
      {},
      ['start', 'end true at 0', 'reset'],
    ],
    ['40 px in 3 s turns forward however slowly', -40, 3000, {}, ['start', 'end true at 0', 'reset']],
    ['a fast drag to the right turns back', 20, 100, {}, ['start', 'end false at 0', 'reset']],
    ['forward with no next page: no next page, no turn', -60, 200, { next: false }, ['noNext']],
    ['backward with no previous page: no previous page, no turn', 60, 200, { prev: false }, ['noPrev']],
  ])('%s', (_name, dx, ms, opts, expected) => {
    const t = setup(opts);
    t.drag(dx, ms);
    // The first frame only fixes the start time, so a 300 ms turn takes 20 frames, or 320 ms; 400
    // ms covers it.
    t.ticker.advance(_qnkp_animationDuration + 100);
    expect(t.calls).toEqual(expected);
    expect(t.engine.offset).toBe(0);
    expect(t.engine.isAnimating).toBe(false);
    expect(t.ticker.pending).toBe(0);
  });

  it('follows the finger while dragging', () => {
    const t = setup();
    t.engine.dragStart();
    t.engine.dragUpdate(-30);
    t.engine.dragUpdate(-45);
    expect(t.offsets).toEqual([-30, -75]);
    expect(t.calls).toEqual([]);
  });

  it('asks for the missing page at the end of the drag, before its spring back has run', () => {
    const t = setup({ next: false });
    t.drag(-100, 200);
    // No frame has run yet: the callback comes synchronously from the drag's end.
    expect(t.calls).toEqual(['noNext']);
    expect(t.engine.isAnimating).toBe(true);
    t.ticker.advance(400);
    expect(t.engine.offset).toBe(0);
  });

  it('turns for 300 ms on an ease-out, shows the turn finished, then ends it in a task after that frame', () => {
    const t = setup();
    t.engine.flipToNextPage();
    expect(t.calls).toEqual(['start']);
    // Frames only, longer than the turn: the tasks they queue wait.
    for (let i = 0; i < 30; i++) t.ticker.frameOnly();
    // What the frames showed: the last one has the page all the way off, and the end is not in yet.
    const frames = t.offsets;
    expect(frames.at(-1)).toBe(-W);
    expect(t.calls).toEqual(['start']);
    // No frame is requested any more; the flip end still due keeps this true, which holds input
    // back.
    expect(t.engine.isAnimating).toBe(true);
    expect(frames.length).toBeGreaterThanOrEqual(_qnkp_animationDuration / 16);
    expect(frames.every((p, i) => i === 0 || p <= frames[i - 1])).toBe(true);
    const steps = frames.slice(1).map((p, i) => frames[i] - p);
    // Ease-out: the early steps cover more ground than the late ones.
    expect(steps[1]).toBeGreaterThan(steps.at(-2)!);
    // In the task after that frame the flip end sees the offset back at 0; the view's reset follows it.
    t.ticker.advance(16);
    expect(t.calls).toEqual(['start', 'end true at 0', 'reset']);
    expect(t.engine.isTurning).toBe(false);
  });

  // With W = 375 the zones meet at x = 125 and x = 250, and each boundary belongs to the zone on
  // its right. The vertical limits are exclusive, so y = 100 and y = 762 both miss.
  it.each([
    ['left third turns back', 50, 400, ['start', 'end false at 0', 'reset']],
    ['exactly a third opens the menu', W / 3, 400, ['center']],
    ['the middle, just below the top margin, opens the menu', 200, 101, ['center']],
    ['exactly two thirds turns forward', (2 * W) / 3, 400, ['start', 'end true at 0', 'reset']],
    ['within 100 px of the top does nothing', 200, 100, []],
    ['within 50 px of the bottom does nothing', 200, H - 50, []],
  ])('a tap: %s', (_name, x, y, expected) => {
    const t = setup();
    t.engine.tapUp(x, y);
    t.ticker.advance(400);
    expect(t.calls).toEqual(expected);
  });

  it('takes no tap, zone turn or second start while a turn runs or its end is due', () => {
    const t = setup();
    t.engine.tapUp(300, 400);
    t.ticker.advance(100);
    t.engine.tapUp(300, 400);
    t.engine.tapUp(200, 400);
    t.engine.flipToNextPage();
    t.engine.flipToPrevPage();
    expect(t.engine.isTurnRunning).toBe(true);
    t.ticker.advance(400);
    expect(t.calls).toEqual(['start', 'end true at 0', 'reset']);
    t.engine.tapUp(40, 400);
    t.ticker.advance(400);
    // Skips the first turn's three entries; a full turn back shows that input is accepted again.
    expect(t.calls.slice(3)).toEqual(['start', 'end false at 0', 'reset']);
  });

  it('a tap during the spring back of a short drag is taken; the drag is not a turn', () => {
    const t = setup();
    t.drag(-20, 500);
    t.ticker.advance(48);
    expect(t.engine.isAnimating).toBe(true);
    expect(t.engine.isTurnRunning).toBe(false);
    // The new turn cancels the spring back and animates from wherever the page stands, so only one
    // animation is left to finish.
    t.engine.tapUp(300, 400);
    t.ticker.advance(400);
    expect(t.calls).toEqual(['start', 'end true at 0', 'reset']);
  });

  it('the zone turns with no page that way ask for it without starting a turn', () => {
    const t = setup({ prev: false, next: false });
    t.engine.flipToNextPage();
    t.engine.flipToPrevPage();
    t.engine.tapUp(300, 400);
    t.ticker.advance(400);
    expect(t.calls).toEqual(['noNext', 'noPrev', 'noNext']);
    // Availability is checked before anything is animated, so no frame was ever requested.
    expect(t.ticker.pending).toBe(0);
  });

  it('a disposed engine stops its animation and never ends the turn', () => {
    const t = setup();
    t.engine.flipToNextPage();
    t.ticker.advance(48);
    t.engine.dispose();
    t.ticker.advance(400);
    expect(t.calls).toEqual(['start']);
    expect(t.ticker.pending).toBe(0);
  });

  it('a disposed engine drops a flip end that was already due', () => {
    const t = setup();
    t.engine.flipToNextPage();
    let frames = 0;
    // Stops on the frame that reaches the target, leaving its task unrun; the count keeps a turn
    // that never arrives from looping forever.
    while (t.engine.offset !== -W && frames++ < 30) t.ticker.frameOnly();
    // The last frame has run; its task (the flip end) is queued.
    expect(t.ticker.pending).toBe(1);
    // There is no frame left to cancel here; the queued task itself sees the disposed flag and
    // returns before calling the owner.
    t.engine.dispose();
    t.ticker.advance(32);
    expect(t.calls).toEqual(['start']);
  });
});
