import { QNKLoadStatus } from '../../base/base_refresh_controller';
import { QNKPagedRefreshController } from '../../base/paged_refresh_controller';
import { QNKBookDao } from '../../http/dao/book_dao';
import { BookDetailWatch, type BookDetailInfo } from '../../model/book_detail_entity';
import type { QNKBookEntity } from '../../model/book_entity';
import { Nav } from '../../platform/navigator';
import { replaceRoute, toRoute } from '../../routes/route_push';
import { PREF_KEYS, readPref } from '../../platform/preference_keys';
import { Get } from '../../platform/registry';
import { showToast } from '../../platform/toast';
import { readBookDetailArgs, type QNKBookDetailArgs } from '../../routes/route_args';
import { QNKRouteNames } from '../../routes/route_names';
import { logger } from '../../services/logger_service';
import { BookBehaviorReportUtil } from '../../util/book_behavior_report_util';
import { QNKGlobal } from '../../util/global';
import { qnkBookEvents } from '../../util/book_events';
import { ReportUtil } from '../../util/report_util';
import { QNKBookDetailState } from './book_detail_state';

/** Recommendations shown per fetched page. */
export const RECOMMEND_PER_PAGE = 9;

const DEFAULT_ARGS: QNKBookDetailArgs = { bookId: 0, isFromReader: false, autoToReader: false };

/**
 * The route's argument map as this page reads it: anything but a map keeps
 * the defaults, and so does a map with a value of the wrong type (logged),
 * rather than leaving the page without a controller.
 */
export function bookDetailArgsOf(args: unknown): QNKBookDetailArgs {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return { ...DEFAULT_ARGS };
  const map = args as Record<string, unknown>;
  try {
    return readBookDetailArgs({ ...map, bookId: map.bookId ?? 0 });
  } catch (e) {
    logger.e(`book detail: ${String(e)}`);
    return { ...DEFAULT_ARGS };
  }
}

function reportQuietly(what: string, run: () => Promise<void>): void {
  run().catch((e: unknown) => logger.d(`${what} failed: ${String(e)}`));
}

/** One book detail page: the record, the recommendation pages and the shelf flag. */
export class QNKBookDetailController extends QNKPagedRefreshController<QNKBookEntity, QNKBookDetailState> {
  readonly state = new QNKBookDetailState();
  bookId = 0;
  isFromReader = false;
  autoToReader = false;
  private _leaveBookEvents = () => {};

  constructor(private readonly _routeArgs: unknown = undefined) {
    super({ list: 'qnkp_rcmdBookList', page: 'qnkp_currentPage' });
  }

  /** The loaded book, or undefined while no record has arrived. */
  get qnkp_info(): BookDetailInfo | undefined {
    return this.state.qnkp_book.info;
  }

  override onInit(): void {
    const args = bookDetailArgsOf(this._routeArgs);
    this.bookId = args.bookId;
    this.isFromReader = args.isFromReader;
    this.autoToReader = args.autoToReader;
    this.qnkp_loadOnInit = false;
    super.onInit();
    // a shelf change elsewhere sets the shelf button, on the most recent detail page only
    this._leaveBookEvents = qnkBookEvents.join('shelfChanged', 'detail shelf flag', (e) => {
      if (!e.bookIds.includes(this.bookId) || !this._qnkm_isLastDetail()) return;
      this.state.qnkp_collect = e.inShelf;
      this.update();
    });
    void this._qnkm_start();
  }

  override onClose(): void {
    this._leaveBookEvents();
    super.onClose();
  }

  /** Whether this is the page registered under the last detail tag. */
  private _qnkm_isLastDetail(): boolean {
    const tag = QNKGlobal.qnkp_lastDetailTag;
    return tag !== '' && Get.maybeFind(QNKBookDetailController, tag) === this;
  }

  private async _qnkm_start(): Promise<void> {
    const record = await this.qnkm_loadBookDetail();
    if (this.isClosed) return;
    if (record === 'failed') {
      // an empty skeleton would read as a book without a title: the error
      // view's retry loads the record again
      this.qnkp_loadStatus = QNKLoadStatus.error;
      this.update();
      return;
    }
    void super.qnkm_fetchData(true);
    this._autoToReader();
  }

  override onReady(): void {
    super.onReady();
    ReportUtil.bookDetailShow(this.bookId);
    reportQuietly('user click report', () => BookBehaviorReportUtil.userClick(this.bookId));
  }

  /**
   * Loads the book record: 'loaded', 'refused' (a refusal or no data; the
   * empty record stays) or 'failed' (the request threw).
   */
  async qnkm_loadBookDetail(): Promise<'loaded' | 'refused' | 'failed'> {
    try {
      const answer = await QNKBookDao.qnkm_bookDetail(this.bookId);
      const book = answer.data;
      if (answer.code !== 0 || book === undefined) {
        showToast(answer.qnkp_message);
        return 'refused';
      }
      const s = this.state;
      s.qnkp_book = book;
      s.qnkp_collect = book.collect;
      s.qnkp_topics = book.topic;
      s.qnkp_types = book.type;
      s.qnkp_watch = book.watch ?? new BookDetailWatch();
      return 'loaded';
    } catch (e) {
      logger.d(`book detail ${this.bookId} failed: ${String(e)}`);
      showToast('网络错误');
      return 'failed';
    }
  }

  /** One page of recommendations of the book's first type; an empty page on any failure. */
  async _qnkm_loadBookListData(page: number): Promise<QNKBookEntity[]> {
    const typeId = this.state.qnkp_types[0]?.type_id ?? 0;
    try {
      const answer = await QNKBookDao.qnkm_list({
        page,
        pageSize: 10,
        typeId: typeId !== 0 ? typeId : undefined,
      });
      if (answer.code !== 0) {
        showToast(answer.qnkp_message);
        return [];
      }
      if (answer.data === undefined) {
        showToast('推荐数据为空');
        return [];
      }
      return answer.data;
    } catch (e) {
      logger.d(`recommendations page ${page} failed: ${String(e)}`);
      showToast('网络错误');
      return [];
    }
  }

  private _withoutShownBook(books: QNKBookEntity[]): QNKBookEntity[] {
    return books.filter((b) => b.id !== this.bookId);
  }

  /**
   * The first recommendation page. While no book record is loaded (its
   * request failed or was refused), the record is asked for again first, so
   * a pull-down or the error view's retry recovers the whole page in place.
   */
  override async qnkm_fetchData(showLoading = true): Promise<void> {
    if (this.qnkp_info !== undefined) return super.qnkm_fetchData(showLoading);
    if (showLoading) {
      this.qnkp_loadStatus = QNKLoadStatus.loading;
      this.update();
    }
    const record = await this.qnkm_loadBookDetail();
    if (this.isClosed) return;
    if (record === 'failed') {
      // the toast "网络错误" has told it; a pull-down over content keeps what is shown
      if (this.qnkm_settlesStatus(showLoading)) this.qnkp_loadStatus = QNKLoadStatus.error;
      this.update();
      this.qnkp_refreshController.refreshFailed();
      return;
    }
    // the header and the bottom bar take the record now, the grid follows
    this.update();
    await super.qnkm_fetchData(showLoading);
  }

  protected qnkm_loadPage(page: number): Promise<QNKBookEntity[]> {
    return this._qnkm_loadBookListData(page);
  }

  // The shown book never recommends itself: each page goes through a cache
  // without it, and the grid shows nine more books a page.
  protected override qnkm_takeFirstPage(items: QNKBookEntity[], page: number): boolean {
    const s = this.state;
    s.qnkp_currentPage = page;
    s.qnkp_rcmdBookListCache = this._withoutShownBook(items);
    s.qnkp_rcmdBookList = s.qnkp_rcmdBookListCache.slice(0, RECOMMEND_PER_PAGE);
    return s.qnkp_rcmdBookList.length === RECOMMEND_PER_PAGE;
  }

  protected override qnkm_takeNextPage(items: QNKBookEntity[], page: number): boolean {
    const s = this.state;
    s.qnkp_currentPage = page;
    s.qnkp_rcmdBookListCache = [...s.qnkp_rcmdBookListCache, ...this._withoutShownBook(items)];
    s.qnkp_rcmdBookList = s.qnkp_rcmdBookListCache.slice(0, page * RECOMMEND_PER_PAGE);
    return s.qnkp_rcmdBookList.length < s.qnkp_rcmdBookListCache.length;
  }

  _autoToReader(): void {
    if (this.isFromReader) return;
    if (!this.autoToReader && !readPref(PREF_KEYS.isDirect)) return;
    const info = this.qnkp_info;
    if (info === undefined) return;
    void toRoute(QNKRouteNames.qnkp_reader, { bookId: info.id, isFromDetail: true });
  }

  // --- taps -------------------------------------------------------------

  qnkm_readTapped(): void {
    const info = this.qnkp_info;
    if (info === undefined) return;
    ReportUtil.detailStartReadingClick(info.id);
    if (this.isFromReader) Nav.back();
    else void toRoute(QNKRouteNames.qnkp_reader, { bookId: info.id, isFromDetail: true });
  }

  qnkm_shelfTapped(): void {
    const info = this.qnkp_info;
    if (info === undefined) return;
    ReportUtil.detailAddToShelfClick(info.id);
    if (this.state.qnkp_collect) {
      void QNKGlobal.qnkm_rmBook([info.id], () => {
        this.state.qnkp_collect = false;
        this.update();
        showToast('已移出书架');
      });
    } else {
      void QNKGlobal.qnkm_collectBook(info.id, () => {
        this.state.qnkp_collect = true;
        this.update();
      });
    }
  }

  qnkm_catalogTapped(): void {
    const info = this.qnkp_info;
    if (info === undefined) return;
    ReportUtil.detailTocClick(info.id);
    void toRoute(QNKRouteNames.qnkp_catalog, { book: this.state.qnkp_book, sort: 1, isFromDetail: true });
  }

  /**
   * Opens a recommended book in place of this page. Without a loaded record
   * the analytics event names the route's book, so the tap is still counted
   * and the tapped book still opens.
   */
  qnkm_recommendTapped(book: QNKBookEntity): void {
    reportQuietly('recommend click report', () => BookBehaviorReportUtil.clickRecommend(this.bookId));
    ReportUtil.detailGuessYouLikeClick(this.qnkp_info?.id ?? this.bookId, book.id);
    void replaceRoute(QNKRouteNames.qnkp_bookDetail, { bookId: book.id });
  }
}
