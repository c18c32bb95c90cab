import { memo, useEffect, type ReactNode } from 'react';
import { QNKLoadStatus } from '../../base/base_refresh_controller';
import { QNKRefreshStatusView } from '../../base/refresh_status_view';
import { useController } from '../../platform/controller';
import { useScreenAdapt } from '../../platform/screen_adapt';
import { QNKMyScaffold } from '../../widgets/my_scaffold';
import { QNKRefreshList } from '../../widgets/refresh_list';
import { QNKBookStoreController, type QNKStoreSectionField } from './book_store_controller';
import { QNKBookStoreState } from './book_store_state';
import { _qnkm_buildAllBookListView } from './views/all_books_section';
import { _qnkm_buildBannerView } from './views/banner_section';
import { _qnkm_buildDailyView } from './views/daily_section';
import { _qnkm_buildGoodShortView } from './views/good_short_section';
import { HISTORY_BAR_HEIGHT, _qnkm_buildHistoryView } from './views/history_bar';
import { _qnkm_buildHotCategoryView } from './views/hot_tags_section';
import { _qnkm_buildPopularityView } from './views/popularity_section';
import { _qnkm_buildHeaderView } from './views/store_header';
import { _qnkm_buildWeekPicksView } from './views/week_picks_section';

/**
 * One section, built again only when a list it shows was replaced: a first
 * load brings the sections in one by one, and each arrival should draw only
 * what came.
 */
const StoreSection = memo(
  function StoreSection({ build }: { build: () => ReactNode; shows: readonly unknown[] }) {
    // sizes follow the screen's metrics, which the memo would otherwise hide
    useScreenAdapt();
    // The comparison below looks only at `shows` and ignores this closure, which is new on each
    // parent render. Whatever a builder reads that can change therefore belongs in `shows`, and a
    // list must be replaced, since a push into the same array keeps its identity and draws
    // nothing.
    return build();
  },
  (before, after) =>
    before.shows.length === after.shows.length && before.shows.every((v, i) => Object.is(v, after.shows[i])),
);

/**
 * The store's sections in the order the page shows them: the view of each
 * section of the controller's table, and what the view shows beyond its
 * section's own list.
 */
export const STORE_SECTION_VIEWS: ReadonlyArray<{
  field: QNKStoreSectionField;
  build: (c: QNKBookStoreController) => ReactNode;
  alsoShows?: (s: QNKBookStoreState) => readonly unknown[];
}> = [
  { field: 'qnkp_bannerList', build: (c) => _qnkm_buildBannerView(c.state) },
  { field: 'qnkp_weekList', build: (c) => _qnkm_buildWeekPicksView(c.state) },
  { field: 'qnkp_dailyList', build: (c) => _qnkm_buildDailyView(c.state) },
  { field: 'qnkp_popularityList', build: (c) => _qnkm_buildPopularityView(c.state) },
  { field: 'qnkp_homeList', build: (c) => _qnkm_buildGoodShortView(c.state) },
  {
    field: 'qnkp_categoryList',
    build: (c) => _qnkm_buildHotCategoryView(c),
    alsoShows: (s) => [s.qnkp_categoryIndex, s.qnkp_categoryBookList],
  },
  { field: 'qnkp_allBookList', build: (c) => _qnkm_buildAllBookListView(c.state) },
];

function _qnkm_buildContentView(): ReactNode {
  return (
    <QNKRefreshStatusView
      controller={QNKBookStoreController}
      content={(c) => (
        <QNKRefreshList
          controller={c.qnkp_refreshController}
          onRefresh={c.qnkm_onRefresh}
          onLoadMore={c.qnkm_onLoadMore}
        >
          <div>
            {STORE_SECTION_VIEWS.map((view) => (
              <StoreSection
                key={view.field}
                shows={[c.state[view.field], ...(view.alsoShows?.(c.state) ?? [])]}
                build={() => view.build(c)}
              />
            ))}
            {c.state.qnkp_latestHistory !== undefined ? (
              <div data-testid="history-blank" style={{ height: HISTORY_BAR_HEIGHT }} />
            ) : null}
          </div>
        </QNKRefreshList>
      )}
    />
  );
}

/** Tab 1 of the home shell: the book store. `onSettled` runs once its first load has ended. */
export function QNKBookStorePage({ onSettled }: { onSettled?: () => void }) {
  // The header and history views are plain function calls inside this render, not components, so
  // they depend on this hook to follow the screen's metrics.
  useScreenAdapt();
  const controller = useController(
    QNKBookStoreController,
    () => new QNKBookStoreController(new QNKBookStoreState()),
  );
  // Once the store has settled, other screens' code may come in the background.
  const settled = controller.qnkp_loadStatus !== QNKLoadStatus.loading;
  // Settled means any status but loading, so an empty or failed load counts too. Pass a stable
  // `onSettled`: a new function identity while settled runs the effect again.
  useEffect(() => {
    if (settled) onSettled?.();
  }, [settled, onSettled]);
  return (
    <QNKMyScaffold
      body={
        <div
          data-testid="book-store-page"
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            paddingTop: 'env(safe-area-inset-top)',
            boxSizing: 'border-box',
          }}
        >
          {_qnkm_buildHeaderView()}
          <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
            {_qnkm_buildContentView()}
            {_qnkm_buildHistoryView(controller.state)}
          </div>
        </div>
      }
    />
  );
}
