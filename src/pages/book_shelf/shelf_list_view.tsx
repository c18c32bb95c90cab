import type { ReactNode } from 'react';
import { QNKLoadStatus } from '../../base/base_refresh_controller';
import { QNKRefreshStatusView } from '../../base/refresh_status_view';
import { QNKListWindow, QNKRefreshList } from '../../widgets/refresh_list';
import { Get, type Type } from '../../platform/registry';
import { QNKHomeController } from '../home/home_controller';
import type { QNKBookPagedController } from './book_paged_controller';
import { QNKVisibilityDetector } from './visibility_detector';

/** The book store's tab in the home shell. */
const BOOK_STORE_TAB = 1;

/** Each full showing reloads page 1: with the loading view unless the list already shows content. */
export function qnkm_reloadOnShow(controller: QNKBookPagedController<unknown>): void {
  void controller.qnkm_fetchData(controller.qnkp_loadStatus !== QNKLoadStatus.content);
}

/**
 * Does nothing when the home controller is not found, because of the optional call.
 */
function toBookStore(): void {
  Get.maybeFind(QNKHomeController)?.qnkm_switchTap(BOOK_STORE_TAB);
}

/** One list of the bookshelf tab: status view, pull-to-refresh grid of two columns. */
export function QNKShelfListView<T>({
  type,
  controller,
  emptyText,
  itemKey,
  cell,
}: {
  type: Type<QNKBookPagedController<T>>;
  controller: QNKBookPagedController<T>;
  emptyText: string;
  itemKey: (item: T, index: number) => string;
  /** A cell: a memoised view with stable props, so that a page coming in builds only its own cells. */
  cell: (item: T, index: number) => ReactNode;
}) {
  return (
    <QNKVisibilityDetector onFullyVisible={() => qnkm_reloadOnShow(controller)}>
      <QNKRefreshStatusView
        controller={type}
        emptyText={emptyText}
        emptyButtonText="去书城找书"
        emptyAction={toBookStore}
        content={(c) => (
          <QNKRefreshList
            controller={c.qnkp_refreshController}
            onRefresh={c.qnkm_onRefresh}
            onLoadMore={c.qnkm_onLoadMore}
          >
            <div style={{ padding: 16 }}>
              <QNKListWindow
                items={c.state.qnkp_bookList}
                itemKey={itemKey}
                renderItem={cell}
                columns={2}
                gap={16}
              />
            </div>
          </QNKRefreshList>
        )}
      />
    </QNKVisibilityDetector>
  );
}
