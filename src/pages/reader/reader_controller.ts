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

/** What a page slot shows: a page, the error view ("missing"), or no view at all ("none"). */
export type QNKSlotPage = QNKPageContent | 'missing' | 'none';

/** Chapters are listed by the server twenty to a page, in ascending order. */
const chapterPageSize = 20;
/** A chapter reached beyond this one counts as reading the book through. */
const readFinishSort = 50;
/** Finished turns after which leaving asks to add the book to the shelf. */
export const askShelfAfterFlips = 10;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The reader screen's logic: the open book, the chapter window of three and the position. */
export class QNKReaderController extends QNKController {
  readonly state = new QNKReaderState();
  qnkp_isFromDetail = false;
  qnkp_bookId = 0;
  qnkp_isLoading = true;
  qnkp_themeMode: number;
  qnkp_config!: QNKReaderConfig;
  readonly qnkp_menuKey: QNKReaderMenuKey = { current: null };
  qnkp_flipCount = 0;

  private _qnkp_appLifecycleListener: (() => void)[] = [];
  private _qnkp_readingTracker!: ReadingTracker;
  private _readingTimer!: ReadingTimerService;
  private _unlistenBookshelf: (() => void) | undefined;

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
    this._qnkp_readingTracker.start();
    void BookBehaviorReportUtil.userClick(this.qnkp_bookId);
    void BookBehaviorReportUtil.readPageShow(this.qnkp_bookId);
    void this.qnkm_startLoad();
  }

  override onClose(): void {
    for (const off of this._qnkp_appLifecycleListener) off();
    this._qnkp_appLifecycleListener = [];
    this._unlistenBookshelf?.();
    this._readingTimer.pauseTimer();
    this._readingTimer.dispose();
    this._qnkm_stopTracker();
    this.qnkm_showEarlyExitDialog();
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
    this.qnkp_isLoading = true;
    this.update();
    try {
      s.qnkp_bookDetail = await this._qnkm_loadBookDetailData();
      if (s.qnkp_curChapterSort === 0) {
        const watched = s.qnkp_bookDetail.watch?.cur_chapter_sort ?? 0;
        s.qnkp_curChapterSort = watched >= 1 ? watched : 1;
      }
      await this._qnkm_preloadChapterList();
      await this._qnkm_preloadThreeChapterContents();
      const chapter = s.qnkp_chapterMap.get(s.qnkp_curChapterSort);
      if (chapter) {
        s.qnkp_indexInChapter = (await this._qnkm_savedPageIndex(chapter.id)) ?? 0;
        this._qnkm_limitIndex();
      }
    } catch (e) {
      // The loaders catch their own failures; this is the last guard so the spinner always goes.
      logger.e(`reader: first load failed: ${errorText(e)}`);
    } finally {
      this.qnkp_isLoading = false;
      this.update();
    }
  }

  async qnkm_startReload(): Promise<void> {
    const s = this.state;
    this.qnkp_isLoading = true;
    this.update();
    try {
      s.qnkp_chapterMap.clear();
      s.qnkp_chapterContentMap.clear();
      s.qnkp_pagesMap.clear();
      s.qnkp_bookDetail = await this._qnkm_loadBookDetailData();
      await this._qnkm_preloadChapterList();
      await this._qnkm_preloadThreeChapterContents();
      this._qnkm_limitIndex();
    } catch (e) {
      logger.e(`reader: reload failed: ${errorText(e)}`);
    } finally {
      this.qnkp_isLoading = false;
      this.update();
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
    try {
      const answer = await QNKBookDao.qnkm_bookDetail(this.qnkp_bookId);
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
      showToast('网络错误');
      return new QNKBookDetailEntity();
    }
  }

  async _qnkm_loadBookChapterListData(page: number): Promise<QNKBookChapterEntity[]> {
    try {
      const answer = await QNKBookDao.qnkm_chapterList(this._bookRecordId, page, { sort: 'asc' });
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
      showToast('获取章节列表失败');
      return [];
    }
  }

  async _qnkm_loadChapterContentData(chapterId: number): Promise<QNKBookChapterContentEntity | undefined> {
    try {
      const answer = await QNKBookDao.qnkm_chapterContent(chapterId);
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
      showToast('获取章节内容失败');
      return undefined;
    }
  }

  async _qnkm_preloadChapterList(): Promise<void> {
    const s = this.state;
    if (!this.hasBook) return;
    const sort = s.qnkp_curChapterSort;
    if (s.qnkp_chapterMap.has(sort)) return;
    s.qnkp_chapterMap.set(this.chapterCount + 1, placeholderChapter());
    const page = Math.ceil(sort / chapterPageSize);
    for (const chapter of await this._qnkm_loadBookChapterListData(page)) {
      s.qnkp_chapterMap.set(chapter.sort, chapter);
    }
    if (sort === 1) {
      const first = s.qnkp_chapterMap.get(1);
      if (first) void QNKGlobal.qnkm_watchBook(first.id);
    }
  }

  async _qnkm_preloadThreeChapterContents(): Promise<void> {
    if (!this.hasBook) return;
    await this._qnkm_preloadPreviousChapter();
    await this._qnkm_preloadCurrentChapter();
    await this._qnkm_preloadNextChapter();
  }

  async _qnkm_preloadPreviousChapter(): Promise<void> {
    const s = this.state.qnkp_curChapterSort;
    if (s > 1) await this._qnkm_serveChapter(s - 1);
  }

  async _qnkm_preloadCurrentChapter(): Promise<void> {
    const s = this.state.qnkp_curChapterSort;
    const end = this.chapterCount + 1;
    if (s !== end) await this._qnkm_serveChapter(s);
    // Standing on the end page after the pages were emptied (a retry): nothing else would put it back.
    else if (!this.state.qnkp_pagesMap.has(end))
      this.state.qnkp_pagesMap.set(end, [QNKPageContent.lastPage()]);
  }

  async _qnkm_preloadNextChapter(): Promise<void> {
    const s = this.state.qnkp_curChapterSort;
    const n = this.chapterCount;
    if (s < n) await this._qnkm_serveChapter(s + 1);
    else if (s === n) this.state.qnkp_pagesMap.set(n + 1, [QNKPageContent.lastPage()]);
  }

  /** Lists, loads and splits one chapter of the window, each only when it is not held yet. */
  private async _qnkm_serveChapter(sort: number): Promise<void> {
    const s = this.state;
    await this._qnkm_preloadChapterList();
    const chapter = s.qnkp_chapterMap.get(sort);
    if (!chapter) return;
    if (!s.qnkp_chapterContentMap.has(sort)) {
      const content = await this._qnkm_loadChapterContentData(chapter.id);
      if (content) s.qnkp_chapterContentMap.set(sort, content);
    }
    const content = s.qnkp_chapterContentMap.get(sort);
    if (content && !s.qnkp_pagesMap.has(sort)) {
      const styleKey = generateStyleKey(this.qnkp_config);
      const pages = await this._qnkm_paginateSafely(chapter.title, content);
      // A font change during the split made these pages the wrong size: the next top-up splits again.
      if (pages && generateStyleKey(this.qnkp_config) === styleKey) s.qnkp_pagesMap.set(sort, pages);
    }
  }

  /** A chapter the splitter refuses (no text, a sort that is not a number) stays without pages. */
  private async _qnkm_paginateSafely(
    title: string,
    content: QNKBookChapterContentEntity,
  ): Promise<QNKPageContent[] | undefined> {
    try {
      const pages = await this.qnkm_paginate(title, content);
      return pages.length > 0 ? pages : undefined;
    } catch (e) {
      logger.e(`reader: chapter "${title}" not split: ${errorText(e)}`);
      return undefined;
    }
  }

  qnkm_paginate(title: string, content: QNKBookChapterContentEntity): Promise<QNKPageContent[]> {
    return QNKPageSplitter.qnkm_splitContent(title, this._bookRecordId, content, this.qnkp_config);
  }

  // ---- what the three page views show ----

  qnkm_pageOfSlot(slot: -1 | 0 | 1): QNKSlotPage {
    const s = this.state;
    const sort = s.qnkp_curChapterSort;
    const i = s.qnkp_indexInChapter;
    const pages = s.qnkp_pagesMap.get(sort);
    const L = pages?.length ?? 0;
    if (slot === 0) return pages?.[i] ?? 'missing';
    if (slot === -1) {
      if (i > 0) return pages?.[i - 1] ?? 'missing';
      if (sort < 2) return 'none';
      const prev = s.qnkp_pagesMap.get(sort - 1);
      return prev && prev.length > 0 ? prev[prev.length - 1] : 'missing';
    }
    if (i + 1 <= L - 1) return pages![i + 1];
    if (!this.hasBook || sort > this.chapterCount) return 'none';
    const next = s.qnkp_pagesMap.get(sort + 1);
    return next && next.length > 0 ? next[0] : 'missing';
  }

  // ---- turns, jumps and settings ----

  qnkm_onFlipStart(): void {
    this.qnkp_menuKey.current?.qnkm_hide();
  }

  qnkm_onFlipEnd(forward: boolean): void {
    const s = this.state;
    const n = this.chapterCount;
    this.qnkp_flipCount++;
    const sort = s.qnkp_curChapterSort;
    const i = s.qnkp_indexInChapter;
    const L = s.qnkp_pagesMap.get(sort)?.length ?? 0;
    if (forward) {
      if (i + 1 <= L - 1) {
        s.qnkp_indexInChapter = i + 1;
      } else if (sort < n) {
        s.qnkp_curChapterSort = sort + 1;
        s.qnkp_indexInChapter = 0;
        if (sort + 1 > readFinishSort) void BookBehaviorReportUtil.readFinish(this.qnkp_bookId);
        this._qnkm_watchCurrent();
      } else if (sort === n) {
        s.qnkp_curChapterSort = n + 1;
        s.qnkp_indexInChapter = 0;
        void BookBehaviorReportUtil.readFinish(this.qnkp_bookId);
      }
    } else if (i > 0) {
      s.qnkp_indexInChapter = i - 1;
    } else if (sort >= 2) {
      s.qnkp_curChapterSort = sort - 1;
      const prev = s.qnkp_pagesMap.get(sort - 1);
      s.qnkp_indexInChapter = prev && prev.length > 0 ? prev.length - 1 : 0;
      this._qnkm_watchCurrent();
    }
    this.update();
    const current = s.qnkp_chapterMap.get(s.qnkp_curChapterSort);
    if (current && s.qnkp_curChapterSort !== n + 1) {
      QNKGlobal.qnkm_saveReadProgress(current.id, s.qnkp_indexInChapter);
    }
    void this._qnkm_topUpThenUpdate(undefined, true);
  }

  /** `whenChanged`: signal only when the top-up changed what one of the three slots shows. */
  private async _qnkm_topUpThenUpdate(after?: () => void, whenChanged = false): Promise<void> {
    const before = whenChanged ? this._qnkm_slotPages() : undefined;
    try {
      await this._qnkm_preloadThreeChapterContents();
    } catch (e) {
      logger.e(`reader: window top-up failed: ${errorText(e)}`);
    }
    after?.();
    const now = before && this._qnkm_slotPages();
    if (before && now && before.every((p, i) => p === now[i])) return;
    this.update();
  }

  private _qnkm_slotPages(): QNKSlotPage[] {
    return [this.qnkm_pageOfSlot(-1), this.qnkm_pageOfSlot(0), this.qnkm_pageOfSlot(1)];
  }

  /** Records the current chapter in the server's reading history when it is listed. */
  private _qnkm_watchCurrent(): void {
    const s = this.state;
    if (s.qnkp_curChapterSort === this.chapterCount + 1) return;
    const chapter = s.qnkp_chapterMap.get(s.qnkp_curChapterSort);
    if (chapter) void QNKGlobal.qnkm_watchBook(chapter.id);
  }

  qnkm_goToChapter(sort: number): Promise<void> {
    const s = this.state;
    s.qnkp_curChapterSort = sort;
    s.qnkp_indexInChapter = 0;
    if (sort > readFinishSort) void BookBehaviorReportUtil.readFinish(this.qnkp_bookId);
    return this._qnkm_topUpThenUpdate(() => this._qnkm_watchCurrent());
  }

  async qnkm_onChapterChanged(sort: number): Promise<void> {
    await this.qnkm_goToChapter(sort);
  }

  async qnkm_onFontSizeChanged(fontSize: number): Promise<void> {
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
      const styleKey = generateStyleKey(this.qnkp_config);
      const pages = await this._qnkm_paginateSafely(chapter.title, content);
      if (pages && generateStyleKey(this.qnkp_config) === styleKey) {
        s.qnkp_pagesMap.set(sort, pages);
        this._qnkm_limitIndex();
      }
    }
    this.update();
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
