import { QNKLoadStatus } from '../../base/base_refresh_controller';
import { QNKPagedRefreshController } from '../../base/paged_refresh_controller';
import { warmUpDatabaseWhenIdle } from '../../db/db_service_loader';
import { QNKBookDao } from '../../http/dao/book_dao';
import { QNKBookBannerType } from '../../http/request/base_request';
import type { QNKBookBannerEntity } from '../../model/book_banner_entity';
import type { QNKBookCategoryEntity } from '../../model/book_category_entity';
import type { QNKBookDailyEntity } from '../../model/book_daily_entity';
import type { QNKBookEntity } from '../../model/book_entity';
import { showToast } from '../../platform/toast';
import { logger } from '../../services/logger_service';
import { qnkBookEvents } from '../../util/book_events';
import { QNKBookStoreState } from './book_store_state';
import { loadList, loadPageItems, type QNKLoadedList } from './list_loader';
import { qnkm_developerText } from '../../platform/error_text';

/** Category entries with at least this sort are the store's hot tags. */
export const HOT_TAG_MIN_SORT = 10;
/** Books shown in the popularity and hot-tag sections. */
export const STORE_SECTION_SIZE = 12;

/** The book store tab; its paged list is all books, its first page every section. */
export class QNKBookStoreController extends QNKPagedRefreshController<QNKBookEntity, QNKBookStoreState> {
  readonly state: QNKBookStoreState;

  // Only the newest tag selection may write the tag books, so the highlighted
  // chip and the books under it always belong together.
  private _tagSeq = 0;
  // The continue-reading bar shows the answer of the newest history request.
  private _historySeq = 0;
  private _leaveBookEvents = () => {};

  constructor(state: QNKBookStoreState = new QNKBookStoreState()) {
    super({ list: 'qnkp_allBookList', page: 'qnkp_currentPage' });
    this.state = state;
    this.qnkm_loadbookHistoryFirst = this.qnkm_loadbookHistoryFirst.bind(this);
  }

  override onInit(): void {
    super.onInit();
    // a chapter recorded in the reader reloads the continue-reading bar
    this._leaveBookEvents = qnkBookEvents.join('historyRecorded', 'continue-reading reload', () =>
      this.qnkm_loadbookHistoryFirst(),
    );
  }

  override onClose(): void {
    this._leaveBookEvents();
    super.onClose();
  }

  protected qnkm_loadPage(page: number): Promise<QNKBookEntity[]> {
    return loadPageItems(`all books page ${page}`, () => QNKBookDao.qnkm_list({ page }));
  }

  override async qnkm_fetchData(showLoading = true): Promise<void> {
    await this._qnkm_loadEverything(showLoading ? 'loading' : 'pull');
  }

  /**
   * Loads every section from page 1, one request after the other.
   *
   * - 'loading' (first load, retry): the loading view meanwhile; a section
   *   whose request failed is empty, and nothing at all to show because of
   *   failures gives the error view.
   * - 'pull' (pull-down) and 'footer' (the footer's retry after a failed
   *   load): a section whose request failed keeps what it showed, so an
   *   outage never blanks the tab; a pull that met a failure says "加载失败".
   *   Over the empty or error view (no content shows) they settle the status
   *   as a first load does, so a pull-down there can bring the store.
   *
   * A section left empty by a failure marks the store stale: the next
   * load-more reloads every section from page 1 instead of asking for the
   * next page of a list that was never loaded.
   */
  private async _qnkm_loadEverything(mode: 'loading' | 'pull' | 'footer'): Promise<void> {
    const generation = this.qnkm_newGeneration();
    const keepOnFailure = mode !== 'loading';
    const s = this.state;
    this._filling = mode === 'loading';
    if (mode === 'loading') {
      // Hidden under the loading view, and replaced by this load in any case:
      // cleared, so that nothing of an earlier load shows beside what arrives.
      s.qnkp_bannerList = [];
      s.qnkp_dailyList = [];
      s.qnkp_popularityList = [];
      s.qnkp_homeList = [];
      s.qnkp_weekList = [];
      s.qnkp_categoryList = [];
      s.qnkp_allBookList = [];
      this.qnkp_loadStatus = QNKLoadStatus.loading;
      this.update();
    }
    // A first load shows each section as its answer comes, once the outcome
    // is sure to be content (a banner, a short story, a weekly pick or a hot
    // tag has come); a pull-down keeps what it shows until everything came.
    const arrived = (write: () => void): void => {
      if (mode !== 'loading' || this.qnkm_isOutdated(generation)) return;
      write();
      if (this.qnkp_loadStatus === QNKLoadStatus.loading) {
        const sure =
          s.qnkp_bannerList.length > 0 ||
          s.qnkp_homeList.length > 0 ||
          s.qnkp_weekList.length > 0 ||
          s.qnkp_categoryList.length > 0;
        if (!sure) return;
        this.qnkp_loadStatus = QNKLoadStatus.content;
      }
      this.update();
    };
    let failed: boolean;
    try {
      const banners = await this._qnkm_loadBookShelfBanner();
      arrived(() => (s.qnkp_bannerList = banners.list));
      const daily = await this._qnkm_loadBookDailyData();
      arrived(() => (s.qnkp_dailyList = daily.list));
      const popularity = await this._qnkm_loadPopularityListData();
      arrived(() => (s.qnkp_popularityList = popularity.list));
      const home = await this._qnkm_loadBookHomeData();
      arrived(() => (s.qnkp_homeList = home.list));
      const week = await this._qnkm_loadBookWeekData();
      arrived(() => (s.qnkp_weekList = week.list));
      const categories = await this._qnkm_loadBookCategoryListData();
      const tags = categories.list.filter((c) => c.sort >= HOT_TAG_MIN_SORT);
      const keepTags = keepOnFailure && categories.failed;
      const tagSeq = ++this._tagSeq;
      const tagBooks =
        !keepTags && tags.length > 0 ? await this._qnkm_loadCategoryBookListData(tags[0]) : undefined;
      // the chips come with the first tag's books, never over an empty grid
      if (tagBooks !== undefined) {
        arrived(() => {
          s.qnkp_categoryList = tags;
          s.qnkp_categoryIndex = 0;
          s.qnkp_categoryBookList = tagBooks.list;
        });
      }
      const all = await this._qnkm_loadAllBookListData(1);
      if (this.qnkm_isOutdated(generation)) return;

      const pick = <T>(loaded: QNKLoadedList<T>, shown: T[]): T[] =>
        keepOnFailure && loaded.failed ? shown : loaded.list;
      s.qnkp_bannerList = pick(banners, s.qnkp_bannerList);
      s.qnkp_dailyList = pick(daily, s.qnkp_dailyList);
      s.qnkp_popularityList = pick(popularity, s.qnkp_popularityList);
      s.qnkp_homeList = pick(home, s.qnkp_homeList);
      s.qnkp_weekList = pick(week, s.qnkp_weekList);
      if (!keepTags) {
        s.qnkp_categoryList = tags;
        // a tag tapped meanwhile keeps its own books
        if (tagBooks !== undefined && tagSeq === this._tagSeq && !(keepOnFailure && tagBooks.failed)) {
          s.qnkp_categoryIndex = 0;
          s.qnkp_categoryBookList = tagBooks.list;
        }
      }
      if (!(keepOnFailure && all.failed)) {
        s.qnkp_allBookList = all.list;
        s.qnkp_currentPage = 1;
      }
      const loads: Array<[QNKLoadedList<unknown>, unknown[]]> = [
        [banners, s.qnkp_bannerList],
        [daily, s.qnkp_dailyList],
        [popularity, s.qnkp_popularityList],
        [home, s.qnkp_homeList],
        [week, s.qnkp_weekList],
        [categories, s.qnkp_categoryList],
        [all, s.qnkp_allBookList],
      ];
      if (tagBooks !== undefined) loads.push([tagBooks, s.qnkp_categoryBookList]);
      failed = loads.some(([loaded]) => loaded.failed);
      this._stale = loads.some(([loaded, shown]) => loaded.failed && shown.length === 0);
      void this.qnkm_loadbookHistoryFirst();
      if (mode === 'loading' || this.qnkm_settlesStatus(false)) {
        const shown =
          s.qnkp_bannerList.length > 0 || s.qnkp_homeList.length > 0 || s.qnkp_weekList.length > 0;
        if (shown || s.qnkp_categoryList.length > 0) {
          this.qnkp_loadStatus = QNKLoadStatus.content;
        } else if ([banners, home, week, categories].some((r) => r.failed)) {
          // nothing to show because the server could not be reached: offer a retry
          this.qnkp_loadStatus = QNKLoadStatus.error;
        } else {
          this.qnkp_loadStatus = QNKLoadStatus.empty;
        }
      }
    } catch (e) {
      if (this.qnkm_isOutdated(generation)) return;
      failed = true;
      logger.d(`book store: loading failed: ${qnkm_developerText(e)}`);
      if (mode === 'loading' || this.qnkm_settlesStatus(false)) this.qnkp_loadStatus = QNKLoadStatus.error;
    }
    this._filling = false;
    // the error view says it on its own
    if (mode === 'pull' && failed && this.qnkp_loadStatus !== QNKLoadStatus.error) showToast('加载失败');
    this.update();
    if (mode === 'footer' && this._stale) {
      this.qnkp_refreshController.loadFailed();
    } else if (mode === 'pull' && failed) {
      // the footer starts afresh, and the header then shows that the pull failed
      this.qnkp_refreshController.refreshCompleted({ resetFooter: true });
      this.qnkp_refreshController.refreshFailed();
    } else {
      this.qnkp_refreshController.refreshCompleted({ resetFooter: true });
    }
    // The store has its content: start the database in the background for the first chapter.
    if (this.qnkp_loadStatus === QNKLoadStatus.content) warmUpDatabaseWhenIdle();
  }

  // Some section is empty only because its request failed.
  private _stale = false;
  // A first load is still bringing its sections in.
  private _filling = false;

  /**
   * The next page of all books, appended; after a failed load every section
   * again from page 1. While a first load still brings its sections in, page
   * 1 has not come: the footer keeps loading until that load ends.
   */
  override async qnkm_onLoadMore(): Promise<void> {
    if (this._filling) return;
    if (this._stale) {
      await this._qnkm_loadEverything('footer');
      return;
    }
    await super.qnkm_onLoadMore();
  }

  /** Selects a hot tag and shows its books. */
  async qnkm_switchCategory(index: number): Promise<void> {
    await this._qnkm_selectTag(index);
    this.update();
  }

  /** Refreshes the continue-reading bar from the newest reading-history entry. */
  async qnkm_loadbookHistoryFirst(): Promise<void> {
    const seq = ++this._historySeq;
    try {
      const answer = await QNKBookDao.qnkm_bookWatchList(1, { pageSize: 1 });
      if (seq !== this._historySeq) return;
      if (answer.code !== 0 || answer.data === undefined) return;
      this.state.qnkp_latestHistory = answer.data[0];
      this.update();
    } catch (e) {
      logger.d(`book store: reading history failed: ${qnkm_developerText(e)}`);
    }
  }

  private async _qnkm_selectTag(index: number): Promise<void> {
    const seq = ++this._tagSeq;
    this.state.qnkp_categoryIndex = index;
    const books = await this._qnkm_loadCategoryBookListData(this.state.qnkp_categoryList[index]);
    if (seq !== this._tagSeq) return;
    this.state.qnkp_categoryBookList = books.list;
  }

  private _qnkm_loadBookShelfBanner(): Promise<QNKLoadedList<QNKBookBannerEntity>> {
    return loadList('banners', () => QNKBookDao.qnkm_banner(QNKBookBannerType.home));
  }

  private _qnkm_loadBookDailyData(): Promise<QNKLoadedList<QNKBookDailyEntity>> {
    return loadList('daily updates', () => QNKBookDao.qnkm_daily());
  }

  private _qnkm_loadPopularityListData(): Promise<QNKLoadedList<QNKBookEntity>> {
    return loadList('popularity', () =>
      QNKBookDao.qnkm_list({ page: 1, pageSize: STORE_SECTION_SIZE, sortMode: 2 }),
    );
  }

  private _qnkm_loadBookHomeData(): Promise<QNKLoadedList<QNKBookEntity>> {
    return loadList('home list', () => QNKBookDao.qnkm_home());
  }

  private _qnkm_loadBookWeekData(): Promise<QNKLoadedList<QNKBookEntity>> {
    return loadList('weekly picks', () => QNKBookDao.qnkm_week(), { quiet: true });
  }

  private _qnkm_loadBookCategoryListData(): Promise<QNKLoadedList<QNKBookCategoryEntity>> {
    return loadList('category list', () => QNKBookDao.qnkm_categoryChnList());
  }

  private async _qnkm_loadCategoryBookListData(
    tag: QNKBookCategoryEntity | undefined,
  ): Promise<QNKLoadedList<QNKBookEntity>> {
    if (tag === undefined) {
      logger.d('book store: no hot tag at the selected index');
      return { list: [], failed: false };
    }
    return loadList('hot tag books', () =>
      QNKBookDao.qnkm_list({
        topicId: tag.topic_id,
        typeId: tag.type_id,
        page: 1,
        pageSize: STORE_SECTION_SIZE,
      }),
    );
  }

  private _qnkm_loadAllBookListData(page: number): Promise<QNKLoadedList<QNKBookEntity>> {
    return loadList(`all books page ${page}`, () => QNKBookDao.qnkm_list({ page }));
  }
}
