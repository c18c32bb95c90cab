/*
 * Draws a book's chapter catalog: a title bar, a strip with the book's state and the order toggle,
 * and a list that can grow at both ends. The page creates the controller from the route arguments,
 * and the status view hands that controller to the list once there is content to show. Pulls, taps
 * and the toggle go to the controller, which changes its state and asks for a redraw. Scrolling
 * runs the other way: the list lends its element to the controller's scroll controller and, after
 * each render, lets it carry out the jumps that were waiting for the new rows.
 */
import { memo, useCallback, useLayoutEffect, useRef, type ReactElement } from 'react';
import { QNKRefreshStatusView } from '../../../base/refresh_status_view';
import { useColorScheme } from '../../../common/theme/app_color_scheme';
import { CommonIntExt } from '../../../extension/common_int_ext';
import type { BookDetailInfo } from '../../../model/book_detail_entity';
import { useController } from '../../../platform/controller';
import { QNKListWindow } from '../../../platform/refresh/list_window';
import { QNKPullList, type QNKPullStatus } from '../../../platform/refresh/refresh_list';
import { useRouteArgs } from '../../../platform/navigator';
import { QNKLoadAssetImage } from '../../../widgets/load_image';
import { QNKMyAppBar } from '../../../widgets/my_app_bar';
import { QNKMyScaffold } from '../../../widgets/my_scaffold';
import { CATALOG_ROW_HEIGHT, QNKBookCatalogItem } from '../views/book_catalog_item';
import {
  LOAD_MORE_UP_DONE_MS,
  LOAD_MORE_UP_HEADER_HEIGHT,
  LoadMoreUpHeader,
  type QNKLoadMoreUpHeaderState,
} from '../views/load_more_up_header';
import type { QNKBookChapterEntity } from '../../../model/book_chapter_entity';
import { QNKBookCatalogController } from './book_catalog_controller';
import { CATALOG_FOOTER_HEIGHT, CataLogFooter } from './cata_log_footer';

/**
 * Turns the pull list's status into the header's own states. A pull that is still too short shows
 * as `idle`, and `failed` matters only once the pull is complete, where it separates the two
 * outcomes. There is no default, so a status without a case would answer undefined.
 */
export function upHeaderStateOf(status: QNKPullStatus, failed: boolean): QNKLoadMoreUpHeaderState {
  switch (status) {
    case 'pulling':
      return 'idle';
    case 'canRelease':
      return 'canRelease';
    case 'refreshing':
      return 'loading';
    case 'complete':
      return failed ? 'failed' : 'done';
  }
}

/** The book's state at the left of the header bar: "已完结 共120章", "连载中", or nothing without a book. */
export function catalogStateText(info: BookDetailInfo | undefined): string {
  if (!info) return '';
  // The chapter count is added only for a finished book; for an ongoing one the text is the state
  // alone.
  return info.is_end === 1
    ? `${CommonIntExt.endStr(info.is_end)} 共${info.chapter}章`
    : CommonIntExt.endStr(info.is_end);
}

/**
 * The index keeps keys distinct even if two loaded rows share an id. It also means that putting 20
 * rows above changes the keys of those below: "0-41" becomes "20-41".
 */
const catalogRowKey = (chapter: QNKBookChapterEntity, i: number) => `${i}-${chapter.id}`;

/** A row built again only when its chapter or its mark changes, not for every page that comes. */
const CatalogRow = memo(function CatalogRow({
  chapter,
  isCurrent,
  onTapChapter,
}: {
  /**
   * Compared by reference. The controller builds a new array for each page but keeps the same
   * chapter objects in it, so rows already drawn pass the comparison.
   */
  chapter: QNKBookChapterEntity;
  isCurrent: boolean;
  /**
   * Has to stay the same function between renders, or every row would be built again.
   */
  onTapChapter: (chapter: QNKBookChapterEntity) => void;
}) {
  // The arrow made here is new on each build, which does no harm because the memo check sits
  // outside it.
  return (
    <QNKBookCatalogItem
      qnkp_chapter={chapter}
      qnkp_isCurrent={isCurrent}
      qnkp_onTap={() => onTapChapter(chapter)}
    />
  );
});

function QNKBookCatalogList({ c }: { c: QNKBookCatalogController }) {
  const rc = c.qnkp_refreshController;
  // The controller's constructor does not bind `qnkm_onTapChapter`, so the call goes through an
  // arrow that keeps `this`; the callback stays the same as long as the controller does.
  const onTapChapter = useCallback((chapter: QNKBookChapterEntity) => c.qnkm_onTapChapter(chapter), [c]);
  const scroller = useRef<HTMLDivElement>(null);
  // Layout effects run in the order they are written, so on the first render the element is
  // attached before the flush below needs it. The cleanup detaches it, so the scroll controller
  // does not keep an element that has left the page.
  useLayoutEffect(() => {
    c.qnkp_scrollController.attach(scroller.current);
    return () => c.qnkp_scrollController.attach(null);
  }, [c]);
  // jumps asked for by the controller wait for the rows of its last update
  useLayoutEffect(() => c.qnkp_scrollController.flush());
  const s = c.state;
  // Pulling down here means loading earlier pages, not refreshing, and it is switched off once
  // page 1 is in the list. A row is marked by its chapter's `sort`, not its position, so the mark
  // holds in either order, and no row has it while that chapter's page is not loaded.
  return (
    <div
      ref={scroller}
      data-testid="catalog-list"
      // the controller keeps the rows in place itself when it puts a page above them;
      // the browser's own scroll anchoring would move them a second time
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', overflowAnchor: 'none' }}
    >
      <QNKPullList
        controller={rc}
        onRefresh={c.qnkm_onLoadMoreUp}
        refreshDisabled={!c.qnkp_canLoadUp}
        renderHeader={(status, failed) => <LoadMoreUpHeader state={upHeaderStateOf(status, failed)} />}
        headerHeight={LOAD_MORE_UP_HEADER_HEIGHT}
        completeDelay={LOAD_MORE_UP_DONE_MS}
        onLoadMore={c.qnkm_onLoadMore}
        renderFooter={(state, retry) => <CataLogFooter state={state} onRetry={retry} />}
        footerHeight={CATALOG_FOOTER_HEIGHT}
      >
        <QNKListWindow
          items={s.qnkp_chapterList}
          itemKey={catalogRowKey}
          estimatedLineHeight={CATALOG_ROW_HEIGHT}
          renderItem={(chapter) => (
            <CatalogRow
              chapter={chapter}
              isCurrent={chapter.sort === s.qnkp_sort}
              onTapChapter={onTapChapter}
            />
          )}
        />
      </QNKPullList>
    </div>
  );
}

/** The screen of "/qnkp_reader/qnkp_catalog": a book's chapters, page by page, in either order. */
export function QNKBookCatalogPage(): ReactElement {
  const args = useRouteArgs();
  // The arguments are passed on unchecked; the controller reads them in `onInit` and falls back to
  // its defaults when they cannot be read.
  const c = useController(QNKBookCatalogController, () => new QNKBookCatalogController(args));
  const scheme = useColorScheme();
  const s = c.state;
  const info = s.qnkp_bookDetail.info;
  // The strip with the toggle sits outside the status view, so the order can still be changed
  // while the list is loading, empty or failed. The box around the list needs `minHeight: 0`:
  // without it a flex child will not shrink below its content, and the list could not scroll
  // inside it.
  return (
    <QNKMyScaffold
      backgroundColor={scheme.pageBackground}
      background={<div style={{ position: 'absolute', inset: 0, background: scheme.pageBackground }} />}
      appBar={<QNKMyAppBar backgroundColor={scheme.card} centerTitle={info?.title ?? ''} />}
      body={
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <div
            style={{
              flexShrink: 0,
              height: 44,
              padding: '0 16px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              background: scheme.card,
              fontSize: 14,
            }}
          >
            <span data-testid="catalog-state" style={{ color: scheme.secondaryText }}>
              {catalogStateText(info)}
            </span>
            <button
              type="button"
              data-testid="catalog-order"
              onClick={() => void c.qnkm_onResort()}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                border: 'none',
                background: 'transparent',
                padding: '8px 0 8px 8px',
                color: scheme.primaryText,
                fontSize: 14,
                cursor: 'pointer',
              }}
            >
              <QNKLoadAssetImage
                name="catalog/inverse_order"
                width={14}
                height={14}
                color={scheme.primaryText}
              />
              <span>{s.qnkp_showSortAsc ? '倒序' : '正序'}</span>
            </button>
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            <QNKRefreshStatusView
              controller={QNKBookCatalogController}
              content={(ctl) => <QNKBookCatalogList c={ctl} />}
            />
          </div>
        </div>
      }
    />
  );
}
