import { QNKPullList, type QNKPullStatus } from '../platform/refresh/refresh_list';
import type { QNKRefreshController } from '../platform/refresh/refresh_controller';
import type { ReactNode } from 'react';
import { QNKRefreshFooter, REFRESH_FOOTER_HEIGHT } from './refresh_footer';
import {
  QNKRefreshHeader,
  REFRESH_DONE_MS,
  REFRESH_HEADER_HEIGHT,
  type QNKRefreshHeaderState,
} from './refresh_header';

/** Long lists inside a refresh list build only what is on screen and near it. */
export { QNKListWindow, type QNKListWindowProps } from '../platform/refresh/list_window';

export interface QNKRefreshListProps {
  controller: QNKRefreshController;
  /** The pull-down action; no pull-down when absent. */
  onRefresh?: () => void | Promise<void>;
  /** The pull-up action; no footer when absent. */
  onLoadMore?: () => void | Promise<void>;
  children?: ReactNode;
}

/**
 * The flag counts only for complete: complete with true gives failed, while refreshing with true
 * stays refreshing.
 */
export function headerStateOf(status: QNKPullStatus, failed: boolean): QNKRefreshHeaderState {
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

/** A paged list with the shared pull-down header and pull-up footer. */
export function QNKRefreshList({ controller, onRefresh, onLoadMore, children }: QNKRefreshListProps) {
  // The heights passed are the same constants the header and footer size themselves with, so a
  // change to either reaches both sides.
  return (
    <QNKPullList
      controller={controller}
      onRefresh={onRefresh}
      onLoadMore={onLoadMore}
      renderHeader={(status, failed) => <QNKRefreshHeader state={headerStateOf(status, failed)} />}
      headerHeight={REFRESH_HEADER_HEIGHT}
      completeDelay={REFRESH_DONE_MS}
      renderFooter={(state, retry) => <QNKRefreshFooter state={state} onRetry={retry} />}
      footerHeight={REFRESH_FOOTER_HEIGHT}
    >
      {children}
    </QNKPullList>
  );
}
