import type { ReactNode } from 'react';
import type { QNKRefreshController } from '../platform/refresh/refresh_controller';
import { QNKRefreshList } from '../widgets/refresh_list';

export interface QNKPullToLoadAgainProps {
  /** The pull-down header's state: the one of the list the view stands in for. */
  controller: QNKRefreshController;
  /** Loads again without the loading view. */
  onRefresh: () => void | Promise<void>;
  children?: ReactNode;
}

/**
 * An empty or error view under the list's own pull-down: a screen that came
 * back empty or failed is never a dead end, whatever buttons it gives the
 * view. The view keeps the whole height of the area, so the error view stays
 * centred and a pull anywhere in it loads again.
 */
export function QNKPullToLoadAgain({ controller, onRefresh, children }: QNKPullToLoadAgainProps) {
  return (
    <div style={{ height: '100%', overflow: 'hidden', containerType: 'size' }}>
      <QNKRefreshList controller={controller} onRefresh={onRefresh}>
        <div style={{ height: '100cqh' }}>{children}</div>
      </QNKRefreshList>
    </div>
  );
}
