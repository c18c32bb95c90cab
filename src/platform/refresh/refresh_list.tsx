import { InfiniteScroll, PullToRefresh, type PullToRefreshProps } from 'antd-mobile';
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { QNKRefreshFooter } from '../../widgets/refresh_footer';
import {
  QNKRefreshHeader,
  REFRESH_DONE_MS,
  REFRESH_HEADER_HEIGHT,
  type QNKRefreshHeaderState,
} from '../../widgets/refresh_header';
import type { QNKRefreshController } from './refresh_controller';

export interface QNKRefreshListProps {
  controller: QNKRefreshController;
  /** The pull-down action; no pull-down when absent. */
  onRefresh?: () => void | Promise<void>;
  /** The load-more action; no footer when absent. */
  onLoadMore?: () => void | Promise<void>;
  children?: ReactNode;
}

type PullStatus = Parameters<NonNullable<PullToRefreshProps['renderText']>>[0];

export function headerStateOf(status: PullStatus, failed: boolean): QNKRefreshHeaderState {
  switch (status) {
    case 'pulling':
      return 'idle';
    case 'canRelease':
      return 'canRelease';
    case 'refreshing':
      return 'refreshing';
    case 'complete':
      return failed ? 'failed' : 'done';
  }
}

/**
 * Stretches the pull-down wrapper over the whole viewport of its scroll
 * container, however short the list: the wrapper takes its touches on its
 * own box only, so without this a pull that starts below the last row of a
 * short list does nothing. The one column is the container's width, so a
 * wide row that scrolls sideways cannot widen the list.
 */
export function QNKPullArea({ children }: { children?: ReactNode }) {
  return (
    <div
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
 * A list with the pull-down header and the load-more footer, both told by
 * the controller how a fetch ended. The caller gives the scroll container;
 * the pull answers anywhere inside it.
 */
export function QNKRefreshList({ controller, onRefresh, onLoadMore, children }: QNKRefreshListProps) {
  const snap = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const refresh = useCallback(
    () => controller.runRefresh(onRefresh ?? (() => undefined)),
    [controller, onRefresh],
  );
  const loadMore = useCallback(
    () => controller.runLoadMore(onLoadMore ?? (() => undefined)),
    [controller, onLoadMore],
  );
  const body = (
    <>
      {children}
      {onLoadMore ? (
        // a new key after each footer reset clears the failed state held inside InfiniteScroll
        <InfiniteScroll
          key={snap.footerEpoch}
          loadMore={loadMore}
          hasMore={snap.footer !== 'noMore'}
          threshold={120}
        >
          {(_hasMore, _failed, retry) => (
            <QNKRefreshFooter state={snap.footer} onRetry={() => void retry()} />
          )}
        </InfiniteScroll>
      ) : null}
    </>
  );
  if (!onRefresh) return body;
  return (
    <QNKPullArea>
      <PullToRefresh
        onRefresh={refresh}
        headHeight={REFRESH_HEADER_HEIGHT}
        threshold={REFRESH_HEADER_HEIGHT}
        completeDelay={REFRESH_DONE_MS}
        renderText={(status) => <QNKRefreshHeader state={headerStateOf(status, snap.refreshFailed)} />}
      >
        {body}
      </PullToRefresh>
    </QNKPullArea>
  );
}
