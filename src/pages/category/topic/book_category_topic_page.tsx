/*
 * Draws the category tab: a scrollable row of channel titles beside a search icon, and below it
 * one of four bodies chosen from the controller's state. The choice is made in order, loading,
 * failed, empty, then pages, so a failed load with no channels shows the error view and not the
 * empty one. Because the state starts as loading with an empty list, the first frame is the
 * spinner. Taps, retries and pull-downs go to the controller, and the page is drawn again from
 * what they leave in the state. The error and empty views share one refresh controller, which
 * works because they are alternatives.
 */
import { QNKEmptyView } from '../../../base/empty_view';
import { QNKErrorView } from '../../../base/error_view';
import { QNKPullToLoadAgain } from '../../../base/pull_to_load_again';
import { useController } from '../../../platform/controller';
import { QNKSpinner } from '../../../widgets/icons';
import { QNKMyScaffold } from '../../../widgets/my_scaffold';
import { QNKSearchIcon } from '../../../widgets/search_icon';
import { QNKPageView } from '../../../widgets/page_view';
import { QNKTabTitle } from '../../../widgets/tab_title';
import { QNKBookCategoryTypePage } from '../type/book_category_type_page';
import { QNKBookCategoryTopicController } from './book_category_topic_controller';

/** Tab 2 of the home shell: the server's channels, each with its children's book lists. */
export function QNKBookCategoryTopicPage() {
  // the tab has no binding: the first build registers the one controller
  const controller = useController(
    QNKBookCategoryTopicController,
    () => new QNKBookCategoryTopicController(),
  );
  // Titles and pages are built from the same list, so index i means the same channel in the tab
  // row, in the tap handler and in the page builder.
  const { state } = controller;
  // A title's key joins id and position, so a repeated id still gives distinct keys: id 5 at
  // positions 0 and 2 becomes 5-0 and 5-2. The body's minHeight of 0 lets it shrink below its
  // content's height.
  return (
    <QNKMyScaffold
      body={
        <div
          data-testid="category-page"
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            paddingTop: 'env(safe-area-inset-top)',
            boxSizing: 'border-box',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', padding: '8px 8px 4px', flexShrink: 0 }}>
            <div style={{ flex: 1, minWidth: 0, display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}>
              {state.qnkp_categoryList.map((chn, i) => (
                <QNKTabTitle
                  key={`${chn.id}-${i}`}
                  title={chn.title}
                  selected={i === state.qnkp_curTopicIndex}
                  onTap={() => controller.qnkm_topicTabClicked(i)}
                />
              ))}
            </div>
            <QNKSearchIcon />
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            {state.qnkp_isLoading ? (
              <div
                style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <QNKSpinner />
              </div>
            ) : state.qnkp_loadFailed ? (
              <QNKPullToLoadAgain
                controller={controller.qnkp_refreshController}
                onRefresh={controller.qnkm_onRefresh}
              >
                <QNKErrorView onRetry={() => void controller.qnkm_retry()} />
              </QNKPullToLoadAgain>
            ) : state.qnkp_categoryList.length === 0 ? (
              <QNKPullToLoadAgain
                controller={controller.qnkp_refreshController}
                onRefresh={controller.qnkm_onRefresh}
              >
                <QNKEmptyView />
              </QNKPullToLoadAgain>
            ) : (
              <QNKPageView
                controller={controller.qnkp_pageController}
                count={state.qnkp_categoryList.length}
                keepAlive
                builder={(i) => <QNKBookCategoryTypePage channel={state.qnkp_categoryList[i]} />}
              />
            )}
          </div>
        </div>
      }
    />
  );
}
