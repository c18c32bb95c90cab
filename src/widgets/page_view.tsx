import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

type Listener = () => void;

/** ease-in-out cubic, as the page views animate. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/**
 * Position of a page view, in pages (fractional while it moves). It keeps
 * its page when the view is rebuilt; a page change is reported each time the
 * nearest page changes, also on the way of an animated jump across several.
 */
export class QNKPageViewController {
  private _position: number;
  private _reported: number;
  private _listeners = new Set<Listener>();
  private _animation: { cancel: () => void } | null = null;
  private _disposed = false;
  /** Called with the new page index each time the nearest page changes. */
  onPageChanged: ((index: number) => void) | undefined;
  /** Number of pages, set by the view; positions are kept inside. */
  pageCount = 0;

  constructor(initialPage = 0) {
    this._position = initialPage;
    this._reported = initialPage;
  }

  get position(): number {
    return this._position;
  }

  /** The nearest page. */
  get page(): number {
    return Math.round(this._position);
  }

  subscribe = (l: Listener): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  getSnapshot = (): number => this._position;

  /** Moves to a position at once (a finger drag or an animation frame). */
  setPosition(position: number): void {
    if (this._disposed) return;
    const max = Math.max(0, this.pageCount - 1);
    const p = Math.min(Math.max(position, 0), max);
    if (p === this._position) return;
    this._position = p;
    for (const l of [...this._listeners]) l();
    const nearest = Math.round(p);
    if (nearest !== this._reported) {
      this._reported = nearest;
      this.onPageChanged?.(nearest);
    }
  }

  jumpToPage(index: number): void {
    this.stop();
    this.setPosition(index);
  }

  /** Animates to a page; answers when it has arrived (or was stopped). */
  animateToPage(index: number, durationMs = 300, curve: (t: number) => number = easeInOut): Promise<void> {
    this.stop();
    const from = this._position;
    const max = Math.max(0, this.pageCount - 1);
    const to = Math.min(Math.max(index, 0), max);
    if (from === to || durationMs <= 0) {
      this.setPosition(to);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const start = now();
      let handle: ReturnType<typeof setTimeout> | number | undefined;
      let stopped = false;
      const frame = () => {
        if (stopped) return;
        const t = Math.min(1, (now() - start) / durationMs);
        const next = from + (to - from) * curve(t);
        // a late frame may carry the animation past a whole page: report that page too
        const step = Math.sign(to - from);
        for (
          let page = this._reported + step;
          step !== 0 && (page - Math.round(next)) * step < 0;
          page += step
        ) {
          this.setPosition(page);
        }
        this.setPosition(next);
        if (t >= 1) {
          this._animation = null;
          resolve();
        } else handle = schedule(frame);
      };
      this._animation = {
        cancel: () => {
          stopped = true;
          unschedule(handle);
          resolve();
        },
      };
      handle = schedule(frame);
    });
  }

  stop(): void {
    this._animation?.cancel();
    this._animation = null;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
    this._listeners.clear();
    this.onPageChanged = undefined;
  }
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const schedule = (f: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(f) : setTimeout(f, 16);
const unschedule = (h: ReturnType<typeof setTimeout> | number | undefined) => {
  if (h === undefined) return;
  if (typeof cancelAnimationFrame === 'function' && typeof h === 'number') cancelAnimationFrame(h);
  else clearTimeout(h);
};

export interface QNKPageViewProps {
  controller: QNKPageViewController;
  count: number;
  builder: (index: number) => ReactNode;
  /** Pages once built stay mounted; otherwise only pages in view are. */
  keepAlive?: boolean;
}

/** Marks a pointer gesture as taken by an inner page view, so an outer one leaves it alone. */
const CLAIMED = Symbol('pageViewClaimed');
type ClaimableEvent = { [CLAIMED]?: boolean };

/** A horizontal page view moved by a finger swipe or by its controller. */
export function QNKPageView({ controller, count, builder, keepAlive = false }: QNKPageViewProps) {
  controller.pageCount = count;
  const position = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    id: number;
    x: number;
    y: number;
    start: number;
    t: number;
    active: boolean | null;
  } | null>(null);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set());

  // pages that overlap the view now
  const inView = new Set<number>();
  for (let i = Math.floor(position); i <= Math.ceil(position); i++) if (i >= 0 && i < count) inView.add(i);
  const missing = keepAlive && [...inView].some((i) => !built.has(i));
  const lo = Math.floor(position);
  const hi = Math.ceil(position);
  useEffect(() => {
    if (!missing) return;
    setBuilt((b) => {
      const next = new Set(b);
      for (let i = lo; i <= hi; i++) if (i >= 0 && i < count) next.add(i);
      return next;
    });
  }, [missing, lo, hi, count]);

  useEffect(() => {
    if (position > Math.max(0, count - 1)) controller.jumpToPage(Math.max(0, count - 1));
  }, [count, position, controller]);

  const width = () => box.current?.clientWidth || 1;
  const begin = (id: number, x: number, y: number) => {
    if (count < 2) return;
    drag.current = { id, x, y, start: controller.position, t: now(), active: null };
  };
  const move = (id: number, x: number, y: number, native: ClaimableEvent) => {
    const d = drag.current;
    if (!d || d.id !== id) return;
    const dx = x - d.x;
    const dy = y - d.y;
    if (d.active === null) {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      const canMove = dx < 0 ? d.start < count - 1 : d.start > 0;
      d.active = Math.abs(dx) > Math.abs(dy) && canMove && native[CLAIMED] !== true;
      if (d.active) controller.stop();
    }
    if (!d.active) return;
    native[CLAIMED] = true;
    controller.setPosition(d.start - dx / width());
  };
  const end = (id: number, x: number) => {
    const d = drag.current;
    if (!d || d.id !== id) return;
    drag.current = null;
    if (!d.active) return;
    const dx = x - d.x;
    const velocity = dx / Math.max(1, now() - d.t); // px per ms
    let target = Math.round(controller.position);
    if (Math.abs(velocity) > 0.3 && target === Math.round(d.start))
      target = Math.round(d.start) + (dx < 0 ? 1 : -1);
    void controller.animateToPage(target, 300);
  };
  // Fingers are followed through touch events: a pointer gesture is cancelled
  // as soon as the browser starts a pan of an inner scroll area. The mouse
  // (desktop browsers) goes through pointer events.
  const touchOf = (e: React.TouchEvent, changed: boolean) => (changed ? e.changedTouches[0] : e.touches[0]);
  const handlers = {
    onTouchStart: (e: React.TouchEvent) => {
      const t = touchOf(e, false);
      if (t && e.touches.length === 1) begin(t.identifier, t.clientX, t.clientY);
    },
    onTouchMove: (e: React.TouchEvent) => {
      const t = touchOf(e, false);
      if (t) move(t.identifier, t.clientX, t.clientY, e.nativeEvent as unknown as ClaimableEvent);
    },
    onTouchEnd: (e: React.TouchEvent) => {
      const t = touchOf(e, true);
      if (t) end(t.identifier, t.clientX);
    },
    onTouchCancel: (e: React.TouchEvent) => {
      const t = touchOf(e, true);
      if (t) end(t.identifier, t.clientX);
    },
    onPointerDown: (e: React.PointerEvent) => {
      if (e.pointerType !== 'mouse') return;
      // the release is heard even outside the view
      e.currentTarget.setPointerCapture?.(e.pointerId);
      begin(-1 - e.pointerId, e.clientX, e.clientY);
    },
    onPointerMove: (e: React.PointerEvent) => {
      if (e.pointerType === 'mouse')
        move(-1 - e.pointerId, e.clientX, e.clientY, e.nativeEvent as unknown as ClaimableEvent);
    },
    onPointerUp: (e: React.PointerEvent) => {
      if (e.pointerType === 'mouse') end(-1 - e.pointerId, e.clientX);
    },
  };

  const pages: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    const mounted = inView.has(i) || (keepAlive && built.has(i));
    pages.push(
      <div
        key={i}
        data-page-index={i}
        aria-hidden={i !== Math.round(position)}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          transform: `translateX(${(i - position) * 100}%)`,
          width: '100%',
          visibility: inView.has(i) ? 'visible' : 'hidden',
        }}
      >
        {mounted ? builder(i) : null}
      </div>,
    );
  }
  return (
    <div
      ref={box}
      {...handlers}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'pan-y',
      }}
    >
      {pages}
    </div>
  );
}
