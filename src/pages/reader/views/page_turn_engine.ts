import { screenHeight, screenWidth } from '../../../platform/screen_adapt';
import { easeOut, frameQueueOf, type QNKFrameTicker } from '../util/frame_ticker';

/** What the turn view reports to its owner. */
export interface QNKPageFlipCallbacks {
  qnkp_onTapCenter: () => void;
  qnkp_onFlipStart: () => void;
  qnkp_onFlipEnd: (forward: boolean) => void;
  qnkp_onNoPrevPage: () => void;
  qnkp_onNoNextPage: () => void;
}

export const _qnkp_dragThreshold = 30.0;
export const _qnkp_velocityThreshold = 100.0;
export const _qnkp_animationDuration = 300;

/** Whether a turn may go either way now, and how far a turn moves the page. */
export interface QNKTurnAvailability {
  hasPrev: boolean;
  hasNext: boolean;
  width: number;
}

/**
 * The turn's state machine, apart from React: idle, dragging, snapping back
 * or turning. It writes the offset through `render` on every change. A turn
 * ends on a frame that shows the turned page all the way off (or the previous
 * page all the way in), which is what the owner's new pages will show; the
 * owner's flip end then runs in a task after that frame, with the offset back
 * at 0, so the owner's new pages and the reset come to the screen together
 * and no frame callback waits for the owner to render.
 */
export class QNKPageFlipEngine {
  offset = 0;
  /** A turn (not a snap-back) runs: at most one flip start per turn. */
  isTurning = false;
  private animationHandle: number | undefined;
  /** A finished turn whose flip end has not run yet; input waits for it. */
  private endPending = false;
  private disposed = false;
  private dragStartTime = 0;

  constructor(
    private readonly ticker: QNKFrameTicker,
    private readonly callbacks: () => QNKPageFlipCallbacks,
    private readonly availability: () => QNKTurnAvailability,
    private readonly render: () => void,
    /** After the owner's flip end: the view shows offset 0 at its next commit, or now when none comes. */
    private readonly reset: () => void,
  ) {}

  now(): number {
    return this.ticker.now();
  }

  /** Any animation runs; input is ignored until it ends, so one turn never ends twice. */
  get isAnimating(): boolean {
    return this.animationHandle !== undefined || this.endPending;
  }

  /**
   * A turn runs (or its flip end is due). Taps wait only for this: a tap during the spring back of a
   * short drag turns the page or opens the menu as its zone says.
   */
  get isTurnRunning(): boolean {
    return this.isTurning || this.endPending;
  }

  /** `startTime`: when the finger went down (the drag is measured from there). */
  dragStart(startTime: number = this.ticker.now()): void {
    this.offset = 0;
    this.dragStartTime = startTime;
  }

  dragUpdate(dx: number): void {
    this.offset += dx;
    this.render();
  }

  dragEnd(): void {
    const elapsed = this.ticker.now() - this.dragStartTime;
    const fast = (Math.abs(this.offset) * 1000) / elapsed > _qnkp_velocityThreshold;
    const { hasPrev, hasNext, width } = this.availability();
    const cb = this.callbacks();
    if (Math.abs(this.offset) <= _qnkp_dragThreshold && !fast) {
      this.animateTo(0);
    } else if (this.offset < 0) {
      if (!hasNext) {
        this.animateTo(0);
        cb.qnkp_onNoNextPage();
      } else {
        this.turn(-width, true);
      }
    } else {
      if (!hasPrev) {
        this.animateTo(0);
        cb.qnkp_onNoPrevPage();
      } else {
        this.turn(width, false);
      }
    }
  }

  /** A tap; true when it fell in a zone (a turn, or the menu in the middle), false when it did nothing. */
  tapUp(x: number, y: number): boolean {
    if (this.isTurnRunning) return false;
    const { width: W, height } = this.screen();
    if (!(y > 100 && y < height - 50)) return false;
    if (x < W / 3) this.flipToPrevPage();
    else if (x < (2 * W) / 3) this.callbacks().qnkp_onTapCenter();
    else this.flipToNextPage();
    return true;
  }

  screenSize: () => { width: number; height: number } = () => ({
    width: screenWidth(),
    height: screenHeight(),
  });

  private screen() {
    return this.screenSize();
  }

  flipToNextPage(): void {
    if (this.isTurnRunning) return;
    const { hasNext, width } = this.availability();
    if (!hasNext) {
      this.callbacks().qnkp_onNoNextPage();
      return;
    }
    this.turn(-width, true);
  }

  flipToPrevPage(): void {
    if (this.isTurnRunning) return;
    const { hasPrev, width } = this.availability();
    if (!hasPrev) {
      this.callbacks().qnkp_onNoPrevPage();
      return;
    }
    this.turn(width, false);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelAnimation();
  }

  private cancelAnimation(): void {
    if (this.animationHandle !== undefined) this.ticker.cancel(this.animationHandle);
    this.animationHandle = undefined;
  }

  private turn(target: number, forward: boolean): void {
    if (!this.isTurning) {
      this.isTurning = true;
      this.callbacks().qnkp_onFlipStart();
    }
    this.animateTo(target, () => {
      // The last frame shows the turn finished; the owner renders its new pages after it.
      this.render();
      this.endPending = true;
      // Ahead of any work still waiting from an earlier turn: input waits for this one.
      frameQueueOf(this.ticker).push(
        () => {
          if (this.disposed) return;
          this.endPending = false;
          this.offset = 0;
          this.isTurning = false;
          this.callbacks().qnkp_onFlipEnd(forward);
          this.reset();
        },
        { front: true, thisFrame: true },
      );
    });
  }

  private animateTo(target: number, completion?: () => void): void {
    this.cancelAnimation();
    const from = this.offset;
    let start: number | undefined;
    const tick = () => {
      const now = this.ticker.now();
      start ??= now;
      const t = Math.min(1, (now - start) / _qnkp_animationDuration);
      this.offset = from + (target - from) * easeOut(t);
      if (t >= 1) {
        this.offset = target;
        this.animationHandle = undefined;
        if (completion) completion();
        else this.render();
        return;
      }
      this.render();
      this.animationHandle = this.ticker.request(tick);
    };
    this.animationHandle = this.ticker.request(tick);
  }
}
