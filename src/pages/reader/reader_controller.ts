import { qnkp_dbService } from '../../db/db_service';
import { QNKBookDao } from '../../http/dao/book_dao';
import { QNKController } from '../../platform/controller';
import { qnkm_developerText } from '../../platform/error_text';
import { Nav } from '../../platform/navigator';
import { replaceRoutesWhile, toRoute } from '../../routes/route_push';
import { PREF_KEYS, readPref } from '../../platform/preference_keys';
import { onAppPause, onAppResume } from '../../platform/lifecycle';
import { readReaderArgs } from '../../routes/route_args';
import { QNKRouteNames } from '../../routes/route_names';
import { logger } from '../../services/logger_service';
import { BookBehaviorReportUtil } from '../../util/book_behavior_report_util';
import { QNKGlobal } from '../../util/global';
import { ReportUtil } from '../../util/report_util';
import { QNKChapterWindow, type QNKChapterSource, type QNKChapterSplitter } from './chapter_window';
import type { QNKPageContent } from './model/page_content';
import {
  QNKReaderConfig,
  buildReaderConfig,
  readReaderThemeMode,
  saveReaderFontSize,
  saveReaderThemeMode,
} from './model/reader_config';
import { ReadingTimerService } from './reading_timer_service';
import { ReadingTracker } from './reading_tracker';
import { QNKReaderState } from './reader_state';
import { afterNextFrame, afterNextFrameOrSoon } from './util/frame_ticker';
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

/** A chapter reached beyond this one counts as reading the book through. */
const readFinishSort = 50;
/** Finished turns after which leaving asks to add the book to the shelf. */
export const askShelfAfterFlips = 10;

/**
 * What the reader reads and writes outside itself, the real ones unless a test passes its own; only its
 * own preferences (the font size and theme of reader_config.ts, the reading-time counters of the timer
 * and tracker) it keeps itself.
 */
export interface QNKReaderPorts {
  /** The content server's book detail, chapter list and chapter contents. */
  source: QNKChapterSource;
  splitter: QNKChapterSplitter;
  /** The page saved for a chapter in the reading progress. */
  savedPageIndex(chapterId: number): Promise<number | undefined>;
  /** The shared book actions: history record, progress save, shelf add. */
  books: Pick<typeof QNKGlobal, 'qnkm_watchBook' | 'qnkm_saveReadProgress' | 'qnkm_collectBook'>;
  behaviorReports: Pick<typeof BookBehaviorReportUtil, 'userClick' | 'readPageShow' | 'readFinish'>;
  shelfPopupReports: Pick<typeof ReportUtil, 'addToShelfPopupShow' | 'addToShelfPopupClick'>;
  /** The settings page's "isAuto": a book read long enough in a day goes to the shelf by itself. */
  autoAddsToShelf(): boolean;
}

/**
 * The app's own: the book DAO, the page splitter, the reading-progress table, the shared actions and reports,
 * the settings page's switch.
 */
export function defaultReaderPorts(): QNKReaderPorts {
  return {
    source: QNKBookDao,
    splitter: QNKPageSplitter,
    savedPageIndex: async (chapterId) =>
      (await qnkp_dbService().readingProgressDao.getProgress(chapterId))?.pageIndex,
    books: QNKGlobal,
    behaviorReports: BookBehaviorReportUtil,
    shelfPopupReports: ReportUtil,
    autoAddsToShelf: () => readPref(PREF_KEYS.isAuto),
  };
}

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

/**
 * The reader screen's logic: the open book, the position and what the three page slots show, the turns,
 * jumps and settings, and the menu and leave actions. The chapters around the position are the window's.
 */
export class QNKReaderController extends QNKController {
  // The first load leaves with the tap that opened the reader: the spinner it shows meanwhile is
  // the page's first build already, so the frame has nothing to add.
  protected override readonly readyAfter = 'build';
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
  /** The chapters around the current one: listed, loaded, split and kept in memory there. */
  readonly qnkp_window: QNKChapterWindow;
  private _qnkp_arrival: QNKPendingArrival | undefined;
  /** What the views showed at the last update, so that an update with nothing new is skipped. */
  private _qnkp_shown = '';
  /** Told by the window while the first load waits for the current chapter's content. */
  private _qnkp_contentAsked: ((chapterId: number) => void) | undefined;
  /** History records of the first load, held until the frame that shows its chapter has gone out. */
  private _qnkp_heldWatches: number[] | undefined;

  constructor(
    private readonly routeArgs: unknown = undefined,
    private readonly ports: QNKReaderPorts = defaultReaderPorts(),
  ) {
    super();
    this.qnkp_themeMode = readReaderThemeMode();
    this.qnkp_window = new QNKChapterWindow(ports.source, ports.splitter, {
      state: this.state,
      config: () => this.qnkp_config,
      isClosed: () => this._qnkp_closed,
      changed: () => this._qnkm_updateIfChanged(),
      served: () => this._qnkm_settleArrival(),
      openingChapterListed: () => {
        // A move onto chapter 1 still owed (a backward turn onto it) records it as well.
        if (this._qnkp_arrival?.sort !== 1)
          this._qnkp_arrival = { sort: 1, lastPage: false, watch: true, save: false };
        this._qnkm_settleArrival();
      },
      currentContentAsked: (chapterId) => this._qnkp_contentAsked?.(chapterId),
    });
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
    void this.ports.behaviorReports.userClick(this.qnkp_bookId);
    void this.ports.behaviorReports.readPageShow(this.qnkp_bookId);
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
      logger.e(`reader: ${qnkm_developerText(e)}`);
    }
  }

  private _qnkm_stopTracker(): void {
    this._qnkp_readingTracker
      .stop()
      .catch((e: unknown) => logger.e(`reading tracker: ${qnkm_developerText(e)}`));
  }

  private _qnkm_onBookshelfMark(): void {
    if (this._readingTimer.isInBookshelf.value && this.ports.autoAddsToShelf()) {
      void this.ports.books.qnkm_collectBook(this.qnkp_bookId, () => undefined);
    }
  }

  // ---- book facts ----

  /** The chapter count n; 0 without a book record. */
  get chapterCount(): number {
    return this.qnkp_window.chapterCount;
  }

  get hasBook(): boolean {
    return this.qnkp_window.hasBook;
  }

  private get _bookRecordId(): number {
    return this.qnkp_window.bookRecordId;
  }

  qnkm_setReaderConfig(): void {
    this.qnkp_config = buildReaderConfig(this.qnkp_themeMode, currentScreenMetrics());
  }

  // ---- loading ----

  async qnkm_startLoad(): Promise<void> {
    const s = this.state;
    if (this._qnkp_closed) return;
    // The reader opens with its spinner up: rendering it again would only hold the first request up.
    if (!this.qnkp_isLoading) {
      this.qnkp_isLoading = true;
      this.update();
    }
    try {
      s.qnkp_bookDetail = await this.qnkp_window.qnkm_loadBookDetailData(this.qnkp_bookId);
      if (this._qnkp_closed) return;
      if (s.qnkp_curChapterSort === 0) {
        const watched = s.qnkp_bookDetail.watch?.cur_chapter_sort ?? 0;
        s.qnkp_curChapterSort = watched >= 1 ? watched : 1;
      }
      // A chapter is recorded in the history once shown: the record this load owes is sent after
      // the frame that shows it, still ahead of the next chapter's request.
      this._qnkp_heldWatches = [];
      // The saved page is read while the current chapter's content is on its way: after that request
      // has gone out (building the read would hold it up) and before the splits' page-cache writes.
      // Opening at the chapter the detail says was read last, it and the chapter's page-cache lookup
      // are read earlier still, once the chapter list has been asked for (used if the list agrees).
      let savedRead: { chapterId: number; page: Promise<number | undefined> } | undefined;
      const watch = s.qnkp_bookDetail.watch;
      const expected =
        watch && watch.cur_chapter_id > 0 && watch.cur_chapter_sort === s.qnkp_curChapterSort
          ? watch.cur_chapter_id
          : undefined;
      const listing = this.qnkp_window.qnkm_preloadChapterList();
      if (expected !== undefined && !s.qnkp_chapterMap.has(s.qnkp_curChapterSort)) {
        savedRead = { chapterId: expected, page: this._qnkm_savedPageIndex(expected) };
        this.qnkp_window.qnkm_lookUpAhead(expected, s.qnkp_curChapterSort);
      }
      await listing;
      const listed = s.qnkp_chapterMap.get(s.qnkp_curChapterSort);
      this._qnkp_contentAsked = (chapterId) => {
        if (savedRead?.chapterId === chapterId || chapterId !== listed?.id) return;
        savedRead = { chapterId, page: this._qnkm_savedPageIndex(chapterId) };
      };
      try {
        await this.qnkp_window.qnkm_preloadPreviousChapter();
        await this.qnkp_window.qnkm_preloadCurrentChapter();
      } finally {
        this._qnkp_contentAsked = undefined;
      }
      if (this._qnkp_closed) return;
      const chapter = s.qnkp_chapterMap.get(s.qnkp_curChapterSort);
      if (chapter) {
        const saved = await (chapter === listed && savedRead?.chapterId === chapter.id
          ? savedRead.page
          : this._qnkm_savedPageIndex(chapter.id));
        if (this._qnkp_closed) return;
        s.qnkp_indexInChapter = saved ?? 0;
        this._qnkm_limitIndex();
      }
      // The current chapter shows now; the next one goes on loading behind it. A next chapter to ask
      // the server for waits until the frame that shows this one has gone to the screen (its request
      // and answer would only hold that frame up); the end page is put behind the last one at once.
      this.qnkp_isLoading = false;
      this.update();
      const nextToAsk = s.qnkp_curChapterSort < this.chapterCount;
      if (nextToAsk) await new Promise<void>((resolve) => afterNextFrameOrSoon(resolve));
      this._qnkm_sendHeldWatches();
      if (nextToAsk && this._qnkp_closed) return;
      await this.qnkp_window.qnkm_preloadNextChapter();
      this.qnkp_window.qnkm_evict();
    } catch (e) {
      // The loaders catch their own failures; this is the last guard so the spinner always goes.
      logger.e(`reader: first load failed: ${qnkm_developerText(e)}`);
    } finally {
      this._qnkm_sendHeldWatches();
      this.qnkp_isLoading = false;
      this._qnkm_updateIfChanged();
    }
  }

  /** Records a chapter in the server's reading history, or holds the record while the first load does. */
  private _qnkm_watch(chapterId: number): void {
    if (this._qnkp_heldWatches) this._qnkp_heldWatches.push(chapterId);
    else void this.ports.books.qnkm_watchBook(chapterId);
  }

  private _qnkm_sendHeldWatches(): void {
    const held = this._qnkp_heldWatches;
    this._qnkp_heldWatches = undefined;
    for (const chapterId of held ?? []) void this.ports.books.qnkm_watchBook(chapterId);
  }

  async qnkm_startReload(): Promise<void> {
    const s = this.state;
    if (this._qnkp_closed) return;
    this.qnkp_isLoading = true;
    this.update();
    try {
      this.qnkp_window.qnkm_clear();
      s.qnkp_bookDetail = await this.qnkp_window.qnkm_loadBookDetailData(this.qnkp_bookId);
      if (this._qnkp_closed) return;
      await this.qnkp_window.qnkm_preloadChapterList();
      await this.qnkp_window.qnkm_preloadPreviousChapter();
      await this.qnkp_window.qnkm_preloadCurrentChapter();
      this._qnkm_limitIndex();
      this.qnkp_isLoading = false;
      this.update();
      await this.qnkp_window.qnkm_preloadNextChapter();
      this.qnkp_window.qnkm_evict();
    } catch (e) {
      logger.e(`reader: reload failed: ${qnkm_developerText(e)}`);
    } finally {
      this.qnkp_isLoading = false;
      this._qnkm_updateIfChanged();
    }
  }

  /** The saved page of a chapter; a database failure reads as no row. */
  private async _qnkm_savedPageIndex(chapterId: number): Promise<number | undefined> {
    try {
      return await this.ports.savedPageIndex(chapterId);
    } catch (e) {
      logger.e(`reader: reading progress of chapter ${chapterId} not read: ${qnkm_developerText(e)}`);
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
    if (a.watch) this._qnkm_watch(chapter.id);
    if (a.save) this.ports.books.qnkm_saveReadProgress(chapter.id, s.qnkp_indexInChapter);
  }

  // ---- what the three page views show ----

  /** The pages of a chapter, or what its slots show until they are there. */
  private _qnkm_chapterPages(sort: number): QNKPageContent[] | 'loading' | 'missing' {
    const pages = this.state.qnkp_pagesMap.get(sort);
    if (pages && pages.length > 0) return pages;
    if (!this.hasBook || this.qnkp_window.qnkm_isFailed(sort) || pages !== undefined) return 'missing';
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
        void this.ports.behaviorReports.readFinish(this.qnkp_bookId);
      }
    } else if (shown && i > 0) {
      s.qnkp_indexInChapter = i - 1;
    } else if (sort >= 2) {
      this._qnkm_moveOnto(sort - 1, true);
    }
    // The top-up below asks again for the failed chapters whose retry is due: they show loading at once.
    this.qnkp_window.qnkm_retryDue();
    this.update();
    const current = s.qnkp_chapterMap.get(s.qnkp_curChapterSort);
    const save =
      current && s.qnkp_curChapterSort !== n + 1 && this.qnkp_window.qnkm_hasPages(s.qnkp_curChapterSort)
        ? { chapterId: current.id, index: s.qnkp_indexInChapter }
        : undefined;
    // The new pages come to the screen first; the save and the top-up follow in a task after that frame
    // (a close before then still saves the turn's page).
    if (save) this._qnkp_turnSaves.push(save);
    // Each in a frame of its own.
    afterNextFrame(() => this._qnkm_saveTurns());
    afterNextFrame(() => {
      if (!this._qnkp_closed) void this._qnkm_topUpThenUpdate();
    });
  }

  private _qnkm_saveTurns(): void {
    const saves = this._qnkp_turnSaves;
    this._qnkp_turnSaves = [];
    for (const save of saves) this.ports.books.qnkm_saveReadProgress(save.chapterId, save.index);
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
    // The reports go out in their order after the frame that shows the new chapter, each in a frame of its own.
    const bookId = this.qnkp_bookId;
    if (!backward && target > readFinishSort)
      afterNextFrame(() => void this.ports.behaviorReports.readFinish(bookId));
    if (typeof pages !== 'string') {
      s.qnkp_indexInChapter = backward ? pages.length - 1 : 0;
      const chapter = s.qnkp_chapterMap.get(target);
      if (chapter) afterNextFrame(() => void this.ports.books.qnkm_watchBook(chapter.id));
    } else {
      s.qnkp_indexInChapter = 0;
      this._qnkp_arrival = { sort: target, lastPage: backward, watch: true, save: true };
    }
  }

  private async _qnkm_topUpThenUpdate(): Promise<void> {
    try {
      await this.qnkp_window.qnkm_preloadThreeChapterContents();
    } catch (e) {
      logger.e(`reader: window top-up failed: ${qnkm_developerText(e)}`);
    }
    this._qnkm_updateIfChanged();
  }

  /** Records the current chapter in the server's reading history when it is listed. */
  private _qnkm_watchCurrent(): void {
    const s = this.state;
    if (this._qnkp_closed || s.qnkp_curChapterSort === this.chapterCount + 1) return;
    const chapter = s.qnkp_chapterMap.get(s.qnkp_curChapterSort);
    if (chapter) this._qnkm_watch(chapter.id);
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
    if (sort > readFinishSort) void this.ports.behaviorReports.readFinish(this.qnkp_bookId);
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
      logger.e(`reader: font size not saved: ${qnkm_developerText(e)}`),
    );
    s.qnkp_pagesMap.clear();
    const sort = s.qnkp_curChapterSort;
    const chapter = s.qnkp_chapterMap.get(sort);
    const content = s.qnkp_chapterContentMap.get(sort);
    if (chapter && content) {
      const pages = await this.qnkp_window.qnkm_splitChapter(sort, chapter.title, content);
      if (this._qnkp_closed) return;
      if (pages && pages !== 'stale' && !this.qnkp_window.qnkm_hasPages(sort)) {
        s.qnkp_pagesMap.set(sort, pages);
        this._qnkm_limitIndex();
      }
    }
    // Split later (by the top-up): the index is kept within the new pages once they are there.
    if (!this.qnkp_window.qnkm_hasPages(sort) && this._qnkp_arrival?.sort !== sort) {
      this._qnkp_arrival = { sort, lastPage: false, watch: false, save: false };
    }
    this.update();
    // The neighbours (and a current chapter held only as pages) come back at their new size now, not
    // only after the next turn; their slots show the loading page meanwhile.
    void this._qnkm_topUpThenUpdate();
  }

  qnkm_onThemeModeChanged(mode: number): void {
    this.qnkp_themeMode = mode;
    saveReaderThemeMode(mode).catch((e: unknown) =>
      logger.e(`reader: theme not saved: ${qnkm_developerText(e)}`),
    );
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
      else void toRoute(QNKRouteNames.qnkp_bookDetail, { bookId: this.qnkp_bookId, isFromReader: true });
    } else if (index === 1) {
      const result = await toRoute(QNKRouteNames.qnkp_catalog, {
        book: s.qnkp_bookDetail,
        sort: s.qnkp_curChapterSort,
      });
      if (typeof result === 'number' && Number.isInteger(result) && result !== s.qnkp_curChapterSort) {
        void this.qnkm_goToChapter(result);
      }
    } else if (index === 4) {
      void this.ports.books.qnkm_collectBook(this._bookRecordId, () => {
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
    this.ports.shelfPopupReports.addToShelfPopupShow(bookId);
    void showAddToBookShelfDialog({
      qnkp_onNextTime: () => {
        this.ports.shelfPopupReports.addToShelfPopupClick(bookId, 'nextTime');
        Nav.back();
      },
      qnkp_onAdd: () => {
        void this.ports.books.qnkm_collectBook(bookId, () => Nav.back());
        this.ports.shelfPopupReports.addToShelfPopupClick(bookId, 'addToShelf');
      },
      qnkp_onClose: () => {
        this.ports.shelfPopupReports.addToShelfPopupClick(bookId, 'closeButton');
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
        void replaceRoutesWhile(
          (name) => name === QNKRouteNames.qnkp_bookDetail || name === QNKRouteNames.qnkp_reader,
          QNKRouteNames.qnkp_bookDetail,
          { bookId },
        );
      },
    });
  }
}
