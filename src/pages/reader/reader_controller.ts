import { qnkp_dbService } from '../../db/db_service';
import { QNKBookDao } from '../../http/dao/book_dao';
import { QNKBookChapterContentEntity } from '../../model/book_chapter_content_entity';
import { QNKBookChapterEntity } from '../../model/book_chapter_entity';
import { QNKBookDetailEntity } from '../../model/book_detail_entity';
import { QNKController } from '../../platform/controller';
import { Nav } from '../../platform/navigator';
import { prefs } from '../../platform/preferences';
import { onAppPause, onAppResume } from '../../platform/lifecycle';
import { showToast } from '../../platform/toast';
import { readReaderArgs } from '../../routes/route_args';
import { QNKRouteNames } from '../../routes/route_names';
import { logger } from '../../services/logger_service';
import { BookBehaviorReportUtil } from '../../util/book_behavior_report_util';
import { QNKGlobal } from '../../util/global';
import { ReportUtil } from '../../util/report_util';
import { QNKPageContent } from './model/page_content';
import {
  QNKReaderConfig,
  buildReaderConfig,
  generateStyleKey,
  readReaderThemeMode,
  saveReaderFontSize,
  saveReaderThemeMode,
} from './model/reader_config';
import { ReadingTimerService } from './reading_timer_service';
import { ReadingTracker } from './reading_tracker';
import { QNKReaderState, placeholderChapter } from './reader_state';
import { afterNextFrame } from './views/frame_ticker';
import { QNKPageSplitter } from './util/page_splitter';
import { currentScreenMetrics } from './util/screen_metrics';
import { showAddToBookShelfDialog } from './views/add_to_book_shelf_dialog';
import { showEarlyExitDialog } from './views/early_exit_dialog';

/** What the controller may ask of the mounted menu view. */
export interface QNKReaderMenuControl {
  qnkm_show(): void;
  qnkm_hide(): void;
  qnkm_toggle(): void;
  readonly qnkp_isShow: boolean;
}

/** Lets the controller reach the menu view's state while it is mounted. */
export interface QNKReaderMenuKey {
  current: QNKReaderMenuControl | null;
}

/**
 * What a page slot shows: a page; a loading page while its chapter is on its way ("loading"); the
 * error view once its chapter failed ("missing"); or no view at all ("none").
 */
export type QNKSlotPage = QNKPageContent | 'loading' | 'missing' | 'none';

/** Chapters are listed by the server twenty to a page, in ascending order. */
const chapterPageSize = 20;
/** A chapter reached beyond this one counts as reading the book through. */
const readFinishSort = 50;
/** Finished turns after which leaving asks to add the book to the shelf. */
export const askShelfAfterFlips = 10;
/** Chapters kept in memory besides the window of three, the most recently read ones. */
export const keptRecentChapters = 3;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * A move onto a chapter whose pages were not there yet: what is owed once they are (its history record,
 * the position save, and for a backward move its last page).
 */
interface QNKPendingArrival {
  sort: number;
  lastPage: boolean;
  watch: boolean;
  save: boolean;
}

/** The reader screen's logic: the open book, the chapter window of three and the position. */
export class QNKReaderController extends QNKController {
  readonly state = new QNKReaderState();
  qnkp_isFromDetail = false;
  qnkp_bookId = 0;
  qnkp_isLoading = true;
  qnkp_themeMode: number;
  qnkp_config!: QNKReaderConfig;
  readonly qnkp_menuKey: QNKReaderMenuKey = { current: null };
  /** Progress saves of turns whose task after the frame has not run yet. */
  private _qnkp_turnSaves: { chapterId: number; index: number }[] = [];
  qnkp_flipCount = 0;

  private _qnkp_appLifecycleListener: (() => void)[] = [];
  private _qnkp_readingTracker!: ReadingTracker;
  private _readingTimer!: ReadingTimerService;
  private _unlistenBookshelf: (() => void) | undefined;

  /** Set by the close step: from then on nothing is requested, split, recorded or saved. */
  private _qnkp_closed = false;
  /** One request at a time per chapter-list page, per chapter content and per split. */
  private readonly _qnkp_listRequests = new Map<number, Promise<void>>();
  private readonly _qnkp_contentRequests = new Map<
    number,
    Promise<QNKBookChapterContentEntity | undefined>
  >();
  private readonly _qnkp_splitRequests = new Map<string, Promise<QNKPageContent[] | undefined>>();
  /** Chapters whose last attempt failed (unlisted, no content, not split): their slots show the error view. */
  private readonly _qnkp_failed = new Set<number>();
  private readonly _qnkp_attempts = new Map<number, number>();
  /** Chapters dropped from memory after they were split: their pages come back from the page cache. */
  private readonly _qnkp_evicted = new Set<number>();
  /** Chapters that were current, the latest first. */
  private _qnkp_recent: number[] = [];
  private _qnkp_arrival: QNKPendingArrival | undefined;
  /** What the views showed at the last update, so that an update with nothing new is skipped. */
  private _qnkp_shown = '';

  constructor(private readonly routeArgs: unknown = undefined) {
    super();
    this.qnkp_themeMode = readReaderThemeMode();
  }

  override onInit(): void {
    this._qnkp_appLifecycleListener = [
      onAppResume(() => {
        this._readingTimer.startTimer();
        this._qnkp_readingTracker.start();
      }),
      onAppPause(() => {
        this._readingTimer.pauseTimer();
        this._qnkm_stopTracker();
      }),
    ];
    this._qnkm_readArgs();
    this._qnkp_readingTracker = new ReadingTracker(this.qnkp_bookId);
    this._readingTimer = new ReadingTimerService(String(this.qnkp_bookId));
    this._readingTimer.startTimer();
    this._unlistenBookshelf = this._readingTimer.isInBookshelf.subscribe(() => this._qnkm_onBookshelfMark());
    this.qnkm_setReaderConfig();
  }

  override onReady(): void {
    if (this._qnkp_closed) return;
    this._qnkp_readingTracker.start();
    void BookBehaviorReportUtil.userClick(this.qnkp_bookId);
    void BookBehaviorReportUtil.readPageShow(this.qnkp_bookId);
    void this.qnkm_startLoad();
  }

  override onClose(): void {
    this._qnkm_saveTurns();
    this._qnkp_closed = true;
    for (const off of this._qnkp_appLifecycleListener) off();
    this._qnkp_appLifecycleListener = [];
    this._unlistenBookshelf?.();
    this._readingTimer.pauseTimer();
    this._readingTimer.dispose();
    this._qnkm_stopTracker();
    this.qnkm_showEarlyExitDialog();
  }

  override update(): void {
    if (this._qnkp_closed) return;
    this._qnkp_shown = this._qnkm_shownKey();
    super.update();
  }

  /** Signals an update only when something the views show has changed. */
  private _qnkm_updateIfChanged(): void {
    if (this._qnkp_closed) return;
    if (this._qnkm_shownKey() !== this._qnkp_shown) this.update();
  }

  private _qnkm_shownKey(): string {
    const slot = (p: QNKSlotPage) =>
      typeof p === 'string'
        ? p
        : `${p.qnkp_chapterId}/${p.qnkp_pageIndex}/${p.qnkp_pageCount}/${p.qnkp_isLastPage}`;
    const s = this.state;
    return [
      this.qnkp_isLoading,
      s.qnkp_curChapterSort,
      s.qnkp_indexInChapter,
      this.qnkp_config?.qnkp_fontSize,
      this.qnkp_themeMode,
      s.qnkp_bookDetail.collect,
      this.chapterCount,
      slot(this.qnkm_pageOfSlot(-1)),
      slot(this.qnkm_pageOfSlot(0)),
      slot(this.qnkm_pageOfSlot(1)),
    ].join('|');
  }

  /** The route's map; a malformed one leaves the defaults (book 0, its last-read chapter) and is logged. */
  private _qnkm_readArgs(): void {
    const m = this.routeArgs;
    if (typeof m !== 'object' || m === null || Array.isArray(m)) return;
    try {
      const a = readReaderArgs(m);
      this.qnkp_bookId = a.bookId;
      this.state.qnkp_curChapterSort = a.sort;
      this.qnkp_isFromDetail = a.isFromDetail;
    } catch (e) {
      logger.e(`reader: ${errorText(e)}`);
    }
  }

  private _qnkm_stopTracker(): void {
    this._qnkp_readingTracker.stop().catch((e: unknown) => logger.e(`reading tracker: ${errorText(e)}`));
  }

  private _qnkm_onBookshelfMark(): void {
    if (this._readingTimer.isInBookshelf.value && prefs.getBool('isAuto') === true) {
      void QNKGlobal.qnkm_collectBook(this.qnkp_bookId, () => undefined);
    }
  }

  // ---- book facts ----

  /** The chapter count n; 0 without a book record. */
  get chapterCount(): number {
    return this.state.qnkp_bookDetail.info?.chapter ?? 0;
  }

  get hasBook(): boolean {
    return this.state.qnkp_bookDetail.info !== undefined;
  }

  private get _bookRecordId(): number {
    return this.state.qnkp_bookDetail.info?.id ?? 0;
  }

  qnkm_setReaderConfig(): void {
    this.qnkp_config = buildReaderConfig(this.qnkp_themeMode, currentScreenMetrics());
  }

  // ---- loading ----

  async qnkm_startLoad(): Promise<void> {
    const s = this.state;
    if (this._qnkp_closed) return;
    this.qnkp_isLoading = true;
    this.update();
    try {
      s.qnkp_bookDetail = await this._qnkm_loadBookDetailData();
      if (this._qnkp_closed) return;
      if (s.qnkp_curChapterSort === 0) {
        const watched = s.qnkp_bookDetail.watch?.cur_chapter_sort ?? 0;
        s.qnkp_curChapterSort = watched >= 1 ? watched : 1;
      }
      await this._qnkm_preloadChapterList();
      // The saved page is read now, ahead of the page-cache writes of the splits below, which the
      // database would otherwise run first.
      const listed = s.qnkp_chapterMap.get(s.qnkp_curChapterSort);
      const savedRead = listed ? this._qnkm_savedPageIndex(listed.id) : undefined;
      await this._qnkm_preloadPreviousChapter();
      await this._qnkm_preloadCurrentChapter();
      if (this._qnkp_closed) return;
      const chapter = s.qnkp_chapterMap.get(s.qnkp_curChapterSort);
      if (chapter) {
        const saved = await (chapter === listed && savedRead
          ? savedRead
          : this._qnkm_savedPageIndex(chapter.id));
        if (this._qnkp_closed) return;
        s.qnkp_indexInChapter = saved ?? 0;
        this._qnkm_limitIndex();
      }
      // The current chapter shows now; the next one goes on loading behind it.
      this.qnkp_isLoading = false;
      this.update();
      await this._qnkm_preloadNextChapter();
      this._qnkm_evict();
    } catch (e) {
      // The loaders catch their own failures; this is the last guard so the spinner always goes.
      logger.e(`reader: first load failed: ${errorText(e)}`);
    } finally {
      this.qnkp_isLoading = false;
      this._qnkm_updateIfChanged();
    }
  }

  async qnkm_startReload(): Promise<void> {
    const s = this.state;
    if (this._qnkp_closed) return;
    this.qnkp_isLoading = true;
    this.update();
    try {
      s.qnkp_chapterMap.clear();
      s.qnkp_chapterContentMap.clear();
      s.qnkp_pagesMap.clear();
      this._qnkp_failed.clear();
      this._qnkp_evicted.clear();
      s.qnkp_bookDetail = await this._qnkm_loadBookDetailData();
      if (this._qnkp_closed) return;
      await this._qnkm_preloadChapterList();
      await this._qnkm_preloadPreviousChapter();
      await this._qnkm_preloadCurrentChapter();
      this._qnkm_limitIndex();
      this.qnkp_isLoading = false;
      this.update();
      await this._qnkm_preloadNextChapter();
      this._qnkm_evict();
    } catch (e) {
      logger.e(`reader: reload failed: ${errorText(e)}`);
    } finally {
      this.qnkp_isLoading = false;
      this._qnkm_updateIfChanged();
    }
  }

  /** The saved page of a chapter; a database failure reads as no row. */
  private async _qnkm_savedPageIndex(chapterId: number): Promise<number | undefined> {
    try {
      const row = await qnkp_dbService().readingProgressDao.getProgress(chapterId);
      return row?.pageIndex;
    } catch (e) {
      logger.e(`reader: reading progress of chapter ${chapterId} not read: ${errorText(e)}`);
      return undefined;
    }
  }

  /** Keeps the page index within the current chapter's pages, when they are there. */
  private _qnkm_limitIndex(): void {
    const s = this.state;
    const pages = s.qnkp_pagesMap.get(s.qnkp_curChapterSort);
    if (pages && pages.length > 0 && s.qnkp_indexInChapter > pages.length - 1) {
      s.qnkp_indexInChapter = pages.length - 1;
    }
    if (s.qnkp_indexInChapter < 0) s.qnkp_indexInChapter = 0;
  }

  async _qnkm_loadBookDetailData(): Promise<QNKBookDetailEntity> {
    if (this._qnkp_closed) return new QNKBookDetailEntity();
    try {
      const answer = await QNKBookDao.qnkm_bookDetail(this.qnkp_bookId);
      if (this._qnkp_closed) return new QNKBookDetailEntity();
      if (answer.code !== 0) {
        showToast(answer.qnkp_message);
        return new QNKBookDetailEntity();
      }
      if (!answer.data) {
        showToast('获取书籍详情失败');
        return new QNKBookDetailEntity();
      }
      return answer.data;
    } catch (e) {
      logger.e(`reader: book detail: ${errorText(e)}`);
      if (!this._qnkp_closed) showToast('网络错误');
      return new QNKBookDetailEntity();
    }
  }

  async _qnkm_loadBookChapterListData(page: number): Promise<QNKBookChapterEntity[]> {
    if (this._qnkp_closed) return [];
    try {
      const answer = await QNKBookDao.qnkm_chapterList(this._bookRecordId, page, { sort: 'asc' });
      if (this._qnkp_closed) return [];
      if (answer.code !== 0) {
        showToast(answer.qnkp_message);
        return [];
      }
      if (!answer.data) {
        showToast('章节列表为空');
        return [];
      }
      return answer.data;
    } catch (e) {
      logger.e(`reader: chapter list page ${page}: ${errorText(e)}`);
      if (!this._qnkp_closed) showToast('获取章节列表失败');
      return [];
    }
  }

  async _qnkm_loadChapterContentData(chapterId: number): Promise<QNKBookChapterContentEntity | undefined> {
    if (this._qnkp_closed) return undefined;
    try {
      const answer = await QNKBookDao.qnkm_chapterContent(chapterId);
      if (this._qnkp_closed) return undefined;
      if (answer.code !== 0) {
        showToast(answer.qnkp_message);
        return undefined;
      }
      if (!answer.data) {
        showToast('章节内容为空');
        return undefined;
      }
      return answer.data;
    } catch (e) {
      logger.e(`reader: chapter content ${chapterId}: ${errorText(e)}`);
      if (!this._qnkp_closed) showToast('获取章节内容失败');
      return undefined;
    }
  }

  /** Fetches one chapter-list page into the chapter map; a page already on its way is waited for instead. */
  private _qnkm_fetchListPage(page: number): Promise<void> {
    let request = this._qnkp_listRequests.get(page);
    if (!request) {
      request = (async () => {
        const rows = await this._qnkm_loadBookChapterListData(page);
        if (this._qnkp_closed) return;
        for (const chapter of rows) this.state.qnkp_chapterMap.set(chapter.sort, chapter);
      })().finally(() => this._qnkp_listRequests.delete(page));
      this._qnkp_listRequests.set(page, request);
    }
    return request;
  }

  /** One content request per chapter at a time: a second caller waits for the answer of the first. */
  private _qnkm_requestContent(chapterId: number): Promise<QNKBookChapterContentEntity | undefined> {
    let request = this._qnkp_contentRequests.get(chapterId);
    if (!request) {
      request = this._qnkm_loadChapterContentData(chapterId).finally(() =>
        this._qnkp_contentRequests.delete(chapterId),
      );
      this._qnkp_contentRequests.set(chapterId, request);
    }
    return request;
  }

  async _qnkm_preloadChapterList(): Promise<void> {
    const s = this.state;
    if (!this.hasBook || this._qnkp_closed) return;
    const sort = s.qnkp_curChapterSort;
    if (s.qnkp_chapterMap.has(sort)) return;
    s.qnkp_chapterMap.set(this.chapterCount + 1, placeholderChapter());
    const page = Math.ceil(sort / chapterPageSize);
    const asked = !this._qnkp_listRequests.has(page);
    await this._qnkm_fetchListPage(page);
    // The chapter a book opens at is recorded only from its opening at chapter 1, and only once shown.
    if (asked && sort === 1 && s.qnkp_chapterMap.has(1) && s.qnkp_curChapterSort === 1) {
      // A move onto chapter 1 still owed (a backward turn onto it) records it as well.
      if (this._qnkp_arrival?.sort !== 1)
        this._qnkp_arrival = { sort: 1, lastPage: false, watch: true, save: false };
      this._qnkm_settleArrival();
    }
  }

  async _qnkm_preloadThreeChapterContents(): Promise<void> {
    if (!this.hasBook || this._qnkp_closed) return;
    if (this._qnkm_retryWindow()) this._qnkm_updateIfChanged();
    await this._qnkm_preloadPreviousChapter();
    await this._qnkm_preloadCurrentChapter();
    await this._qnkm_preloadNextChapter();
    this._qnkm_evict();
  }

  /** Failed chapters of the window are asked for again by a top-up: their loading page shows meanwhile. */
  private _qnkm_retryWindow(): boolean {
    const cur = this.state.qnkp_curChapterSort;
    let retried = false;
    for (const sort of [cur - 1, cur, cur + 1]) retried = this._qnkp_failed.delete(sort) || retried;
    return retried;
  }

  async _qnkm_preloadPreviousChapter(): Promise<void> {
    const s = this.state.qnkp_curChapterSort;
    if (this.hasBook && s > 1) await this._qnkm_serveChapter(s - 1);
  }

  async _qnkm_preloadCurrentChapter(): Promise<void> {
    if (!this.hasBook) return;
    const s = this.state.qnkp_curChapterSort;
    const end = this.chapterCount + 1;
    if (s !== end) await this._qnkm_serveChapter(s);
    // Standing on the end page after the pages were emptied (a retry): nothing else would put it back.
    else if (!this.state.qnkp_pagesMap.has(end))
      this.state.qnkp_pagesMap.set(end, [QNKPageContent.lastPage()]);
  }

  async _qnkm_preloadNextChapter(): Promise<void> {
    if (!this.hasBook) return;
    const s = this.state.qnkp_curChapterSort;
    const n = this.chapterCount;
    if (s < n) await this._qnkm_serveChapter(s + 1);
    // The same placeholder stays across top-ups, so the end page's view is not rendered again for nothing.
    else if (s === n && !this._qnkm_hasPages(n + 1))
      this.state.qnkp_pagesMap.set(n + 1, [QNKPageContent.lastPage()]);
  }

  private _qnkm_hasPages(sort: number): boolean {
    const pages = this.state.qnkp_pagesMap.get(sort);
    return pages !== undefined && pages.length > 0;
  }

  /**
   * Lists, loads and splits one chapter of the window, each only when it is not held yet. A chapter on
   * another list page than the current one gets that page fetched, so a neighbour across a multiple of
   * twenty loads like any other. The chapter's slots show the loading page until this ends, and the
   * error view only when it ends without pages.
   */
  private async _qnkm_serveChapter(sort: number): Promise<void> {
    const s = this.state;
    await this._qnkm_preloadChapterList();
    if (this._qnkp_closed || this._qnkm_hasPages(sort)) return;
    const attempt = (this._qnkp_attempts.get(sort) ?? 0) + 1;
    this._qnkp_attempts.set(sort, attempt);
    // A failed chapter asked again shows its loading page, not the old error.
    if (this._qnkp_failed.delete(sort)) this._qnkm_updateIfChanged();
    let failed = false;
    try {
      // The current chapter's own list page was just asked for by the chapter-list step.
      const page = Math.ceil(sort / chapterPageSize);
      const currentPage = Math.ceil(s.qnkp_curChapterSort / chapterPageSize);
      if (!s.qnkp_chapterMap.has(sort) && sort <= this.chapterCount && page !== currentPage) {
        await this._qnkm_fetchListPage(page);
      }
      if (this._qnkp_closed) return;
      const chapter = s.qnkp_chapterMap.get(sort);
      if (!chapter) {
        failed = true;
        return;
      }
      if (this._qnkp_evicted.has(sort) && !s.qnkp_chapterContentMap.has(sort)) {
        const styleKey = generateStyleKey(this.qnkp_config);
        const cached = await this._qnkm_cachedPages(chapter);
        if (this._qnkp_closed) return;
        if (cached && generateStyleKey(this.qnkp_config) === styleKey) {
          this._qnkp_evicted.delete(sort);
          if (!this._qnkm_hasPages(sort)) s.qnkp_pagesMap.set(sort, cached);
          return;
        }
      }
      let content = s.qnkp_chapterContentMap.get(sort);
      if (!content) {
        content = await this._qnkm_requestContent(chapter.id);
        if (this._qnkp_closed) return;
        if (content) s.qnkp_chapterContentMap.set(sort, content);
      }
      if (!content) {
        failed = true;
        return;
      }
      if (this._qnkm_hasPages(sort)) return;
      const split = await this._qnkm_splitChapter(sort, chapter.title, content);
      if (this._qnkp_closed) return;
      // Pages of a font size given up meanwhile are dropped; the font change's own top-up splits again.
      if (split === 'stale') return;
      if (!split) failed = true;
      else if (!this._qnkm_hasPages(sort)) s.qnkp_pagesMap.set(sort, split);
    } finally {
      if (failed && this._qnkp_attempts.get(sort) === attempt && !this._qnkm_hasPages(sort)) {
        this._qnkp_failed.add(sort);
      }
      this._qnkm_settleArrival();
    }
  }

  /** Pages of an evicted chapter from the page cache; a miss or a failing lookup answers undefined. */
  private async _qnkm_cachedPages(chapter: QNKBookChapterEntity): Promise<QNKPageContent[] | undefined> {
    try {
      const pages = await QNKPageSplitter.qnkm_cachedPages(chapter.id, chapter.sort, this.qnkp_config);
      return pages && pages.length > 0 ? pages : undefined;
    } catch (e) {
      logger.e(`reader: page cache of chapter ${chapter.id} not read: ${errorText(e)}`);
      return undefined;
    }
  }

  /** One split per chapter and style at a time; 'stale' when the font size changed while it ran. */
  private async _qnkm_splitChapter(
    sort: number,
    title: string,
    content: QNKBookChapterContentEntity,
  ): Promise<QNKPageContent[] | undefined | 'stale'> {
    const styleKey = generateStyleKey(this.qnkp_config);
    const key = `${sort}@${styleKey}`;
    let request = this._qnkp_splitRequests.get(key);
    if (!request) {
      // A neighbour is split away from the main thread, so a turn's frames never wait for it.
      const aside = sort !== this.state.qnkp_curChapterSort;
      request = this._qnkm_paginateSafely(title, content, aside).finally(() =>
        this._qnkp_splitRequests.delete(key),
      );
      this._qnkp_splitRequests.set(key, request);
    }
    const pages = await request;
    return generateStyleKey(this.qnkp_config) === styleKey ? pages : 'stale';
  }

  /** A chapter the splitter refuses (no text, a sort that is not a number) stays without pages. */
  private async _qnkm_paginateSafely(
    title: string,
    content: QNKBookChapterContentEntity,
    aside: boolean,
  ): Promise<QNKPageContent[] | undefined> {
    try {
      const pages = await this.qnkm_paginate(title, content, aside);
      return pages.length > 0 ? pages : undefined;
    } catch (e) {
      logger.e(`reader: chapter "${title}" not split: ${errorText(e)}`);
      return undefined;
    }
  }

  qnkm_paginate(
    title: string,
    content: QNKBookChapterContentEntity,
    aside = false,
  ): Promise<QNKPageContent[]> {
    return QNKPageSplitter.qnkm_splitContent(
      title,
      this._bookRecordId,
      content,
      this.qnkp_config,
      () => this._qnkp_closed,
      aside,
    );
  }

  /**
   * Keeps the contents and pages of the window of three (and the end page) and of the few chapters read
   * last; the others leave memory, and their pages come back from the page cache when they are needed.
   */
  private _qnkm_evict(): void {
    if (!this.hasBook) return;
    const s = this.state;
    const cur = s.qnkp_curChapterSort;
    this._qnkp_recent = [cur, ...this._qnkp_recent.filter((x) => x !== cur)].slice(0, 4 * keptRecentChapters);
    const keep = new Set([cur - 1, cur, cur + 1, this.chapterCount + 1]);
    let extra = 0;
    for (const sort of this._qnkp_recent) {
      if (keep.has(sort)) continue;
      if (extra++ >= keptRecentChapters) break;
      keep.add(sort);
    }
    for (const sort of new Set([...s.qnkp_pagesMap.keys(), ...s.qnkp_chapterContentMap.keys()])) {
      if (keep.has(sort)) continue;
      if (this._qnkm_hasPages(sort)) this._qnkp_evicted.add(sort);
      s.qnkp_pagesMap.delete(sort);
      s.qnkp_chapterContentMap.delete(sort);
    }
  }

  /** Settles a move onto a chapter once its pages are there: its page, its history record, its save. */
  private _qnkm_settleArrival(): void {
    const a = this._qnkp_arrival;
    if (!a) return;
    const s = this.state;
    if (s.qnkp_curChapterSort !== a.sort) {
      this._qnkp_arrival = undefined;
      return;
    }
    const pages = s.qnkp_pagesMap.get(a.sort);
    if (!pages || pages.length === 0 || this._qnkp_closed) return;
    this._qnkp_arrival = undefined;
    if (a.lastPage) s.qnkp_indexInChapter = pages.length - 1;
    else this._qnkm_limitIndex();
    const chapter = s.qnkp_chapterMap.get(a.sort);
    if (!chapter || a.sort === this.chapterCount + 1) return;
    if (a.watch) void QNKGlobal.qnkm_watchBook(chapter.id);
    if (a.save) QNKGlobal.qnkm_saveReadProgress(chapter.id, s.qnkp_indexInChapter);
  }

  // ---- what the three page views show ----

  /** The pages of a chapter, or what its slots show until they are there. */
  private _qnkm_chapterPages(sort: number): QNKPageContent[] | 'loading' | 'missing' {
    const pages = this.state.qnkp_pagesMap.get(sort);
    if (pages && pages.length > 0) return pages;
    if (!this.hasBook || this._qnkp_failed.has(sort) || pages !== undefined) return 'missing';
    return 'loading';
  }

  qnkm_pageOfSlot(slot: -1 | 0 | 1): QNKSlotPage {
    const s = this.state;
    const sort = s.qnkp_curChapterSort;
    const i = s.qnkp_indexInChapter;
    const pages = this._qnkm_chapterPages(sort);
    if (slot === 0) return typeof pages === 'string' ? pages : (pages[i] ?? 'missing');
    if (slot === -1) {
      if (typeof pages !== 'string' && i > 0) return pages[i - 1] ?? 'missing';
      if (sort < 2) return 'none';
      const prev = this._qnkm_chapterPages(sort - 1);
      return typeof prev === 'string' ? prev : prev[prev.length - 1];
    }
    // Never past a chapter that has not been shown.
    if (typeof pages === 'string') return 'none';
    if (i + 1 <= pages.length - 1) return pages[i + 1];
    if (!this.hasBook || sort > this.chapterCount) return 'none';
    const next = this._qnkm_chapterPages(sort + 1);
    return typeof next === 'string' ? next : next[0];
  }

  // ---- turns, jumps and settings ----

  qnkm_onFlipStart(): void {
    this.qnkp_menuKey.current?.qnkm_hide();
  }

  qnkm_onFlipEnd(forward: boolean): void {
    if (this._qnkp_closed) return;
    const s = this.state;
    const n = this.chapterCount;
    this.qnkp_flipCount++;
    const sort = s.qnkp_curChapterSort;
    const i = s.qnkp_indexInChapter;
    const pages = this._qnkm_chapterPages(sort);
    const shown = typeof pages !== 'string';
    if (forward) {
      // A chapter not shown (loading or failed) is never turned past.
      if (shown && i + 1 <= pages.length - 1) {
        s.qnkp_indexInChapter = i + 1;
      } else if (shown && sort < n) {
        this._qnkm_moveOnto(sort + 1, false);
      } else if (shown && sort === n) {
        s.qnkp_curChapterSort = n + 1;
        s.qnkp_indexInChapter = 0;
        void BookBehaviorReportUtil.readFinish(this.qnkp_bookId);
      }
    } else if (shown && i > 0) {
      s.qnkp_indexInChapter = i - 1;
    } else if (sort >= 2) {
      this._qnkm_moveOnto(sort - 1, true);
    }
    // The top-up below asks for failed chapters of the new window again: they show loading at once.
    this._qnkm_retryWindow();
    this.update();
    const current = s.qnkp_chapterMap.get(s.qnkp_curChapterSort);
    const save =
      current && s.qnkp_curChapterSort !== n + 1 && this._qnkm_hasPages(s.qnkp_curChapterSort)
        ? { chapterId: current.id, index: s.qnkp_indexInChapter }
        : undefined;
    // The new pages come to the screen first; the save and the top-up follow in a task after that frame
    // (a close before then still saves the turn's page).
    if (save) this._qnkp_turnSaves.push(save);
    afterNextFrame(() => {
      this._qnkm_saveTurns();
      if (!this._qnkp_closed) void this._qnkm_topUpThenUpdate();
    });
  }

  private _qnkm_saveTurns(): void {
    const saves = this._qnkp_turnSaves;
    this._qnkp_turnSaves = [];
    for (const save of saves) QNKGlobal.qnkm_saveReadProgress(save.chapterId, save.index);
  }

  /**
   * A turn across a chapter boundary. Onto a chapter still loading it moves nothing (the turn view
   * refuses such a turn; this covers one reported anyway). Onto a shown chapter: its first page forward,
   * its last page backward. Onto a failed one: its error view, and what the move owes (the record, the
   * save, the last page) waits until its pages come.
   */
  private _qnkm_moveOnto(target: number, backward: boolean): void {
    const s = this.state;
    const pages = this._qnkm_chapterPages(target);
    if (pages === 'loading') return;
    s.qnkp_curChapterSort = target;
    if (!backward && target > readFinishSort) void BookBehaviorReportUtil.readFinish(this.qnkp_bookId);
    if (typeof pages !== 'string') {
      s.qnkp_indexInChapter = backward ? pages.length - 1 : 0;
      this._qnkm_watchCurrent();
    } else {
      s.qnkp_indexInChapter = 0;
      this._qnkp_arrival = { sort: target, lastPage: backward, watch: true, save: true };
    }
  }

  private async _qnkm_topUpThenUpdate(): Promise<void> {
    try {
      await this._qnkm_preloadThreeChapterContents();
    } catch (e) {
      logger.e(`reader: window top-up failed: ${errorText(e)}`);
    }
    this._qnkm_updateIfChanged();
  }

  /** Records the current chapter in the server's reading history when it is listed. */
  private _qnkm_watchCurrent(): void {
    const s = this.state;
    if (this._qnkp_closed || s.qnkp_curChapterSort === this.chapterCount + 1) return;
    const chapter = s.qnkp_chapterMap.get(s.qnkp_curChapterSort);
    if (chapter) void QNKGlobal.qnkm_watchBook(chapter.id);
  }

  /**
   * The current chapter's loading page shows at once, and its pages as soon as they are split; it is
   * recorded in the history once shown. A jump saves no progress and is not a turn.
   */
  qnkm_goToChapter(sort: number): Promise<void> {
    if (this._qnkp_closed) return Promise.resolve();
    const s = this.state;
    s.qnkp_curChapterSort = sort;
    s.qnkp_indexInChapter = 0;
    if (sort > readFinishSort) void BookBehaviorReportUtil.readFinish(this.qnkp_bookId);
    this._qnkp_arrival = { sort, lastPage: false, watch: true, save: false };
    this._qnkm_settleArrival();
    this.update();
    return this._qnkm_topUpThenUpdate();
  }

  async qnkm_onChapterChanged(sort: number): Promise<void> {
    await this.qnkm_goToChapter(sort);
  }

  async qnkm_onFontSizeChanged(fontSize: number): Promise<void> {
    if (this._qnkp_closed) return;
    const s = this.state;
    this.qnkp_config.qnkp_fontSize = fontSize;
    saveReaderFontSize(fontSize).catch((e: unknown) =>
      logger.e(`reader: font size not saved: ${errorText(e)}`),
    );
    s.qnkp_pagesMap.clear();
    const sort = s.qnkp_curChapterSort;
    const chapter = s.qnkp_chapterMap.get(sort);
    const content = s.qnkp_chapterContentMap.get(sort);
    if (chapter && content) {
      const pages = await this._qnkm_splitChapter(sort, chapter.title, content);
      if (this._qnkp_closed) return;
      if (pages && pages !== 'stale' && !this._qnkm_hasPages(sort)) {
        s.qnkp_pagesMap.set(sort, pages);
        this._qnkm_limitIndex();
      }
    }
    // Split later (by the top-up): the index is kept within the new pages once they are there.
    if (!this._qnkm_hasPages(sort) && this._qnkp_arrival?.sort !== sort) {
      this._qnkp_arrival = { sort, lastPage: false, watch: false, save: false };
    }
    this.update();
    // The neighbours (and a current chapter held only as pages) come back at their new size now, not
    // only after the next turn; their slots show the loading page meanwhile.
    void this._qnkm_topUpThenUpdate();
  }

  qnkm_onThemeModeChanged(mode: number): void {
    this.qnkp_themeMode = mode;
    saveReaderThemeMode(mode).catch((e: unknown) => logger.e(`reader: theme not saved: ${errorText(e)}`));
    this.qnkm_setReaderConfig();
    this.update();
  }

  qnkm_showMenuClicked(): void {
    if (this.hasBook && this.state.qnkp_curChapterSort <= this.chapterCount) {
      this.qnkp_menuKey.current?.qnkm_toggle();
    }
  }

  // ---- the screen's own operations ----

  async qnkm_onTapBottomMenuBtn(index: number): Promise<void> {
    const s = this.state;
    if (index === 0) {
      if (this.qnkp_isFromDetail) Nav.back();
      else void Nav.toNamed(QNKRouteNames.qnkp_bookDetail, { bookId: this.qnkp_bookId, isFromReader: true });
    } else if (index === 1) {
      const result = await Nav.toNamed(QNKRouteNames.qnkp_catalog, {
        book: s.qnkp_bookDetail,
        sort: s.qnkp_curChapterSort,
      });
      if (typeof result === 'number' && Number.isInteger(result) && result !== s.qnkp_curChapterSort) {
        void this.qnkm_goToChapter(result);
      }
    } else if (index === 4) {
      void QNKGlobal.qnkm_collectBook(this._bookRecordId, () => {
        s.qnkp_bookDetail.collect = true;
        this.update();
      });
    }
    if (this.qnkp_menuKey.current?.qnkp_isShow) this.qnkp_menuKey.current.qnkm_hide();
  }

  qnkm_navigationBack(): void {
    if (this.state.qnkp_bookDetail.collect || this.qnkp_flipCount < askShelfAfterFlips) {
      Nav.back();
      return;
    }
    const bookId = this._bookRecordId;
    ReportUtil.addToShelfPopupShow(bookId);
    void showAddToBookShelfDialog({
      qnkp_onNextTime: () => {
        ReportUtil.addToShelfPopupClick(bookId, 'nextTime');
        Nav.back();
      },
      qnkp_onAdd: () => {
        void QNKGlobal.qnkm_collectBook(bookId, () => Nav.back());
        ReportUtil.addToShelfPopupClick(bookId, 'addToShelf');
      },
      qnkp_onClose: () => {
        ReportUtil.addToShelfPopupClick(bookId, 'closeButton');
      },
    });
  }

  qnkm_showEarlyExitDialog(): void {
    const detail = this.state.qnkp_bookDetail;
    if (!detail.watch || detail.watch.cur_chapter_sort !== 0) return;
    if (this.state.qnkp_curChapterSort >= 4) return;
    showEarlyExitDialog({
      qnkp_topicId: detail.topic[0]?.topic_id,
      qnkp_typeId: detail.type[0]?.type_id,
      qnkp_onBookTap: (bookId) => {
        void Nav.offNamedWhile(
          QNKRouteNames.qnkp_bookDetail,
          { bookId },
          (name) => name === QNKRouteNames.qnkp_bookDetail || name === QNKRouteNames.qnkp_reader,
        );
      },
    });
  }
}
