import { QNKPagedRefreshController, QNKPageRefusedError } from '../../../base/paged_refresh_controller';
import { QNKBookDao } from '../../../http/dao/book_dao';
import type { QNKBookChapterEntity } from '../../../model/book_chapter_entity';
import { Nav } from '../../../platform/navigator';
import { replaceRoute } from '../../../routes/route_push';
import { showToast } from '../../../platform/toast';
import { readCatalogArgs } from '../../../routes/route_args';
import { QNKRouteNames } from '../../../routes/route_names';
import { logger } from '../../../services/logger_service';
import { QNKBookCatalogState } from './book_catalog_state';
import { QNKScrollController } from './scroll_controller';
import { CATALOG_ROW_HEIGHT } from '../views/book_catalog_item';
import { qnkm_developerText } from '../../../platform/error_text';

/** Chapters on one server page of the catalog. */
export const CATALOG_PAGE_SIZE = 20;

/** The server page of 20 that holds chapter `sort`; page 1 for a sort of 0 or less. */
export function catalogInitialPage(sort: number): number {
  return sort > 0 ? Math.floor((sort + CATALOG_PAGE_SIZE - 1) / CATALOG_PAGE_SIZE) : 1;
}

/**
 * Where a freshly loaded first page is scrolled: the marked chapter's share
 * of its page, applied to the list's extent, a little above it; a chapter at
 * the end of its page scrolls to the end.
 */
export function catalogScrollTarget(sort: number, maxScrollExtent: number): number {
  // a negative sort keeps its place within the page, as the page maths does
  const within = ((sort % CATALOG_PAGE_SIZE) + CATALOG_PAGE_SIZE) % CATALOG_PAGE_SIZE;
  const f = within / CATALOG_PAGE_SIZE;
  return f !== 0 ? maxScrollExtent * f - 25 : maxScrollExtent;
}

/**
 * Where the list opens: the target above moved back to the top of the row it
 * falls in (or to the last such top the list can reach), so the first row on
 * screen shows whole below the header; and moved so far that the marked
 * chapter's row shows whole when it would not.
 */
export function catalogOpeningOffset(
  target: number,
  maxScrollExtent: number,
  viewport: number,
  markedRow: number,
  rowHeight = CATALOG_ROW_HEIGHT,
): number {
  const lastTop = Math.floor(maxScrollExtent / rowHeight + 1e-9) * rowHeight;
  let offset = Math.min(Math.floor(Math.max(0, target) / rowHeight + 1e-9) * rowHeight, lastTop);
  if (markedRow >= 0) {
    const top = markedRow * rowHeight;
    if (top < offset) offset = top;
    else if (top + rowHeight > offset + viewport)
      offset = Math.min(
        maxScrollExtent,
        Math.ceil((top + rowHeight - viewport) / rowHeight - 1e-9) * rowHeight,
      );
  }
  return offset;
}

/** One page as loaded: its rows, and whether the load failed (as opposed to an empty page). */
export interface QNKCatalogPageAnswer {
  rows: QNKBookChapterEntity[];
  failed: boolean;
}

/** The chapter catalog of one book, 20 chapters to a page, loaded downwards and upwards. */
export class QNKBookCatalogController extends QNKPagedRefreshController<
  QNKBookChapterEntity,
  QNKBookCatalogState
> {
  readonly state = new QNKBookCatalogState();
  isFromDetail = false;
  readonly qnkp_scrollController = new QNKScrollController();
  qnkp_initialPage = 1;

  constructor(private readonly _args: unknown = {}) {
    super({ list: 'qnkp_chapterList', page: 'qnkp_currentPage' });
    this.qnkm_onLoadMoreUp = this.qnkm_onLoadMoreUp.bind(this);
  }

  override onInit(): void {
    const s = this.state;
    try {
      const args = readCatalogArgs(this._args);
      s.qnkp_bookDetail = args.book;
      s.qnkp_sort = args.sort;
      this.isFromDetail = args.isFromDetail;
    } catch (e) {
      // a caller's mistake: show the catalog with the defaults rather than nothing
      logger.e(`QNKBookCatalogController: ${qnkm_developerText(e)}`);
    }
    this.qnkp_initialPage = catalogInitialPage(s.qnkp_sort);
    super.onInit();
  }

  override onClose(): void {
    this.qnkp_scrollController.dispose();
    super.onClose();
  }

  /** Whether the pull-down that loads earlier pages is offered. */
  get qnkp_canLoadUp(): boolean {
    return this.state.loadMinPage >= 2;
  }

  /**
   * One server page in the current order. A server refusal or a network
   * failure is shown as a toast and answered as a failed page, never as an
   * empty one: an empty page ends the list, a failed one can be tried again.
   */
  async _qnkm_loadBookChapterListData(page: number): Promise<QNKCatalogPageAnswer> {
    const s = this.state;
    const bookId = s.qnkp_bookDetail.info?.id ?? 0;
    const order = s.qnkp_showSortAsc ? 'asc' : 'desc';
    try {
      const res = await QNKBookDao.qnkm_chapterList(bookId, page, { sort: order });
      if (res.code !== 0) {
        if (!this.isClosed) showToast(res.qnkp_message !== '' ? res.qnkp_message : '网络错误');
        return { rows: [], failed: true };
      }
      return { rows: res.data ?? [], failed: false };
    } catch (e) {
      logger.e(`QNKBookCatalogController: page ${page} of book ${bookId} failed: ${qnkm_developerText(e)}`);
      if (!this.isClosed) showToast('网络错误');
      return { rows: [], failed: true };
    }
  }

  override get qnkp_pageSize(): number {
    return CATALOG_PAGE_SIZE;
  }

  protected async qnkm_loadPage(page: number): Promise<QNKBookChapterEntity[]> {
    const { rows, failed } = await this._qnkm_loadBookChapterListData(page);
    // the loader has told the reader why
    if (failed) throw new QNKPageRefusedError(`catalog page ${page} failed`);
    return rows;
  }

  /** The first page is the one that holds the marked chapter. */
  protected override qnkm_firstPage(): number {
    return this.qnkp_initialPage;
  }

  /** Pull up continues after the highest page loaded. */
  protected override qnkm_nextPage(): number {
    const s = this.state;
    s.qnkp_currentPage = s.loadMaxPage;
    return s.loadMaxPage + 1;
  }

  protected override qnkm_takeFirstPage(rows: QNKBookChapterEntity[], page: number): boolean {
    const s = this.state;
    s.qnkp_currentPage = page;
    s.loadMinPage = page;
    s.loadMaxPage = page;
    s.qnkp_chapterList = rows;
    const sort = s.qnkp_sort;
    const marked = rows.findIndex((r) => r.sort === sort);
    this.qnkp_scrollController.afterLayout((c) =>
      c.jumpTo(
        catalogOpeningOffset(
          catalogScrollTarget(sort, c.maxScrollExtent),
          c.maxScrollExtent,
          c.viewportExtent,
          marked,
        ),
      ),
    );
    return true;
  }

  protected override qnkm_takeNextPage(rows: QNKBookChapterEntity[], page: number): boolean {
    const s = this.state;
    s.qnkp_currentPage = page;
    s.loadMaxPage = page;
    s.qnkp_chapterList = [...s.qnkp_chapterList, ...rows];
    return rows.length >= CATALOG_PAGE_SIZE;
  }

  /** Pull up: the page after the highest one loaded, appended. */
  override async qnkm_onLoadMore(): Promise<void> {
    if (this.state.loadMaxPage < 1) {
      // asked before any first page: there is nothing to continue from yet
      this.qnkp_refreshController.loadComplete();
      return;
    }
    await super.qnkm_onLoadMore();
  }

  /** Pull down: the page before the lowest one loaded, put above the rows without moving them on screen. */
  async qnkm_onLoadMoreUp(): Promise<void> {
    const generation = this.qnkp_generation;
    const s = this.state;
    const rc = this.qnkp_refreshController;
    if (!this.qnkp_canLoadUp) {
      rc.refreshCompleted();
      return;
    }
    s.qnkp_currentPage = s.loadMinPage;
    const page = s.loadMinPage - 1;
    try {
      const { rows, failed } = await this._qnkm_loadBookChapterListData(page);
      if (this.qnkm_isOutdated(generation)) return;
      if (failed) {
        // the page stays missing from the list until a later pull brings it
        rc.refreshFailed();
        return;
      }
      if (rows.length > 0) this.qnkp_scrollController.keepPositionOnInsert();
      rc.refreshCompleted();
      s.qnkp_currentPage = page;
      s.loadMinPage = page;
      s.qnkp_chapterList = [...rows, ...s.qnkp_chapterList];
      this.update();
    } catch (e) {
      if (this.qnkm_isOutdated(generation)) return;
      logger.e(`QNKBookCatalogController: page ${page} failed: ${qnkm_developerText(e)}`);
      rc.refreshFailed();
    }
  }

  /** The order toggle: the same page again in the other order. */
  async qnkm_onResort(): Promise<void> {
    this.state.qnkp_showSortAsc = !this.state.qnkp_showSortAsc;
    this.update();
    await this.qnkm_fetchData(true);
  }

  /** A row tap: from a detail page the reader takes the catalog's place; else the catalog answers the chapter. */
  qnkm_onTapChapter(chapter: QNKBookChapterEntity): void {
    if (this.isFromDetail) {
      void replaceRoute(QNKRouteNames.qnkp_reader, {
        bookId: chapter.book_id,
        sort: chapter.sort,
        isFromDetail: true,
      });
    } else {
      Nav.back(chapter.sort);
    }
  }
}
