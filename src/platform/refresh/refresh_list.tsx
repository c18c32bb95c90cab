import { PullToRefresh, type PullToRefreshProps } from 'antd-mobile';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from 'react';
import type { QNKFooterState, QNKRefreshController } from './refresh_controller';
import { scrollParentOf } from './list_window';

/** Where the pull-down header stands, as the pull-to-refresh reports it. */
export type QNKPullStatus = Parameters<NonNullable<PullToRefreshProps['renderText']>>[0];

/** What a load-more footer shows: the list's own state, or that a release now asks the next page. */
export type QNKPullUpState = QNKFooterState | 'canRelease';

/**
 * Stretches the pull-down wrapper over the whole viewport of its scroll
 * container, however short the list: the wrapper takes its touches on its
 * own box only, so without this a pull that starts below the last row of a
 * short list does nothing. The one column is the container's width, so a
 * wide row that scrolls sideways cannot widen the list.
 */
export function QNKPullArea({ children, ref }: { children?: ReactNode; ref?: Ref<HTMLDivElement> }) {
  return (
    <div
      ref={ref}
      data-testid="pull-area"
      style={{
        display: 'grid',
        gridTemplateRows: '1fr',
        gridTemplateColumns: 'minmax(0, 1fr)',
        minHeight: '100%',
      }}
    >
      {children}
    </div>
  );
}

/**
 * How far the footer follows a finger that has travelled `distance` past the
 * end: by half at first, then ever less, as the pull-down header does
 * (the same curve and range), so both ends of a list feel alike.
 */
export function pullUpOffset(distance: number, footerHeight: number): number {
  if (distance <= 0) return 0;
  const range = footerHeight * 5;
  const constant = 0.5;
  return (distance * range * constant) / (range + constant * distance);
}

/** Pixels a finger moves before its direction counts. */
const DIRECTION_SLOP = 6;

function isAtEnd(scroller: HTMLElement | null): boolean {
  if (!scroller) return true;
  // a fraction of a pixel is left over on scaled screens
  return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
}

/**
 * The pull-up at the end of a list. It answers the offset the content is
 * lifted by while the finger pulls past the end; a release once the footer
 * has come fully into view (`footerHeight`) runs `onRelease`. Nothing loads
 * without a pull: a list that reaches its end only shows the footer.
 */
function usePullUp(
  el: HTMLElement | null,
  enabled: boolean,
  footerHeight: number,
  onRelease: () => void,
): { offset: number; dragging: boolean } {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const live = useRef({ enabled, onRelease, footerHeight });
  live.current = { enabled, onRelease, footerHeight };

  useEffect(() => {
    if (!el) return;
    let startX = 0;
    let startY = 0;
    let baseY = 0;
    let tracking = false;
    let pulling = false;
    let current = 0;
    let scroller: HTMLElement | null = null;

    const onStart = (e: TouchEvent) => {
      tracking = live.current.enabled && e.touches.length === 1;
      pulling = false;
      current = 0;
      if (!tracking) return;
      startX = e.touches[0].clientX;
      startY = e.touches[0].clientY;
      scroller = scrollParentOf(el);
    };
    const onMove = (e: TouchEvent) => {
      if (!tracking) return;
      const x = e.touches[0]?.clientX ?? startX;
      const y = e.touches[0]?.clientY ?? startY;
      if (!pulling) {
        const up = startY - y;
        if (Math.abs(startX - x) > Math.abs(up) && Math.abs(startX - x) > DIRECTION_SLOP) {
          // a sideways swipe (a page view, a row that scrolls) keeps its own way
          tracking = false;
          return;
        }
        if (up < -DIRECTION_SLOP) {
          // a pull down or a scroll back up: not this gesture's business
          tracking = false;
          return;
        }
        if (up <= DIRECTION_SLOP || !isAtEnd(scroller)) return;
        // the end is reached: from here on the finger moves the footer
        pulling = true;
        baseY = y;
        setDragging(true);
      }
      if (e.cancelable) e.preventDefault();
      current = pullUpOffset(baseY - y, live.current.footerHeight);
      setOffset(current);
    };
    const onEnd = () => {
      if (!tracking) return;
      tracking = false;
      if (!pulling) return;
      pulling = false;
      const ready = current > live.current.footerHeight;
      current = 0;
      setDragging(false);
      setOffset(0);
      if (ready && live.current.enabled) live.current.onRelease();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [el]);

  return { offset, dragging };
}

export interface QNKPullListProps {
  controller: QNKRefreshController;
  /** The pull-down action; no pull-down when absent. */
  onRefresh?: () => void | Promise<void>;
  /** The pull-down is offered only while this is false. */
  refreshDisabled?: boolean;
  /** The pull-up action; no footer when absent. */
  onLoadMore?: () => void | Promise<void>;
  /** The pull-down header for a status; `failed` tells how the last pull ended. */
  renderHeader: (status: QNKPullStatus, failed: boolean) => ReactNode;
  headerHeight: number;
  /** How long the header shows its outcome before it closes. */
  completeDelay: number;
  /** The footer for a state; `retry` asks the failed page again. */
  renderFooter: (state: QNKPullUpState, retry: () => void) => ReactNode;
  /** The footer's height: a pull-up past it is ready to release. */
  footerHeight: number;
  children?: ReactNode;
}

/**
 * A list with a pull-down at its top and a pull-up at its end, their header
 * and footer drawn by the caller and told by the controller how a fetch
 * ended. The caller gives the scroll container; the pull answers anywhere
 * inside it.
 */
export function QNKPullList({
  controller,
  onRefresh,
  refreshDisabled = false,
  onLoadMore,
  renderHeader,
  headerHeight,
  completeDelay,
  renderFooter,
  footerHeight,
  children,
}: QNKPullListProps) {
  const snap = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const refresh = useCallback(
    () => controller.runRefresh(onRefresh ?? (() => undefined)),
    [controller, onRefresh],
  );
  const loadMore = useCallback(() => {
    if (!onLoadMore) return;
    // a failure is the footer's to show; the promise has nothing more to tell
    controller.runLoadMore(onLoadMore).catch(() => undefined);
  }, [controller, onLoadMore]);
  const canPull = onLoadMore !== undefined && snap.footer === 'idle';
  const { offset, dragging } = usePullUp(area, canPull, footerHeight, loadMore);
  const footerState: QNKPullUpState =
    snap.footer === 'idle' && offset > footerHeight ? 'canRelease' : snap.footer;
  const body = (
    <div
      data-testid="pull-up-area"
      style={{
        transform: offset > 0 ? `translateY(${-offset}px)` : undefined,
        transition: dragging ? undefined : 'transform 0.3s ease-out',
      }}
    >
      {children}
      {onLoadMore ? renderFooter(footerState, loadMore) : null}
    </div>
  );
  if (!onRefresh) return onLoadMore ? <QNKPullArea ref={setArea}>{body}</QNKPullArea> : body;
  return (
    <QNKPullArea ref={setArea}>
      <PullToRefresh
        disabled={refreshDisabled}
        onRefresh={refresh}
        headHeight={headerHeight}
        threshold={headerHeight}
        completeDelay={completeDelay}
        renderText={(status) => renderHeader(status, snap.refreshFailed)}
      >
        {body}
      </PullToRefresh>
    </QNKPullArea>
  );
}
