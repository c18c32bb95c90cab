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

/** The state lists the store's sections show, one a section. */
export type QNKStoreSectionField =
  | 'qnkp_bannerList'
  | 'qnkp_dailyList'
  | 'qnkp_popularityList'
  | 'qnkp_homeList'
  | 'qnkp_weekList'
  | 'qnkp_categoryList'
  | 'qnkp_allBookList';

/** A state list a section's request fills: the section's own, or the hot tag's books. */
type QNKStoreListField = QNKStoreSectionField | 'qnkp_categoryBookList';

/** What one section's loading brought, and how it goes into the state. */
interface QNKSectionAnswer {
  /**
   * Each request the section made with the state list that shows what it
   * brought, the section's own list first: the failure and stale passes
   * read them.
   */
  readonly loads: ReadonlyArray<readonly [QNKLoadedList<unknown>, QNKStoreListField]>;
  /** Shows the answer as it comes in a first load; absent while it has nothing to show yet. */
  readonly show?: (s: QNKBookStoreState) => void;
  /** Writes the answer at the end of the load; a pull-down keeps what a failed request would blank. */
  readonly take: (s: QNKBookStoreState) => void;
}

/** Whether the request of the section's own list failed. */
function ownRequestFailed(answer: QNKSectionAnswer): boolean {
  return answer.loads[0][0].failed;
}

/** One section of the store's first page. */
export interface QNKStoreSection {
  /** The state list it shows; a first load clears it first. */
  readonly field: QNKStoreSectionField;
  /**
   * Whether a non-empty list of this section makes the content sure: the
   * empty view can no longer follow, so a first load shows what came.
   */
  readonly sure: boolean;
  /** Runs the section's requests; never throws. `keepOnFailure`: a pull-down's, not a first load's. */
  readonly load: (keepOnFailure: boolean) => Promise<QNKSectionAnswer>;
}

/** A section of one list: its loader's answer goes into `field` (then `onTaken` runs). */
function listSection<K extends QNKStoreSectionField>(
  field: K,
  sure: boolean,
  loader: () => Promise<QNKLoadedList<QNKBookStoreState[K][number]>>,
  onTaken?: (s: QNKBookStoreState) => void,
): QNKStoreSection {
  return {
    field,
    sure,
    load: async (keepOnFailure) => {
      const loaded = await loader();
      const write = (s: QNKBookStoreState) => (s[field] = loaded.list as QNKBookStoreState[K]);
      return {
        loads: [[loaded, field]],
        show: write,
        take: (s) => {
          if (keepOnFailure && loaded.failed) return;
          write(s);
          onTaken?.(s);
        },
      };
    },
  };
}

/** The book store tab; its paged list is all books, its first page every section. */
export class QNKBookStoreController extends QNKPagedRefreshController<QNKBookEntity, QNKBookStoreState> {
  readonly state: QNKBookStoreState;

  // Only the newest tag selection may write the tag books, so the highlighted
  // chip and the books under it always belong together.
  private _tagSeq = 0;
  // The continue-reading bar shows the answer of the newest history request.
  private _historySeq = 0;
  private _leaveBookEvents = () => {};

  /**
   * The store's sections in the order of their requests, one after the
   * other. They drive the first page: what a first load clears and shows as
   * it comes, what a pull-down keeps on a failure, what a failure leaves
   * stale, and which sections decide between content and the empty view.
   */
  readonly qnkp_sections: readonly QNKStoreSection[] = [
    listSection('qnkp_bannerList', true, () => this._qnkm_loadBookShelfBanner()),
    listSection('qnkp_dailyList', false, () => this._qnkm_loadBookDailyData()),
    listSection('qnkp_popularityList', false, () => this._qnkm_loadPopularityListData()),
    listSection('qnkp_homeList', true, () => this._qnkm_loadBookHomeData()),
    listSection('qnkp_weekList', true, () => this._qnkm_loadBookWeekData()),
    {
      field: 'qnkp_categoryList',
      sure: true,
      load: (keepOnFailure) => this._qnkm_loadHotTags(keepOnFailure),
    },
    listSection(
      'qnkp_allBookList',
      false,
      () => this._qnkm_loadAllBookListData(1),
      (s) => (s.qnkp_currentPage = 1),
    ),
  ];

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

  /** Whether the content is sure: a section that decides it shows something. */
  private _qnkm_contentIsSure(): boolean {
    return this.qnkp_sections.some((section) => section.sure && this.state[section.field].length > 0);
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
      for (const section of this.qnkp_sections) s[section.field] = [];
      this.qnkp_loadStatus = QNKLoadStatus.loading;
      this.update();
    }
    // A first load shows each section as its answer comes, once the outcome
    // is sure to be content; a pull-down keeps what it shows until everything came.
    const arrived = (show: (s: QNKBookStoreState) => void): void => {
      if (mode !== 'loading' || this.qnkm_isOutdated(generation)) return;
      show(s);
      if (this.qnkp_loadStatus === QNKLoadStatus.loading) {
        if (!this._qnkm_contentIsSure()) return;
        this.qnkp_loadStatus = QNKLoadStatus.content;
      }
      this.update();
    };
    let failed: boolean;
    try {
      const answers: QNKSectionAnswer[] = [];
      for (const section of this.qnkp_sections) {
        const answer = await section.load(keepOnFailure);
        answers.push(answer);
        if (answer.show !== undefined) arrived(answer.show);
      }
      if (this.qnkm_isOutdated(generation)) return;

      for (const answer of answers) answer.take(s);
      const loads = answers.flatMap((answer) => answer.loads);
      failed = loads.some(([loaded]) => loaded.failed);
      this._stale = loads.some(([loaded, field]) => loaded.failed && s[field].length === 0);
      void this.qnkm_loadbookHistoryFirst();
      if (mode === 'loading' || this.qnkm_settlesStatus(false)) {
        if (this._qnkm_contentIsSure()) {
          this.qnkp_loadStatus = QNKLoadStatus.content;
        } else if (answers.some((answer, i) => this.qnkp_sections[i].sure && ownRequestFailed(answer))) {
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

  /**
   * The hot tags and the first tag's books. The chips come with the first
   * tag's books, never over an empty grid; a tag tapped meanwhile keeps its
   * own books; a pull-down whose category list failed keeps the tags shown.
   */
  private async _qnkm_loadHotTags(keepOnFailure: boolean): Promise<QNKSectionAnswer> {
    const categories = await this._qnkm_loadBookCategoryListData();
    const tags = categories.list.filter((c) => c.sort >= HOT_TAG_MIN_SORT);
    const keepTags = keepOnFailure && categories.failed;
    const tagSeq = ++this._tagSeq;
    const books =
      !keepTags && tags.length > 0 ? await this._qnkm_loadCategoryBookListData(tags[0]) : undefined;
    const showBooks = (s: QNKBookStoreState, loaded: QNKLoadedList<QNKBookEntity>): void => {
      s.qnkp_categoryIndex = 0;
      s.qnkp_categoryBookList = loaded.list;
    };
    return {
      loads:
        books === undefined
          ? [[categories, 'qnkp_categoryList']]
          : [
              [categories, 'qnkp_categoryList'],
              [books, 'qnkp_categoryBookList'],
            ],
      show:
        books === undefined
          ? undefined
          : (s) => {
              s.qnkp_categoryList = tags;
              showBooks(s, books);
            },
      take: (s) => {
        if (keepTags) return;
        s.qnkp_categoryList = tags;
        if (books !== undefined && tagSeq === this._tagSeq && !(keepOnFailure && books.failed))
          showBooks(s, books);
      },
    };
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
