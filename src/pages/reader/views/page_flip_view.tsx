import { QNKShades } from '../../../common/theme/app_color_scheme';
import {
  createContext,
  forwardRef,
  isValidElement,
  useImperativeHandle,
  useLayoutEffect,
  useContext,
  useReducer,
  useRef,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { screenHeight, screenWidth } from '../../../platform/screen_adapt';
import {
  browserFrameTicker,
  frameQueueOf,
  type QNKFrameQueue,
  type QNKFrameTicker,
} from '../util/frame_ticker';
import { QNKPageFlipEngine, type QNKPageFlipCallbacks } from './page_turn_engine';

export enum QNKPageFlipMode {
  cover = 'cover',
}

/** "QNKPageFlipMode.cover". */
export function pageFlipModeText(mode: QNKPageFlipMode): string {
  return `QNKPageFlipMode.${mode}`;
}

export interface QNKPageFlipViewProps extends QNKPageFlipCallbacks {
  /** Always cover; kept, not consulted. */
  qnkp_mode?: QNKPageFlipMode;
  qnkp_prevPageView?: ReactNode;
  qnkp_currentPageView: ReactNode;
  qnkp_nextPageView?: ReactNode;
  /** false while that side's page is still loading: it shows under a drag, but a turn onto it is refused. */
  qnkp_canTurnToPrev?: boolean;
  qnkp_canTurnToNext?: boolean;
  /**
   * Colour of the soft shadow along each page's right edge, which shows where the sliding page
   * ends; a dark page needs a light one. Black at 24 % by default.
   */
  qnkp_edgeShadowColor?: string;
  /** The frame ticker and clock; the display's by default. */
  ticker?: QNKFrameTicker;
  /** The screen's size; by default the size kept by the screen adaptation, which reads it on resize only. */
  screenSize?: () => { width: number; height: number };
}

export interface QNKPageFlipViewHandle {
  qnkm_flipToNextPage(): void;
  qnkm_flipToPrevPage(): void;
}

/** Movement below this is still a tap; above it a horizontal movement is a drag. */
const touchSlop = 8;

type Role = 'next' | 'current' | 'prev';
/** A page that has left the stack: parked off screen as it was until a frame of its own removes it. */
type LayerRole = Role | 'left';

interface Layer {
  key: string;
  role: LayerRole;
  node: ReactNode;
}

/**
 * Which page layers are in the document, and in what order. A turn's end only
 * swaps the roles of layers that are there and parks the page that left, as
 * it was rendered (styles only: no layer comes, goes or moves); the new
 * neighbour comes in and the page that left goes in frames of their own, each
 * a piece of the display's frame queue, so no one task after a turn holds a
 * frame. Layers keep their place in the document: moving one costs more than
 * its stacking, which z-index gives.
 */
class LayerSchedule {
  /** Keys in document order. */
  private order: string[] = [];
  /** Keys wanted but not in the document yet. */
  private pending = new Set<string>();
  /** Layers no longer wanted, with the node they were last rendered with. */
  private left = new Map<string, ReactNode>();
  private last = new Map<string, ReactNode>();
  private mountScheduled = false;
  private removalScheduled = false;

  constructor(
    private readonly queue: QNKFrameQueue,
    private readonly rerender: () => void,
  ) {}

  /** The layers to render of the roles now wanted, in document order. */
  plan(wanted: Layer[]): Layer[] {
    const byKey = new Map(wanted.map((w) => [w.key, w]));
    const first = this.order.length === 0;
    for (const k of this.order) {
      if (!byKey.has(k) && !this.left.has(k)) this.left.set(k, this.last.get(k));
    }
    for (const k of byKey.keys()) this.left.delete(k);
    this.order = this.order.filter((k) => byKey.has(k) || this.left.has(k));
    this.pending.clear();
    for (const w of wanted) {
      if (this.order.includes(w.key)) continue;
      // The current page is there at once; so is every page of the first render, current first.
      if (first || w.role === 'current') this.order.push(w.key);
      else this.pending.add(w.key);
    }
    if (this.pending.size > 0) this.scheduleMount();
    if (this.left.size > 0) this.scheduleRemoval();
    const layers = this.order.map(
      (k): Layer => byKey.get(k) ?? { key: k, role: 'left', node: this.left.get(k) },
    );
    this.last = new Map(layers.map((l) => [l.key, l.node]));
    return layers;
  }

  /** Brings the pending layers in now: a turn onto one of them cannot wait. */
  mountPendingNow(): void {
    if (!this.admitPending()) return;
    flushSync(() => this.rerender());
  }

  private admitPending(): boolean {
    if (this.pending.size === 0) return false;
    this.order.push(...this.pending);
    this.pending.clear();
    return true;
  }

  private scheduleMount(): void {
    if (this.mountScheduled) return;
    this.mountScheduled = true;
    // Before the rest of a turn's end: the next turn needs the page, and its picture takes a while.
    this.queue.push(
      () => {
        this.mountScheduled = false;
        if (this.admitPending()) flushSync(() => this.rerender());
      },
      { front: true },
    );
  }

  private scheduleRemoval(): void {
    if (this.removalScheduled) return;
    this.removalScheduled = true;
    this.queue.push(() => {
      this.removalScheduled = false;
      if (this.left.size === 0) return;
      this.order = this.order.filter((k) => !this.left.has(k));
      this.left.clear();
      flushSync(() => this.rerender());
    });
  }
}

const LeftLayerContext = createContext(false);

/**
 * True in a page that has left the stack and waits, parked off screen, for its removal: it is no
 * longer any slot's page, and should not say it is.
 */
export function useLayerHasLeft(): boolean {
  return useContext(LeftLayerContext);
}

const layerBase: CSSProperties = {
  position: 'absolute',
  inset: 0,
  willChange: 'transform',
  backfaceVisibility: 'hidden',
};
const layerContent: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
/**
 * The turning page's right-edge shadow: a box as large as the page, beside its content rather
 * than inside it, so the content's clipping leaves the shadow alone; an outer shadow paints
 * only outside the box, so it shows just right of the edge. Painted with its layer and moved
 * with it.
 */
function edgeShadow(color: string): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    pointerEvents: 'none',
    boxShadow: `5px 0 5px ${color}`,
  };
}
const zIndexOf: Record<LayerRole, number> = { left: -1, next: 0, current: 1, prev: 2 };
const paintOrder: readonly Role[] = ['current', 'next', 'prev'];
/** Off screen to the left, shadow included. */
const parked = 24;

/**
 * Previous, current and next page in a stack, turned with a cover animation:
 * the current page slides off to the left over the next one, the previous
 * page slides in from the left over the current one. The layers move with
 * transforms only; their pages are not repainted while they move.
 */
export const QNKPageFlipView = forwardRef<QNKPageFlipViewHandle, QNKPageFlipViewProps>(
  function QNKPageFlipView(props, handle) {
    const propsRef = useRef(props);
    propsRef.current = props;
    const rootRef = useRef<HTMLDivElement>(null);
    const layers = useRef<Partial<Record<Role, HTMLDivElement | null>>>({});
    /** Commits of this view, so a reset can tell whether the owner's new pages have come. */
    const commits = useRef(0);

    const screen = () => propsRef.current.screenSize?.() ?? { width: screenWidth(), height: screenHeight() };

    const applyTransforms = () => {
      const engine = engineRef.current;
      if (!engine) return;
      const p = propsRef.current;
      const next = p.qnkp_nextPageView !== undefined && p.qnkp_nextPageView !== null;
      const prev = p.qnkp_prevPageView !== undefined && p.qnkp_prevPageView !== null;
      const offset = engine.offset;
      const W = screen().width;
      const current = layers.current.current;
      if (current) current.style.transform = `translate3d(${offset < 0 && next ? offset : 0}px, 0px, 0px)`;
      const prevLayer = layers.current.prev;
      if (prevLayer) {
        const shown = offset > 0 && prev;
        prevLayer.style.transform = `translate3d(${shown ? offset - W : -W - parked}px, 0px, 0px)`;
      }
    };

    const [, rerender] = useReducer((n: number) => n + 1, 0);
    const scheduleRef = useRef<LayerSchedule | null>(null);
    scheduleRef.current ??= new LayerSchedule(frameQueueOf(props.ticker ?? browserFrameTicker), rerender);
    const schedule = scheduleRef.current;

    const engineRef = useRef<QNKPageFlipEngine | null>(null);
    if (!engineRef.current) {
      const ticker = props.ticker ?? browserFrameTicker;
      const engine = new QNKPageFlipEngine(
        ticker,
        () => propsRef.current,
        () => {
          const p = propsRef.current;
          // A turn needs its page in the document: one still to come is brought in now.
          scheduleRef.current?.mountPendingNow();
          return {
            hasPrev:
              p.qnkp_prevPageView !== undefined &&
              p.qnkp_prevPageView !== null &&
              p.qnkp_canTurnToPrev !== false,
            hasNext:
              p.qnkp_nextPageView !== undefined &&
              p.qnkp_nextPageView !== null &&
              p.qnkp_canTurnToNext !== false,
            width: screen().width,
          };
        },
        () => applyTransforms(),
        () => {
          // The offset goes back to 0 in the commit that brings the owner's new pages. An owner that
          // shows the same pages again renders nothing: the next frame puts them back in place.
          const seen = commits.current;
          ticker.request(() => {
            if (commits.current === seen) applyTransforms();
          });
        },
      );
      engine.screenSize = screen;
      engineRef.current = engine;
    }
    const engine = engineRef.current;

    useLayoutEffect(() => {
      commits.current++;
      applyTransforms();
    });
    useLayoutEffect(() => () => engine.dispose(), [engine]);

    useImperativeHandle(
      handle,
      () => ({
        qnkm_flipToNextPage: () => engine.flipToNextPage(),
        qnkm_flipToPrevPage: () => engine.flipToPrevPage(),
      }),
      [engine],
    );

    // One pointer at a time: down, then a tap or a horizontal drag.
    const gesture = useRef<{
      id: number;
      downTime: number;
      x: number;
      y: number;
      lastX: number;
      dragging: boolean;
      moved: boolean;
      ignored: boolean;
    } | null>(null);

    const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
      if (gesture.current) return;
      gesture.current = {
        id: e.pointerId,
        downTime: engine.now(),
        x: e.clientX,
        y: e.clientY,
        lastX: e.clientX,
        dragging: false,
        moved: false,
        // A finger that comes down during a spring back may still tap; a drag then is ignored (below).
        ignored: engine.isTurnRunning,
      };
      tapTaken.current = false;
      // A finger is held by the element it came down on, inside this view, already: capturing it here
      // would only add boundary and capture events to the tap.
      if (e.pointerType === 'touch') return;
      try {
        rootRef.current?.setPointerCapture(e.pointerId);
      } catch {
        // A synthetic or already released pointer cannot be captured; the gesture still works.
      }
    };

    /** The last pointer's tap was taken by the turn engine. */
    const tapTaken = useRef(false);

    const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
      const g = gesture.current;
      if (!g || g.id !== e.pointerId || g.ignored) return;
      const dx = e.clientX - g.x;
      const dy = e.clientY - g.y;
      if (!g.dragging) {
        if (Math.abs(dx) <= touchSlop && Math.abs(dy) <= touchSlop) return;
        g.moved = true;
        if (Math.abs(dx) < Math.abs(dy) || engine.isAnimating) {
          g.ignored = true;
          return;
        }
        g.dragging = true;
        engine.dragStart(g.downTime);
        // The drag counts from where the finger went down.
        engine.dragUpdate(e.clientX - g.x);
        g.lastX = e.clientX;
        return;
      }
      engine.dragUpdate(e.clientX - g.lastX);
      g.lastX = e.clientX;
    };

    const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
      const g = gesture.current;
      if (!g || g.id !== e.pointerId) return;
      gesture.current = null;
      if (g.ignored) return;
      if (g.dragging) {
        if (e.clientX !== g.lastX) engine.dragUpdate(e.clientX - g.lastX);
        engine.dragEnd();
      } else if (!g.moved) {
        // The thirds are the view's, wherever it stands in the window (a column in a wide one). Nothing
        // has changed the layout since the finger came down, so reading the box costs no layout.
        const box = rootRef.current?.getBoundingClientRect();
        tapTaken.current = engine.tapUp(e.clientX - (box?.left ?? 0), e.clientY - (box?.top ?? 0));
      }
    };

    // A tap that turned the page or toggled the menu was this view's: the mouse events and the click
    // the browser would make of it reach nothing here, and only cost the turn's first frame.
    const onTouchEnd = (e: ReactTouchEvent<HTMLDivElement>) => {
      if (!tapTaken.current) return;
      tapTaken.current = false;
      if (e.cancelable) e.preventDefault();
    };

    const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
      const g = gesture.current;
      if (!g || g.id !== e.pointerId) return;
      gesture.current = null;
      if (g.dragging && !g.ignored) engine.dragEnd();
    };

    const edgeShadowStyle = edgeShadow(props.qnkp_edgeShadowColor ?? QNKShades.pageEdge);
    return (
      <div
        ref={rootRef}
        data-testid="page-flip-view"
        data-mode={pageFlipModeText(props.qnkp_mode ?? QNKPageFlipMode.cover)}
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          touchAction: 'none',
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onTouchEnd={onTouchEnd}
      >
        {/* Stacked by z-index; in the document the current page comes first, then the next, then the
            previous: the pages' paints are asked for in this order, so the page on screen is painted first. */}
        {schedule
          .plan(
            paintOrder.flatMap((role) => {
              const node =
                role === 'next'
                  ? props.qnkp_nextPageView
                  : role === 'current'
                    ? props.qnkp_currentPageView
                    : props.qnkp_prevPageView;
              if (node === undefined || node === null) return [];
              // Keyed by the page view's own key, a page keeps its layer (and its painted canvas) when its role changes.
              const key = isValidElement(node) && node.key !== null ? `page-${node.key}` : role;
              return [{ key, role, node }];
            }),
          )
          .map(({ key, role, node }) => (
            <div
              key={key}
              ref={(el) => {
                if (role !== 'left') layers.current[role] = el;
              }}
              data-layer={role}
              style={{
                ...layerBase,
                zIndex: zIndexOf[role],
                transform:
                  role === 'prev' || role === 'left'
                    ? `translate3d(${-screen().width - parked}px, 0px, 0px)`
                    : undefined,
              }}
            >
              <div style={layerContent}>
                <LeftLayerContext.Provider value={role === 'left'}>{node}</LeftLayerContext.Provider>
              </div>
              <div style={edgeShadowStyle} />
            </div>
          ))}
      </div>
    );
  },
);
