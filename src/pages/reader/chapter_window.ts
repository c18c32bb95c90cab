import type { QNKBaseEntity } from '../../model/base_entity';
import type { QNKBookChapterContentEntity } from '../../model/book_chapter_content_entity';
import type { QNKBookChapterEntity } from '../../model/book_chapter_entity';
import { QNKBookDetailEntity } from '../../model/book_detail_entity';
import { qnkm_developerText } from '../../platform/error_text';
import { showToast } from '../../platform/toast';
import { logger } from '../../services/logger_service';
import { QNKSingleFlight } from '../../util/single_flight';
import { QNKPageContent } from './model/page_content';
import { type QNKReaderConfig, generateStyleKey } from './model/reader_config';
import { type QNKReaderState, placeholderChapter } from './reader_state';

/** The content server's answers the reader reads (the book DAO's calls). */
export interface QNKChapterSource {
  qnkm_bookDetail(bookId: number): Promise<QNKBaseEntity<QNKBookDetailEntity>>;
  qnkm_chapterList(
    bookId: number,
    page: number,
    query: { sort: 'asc' },
  ): Promise<QNKBaseEntity<QNKBookChapterEntity[]>>;
  qnkm_chapterContent(chapterId: number): Promise<QNKBaseEntity<QNKBookChapterContentEntity>>;
}

/**
 * A page-cache lookup of one chapter at one style, under way: its pages, or none (`stale` when rows
 * are there that are not one whole split).
 */
export type QNKPageLookup = Promise<{ pages?: QNKPageContent[]; stale: boolean }>;

/** What splits a chapter into pages and finds the pages the page cache holds (the page splitter). */
export interface QNKChapterSplitter {
  /** `lookup`: the chapter's page-cache lookup at this style, started earlier; made here without one. */
  qnkm_splitContent(
    chapterTitle: string,
    bookId: number,
    content: QNKBookChapterContentEntity,
    config: QNKReaderConfig,
    givenUp: () => boolean,
    aside: boolean,
    lookup?: QNKPageLookup,
  ): Promise<QNKPageContent[]>;
  /** Starts the page-cache lookup a split of the chapter begins with, ahead of the split. */
  qnkm_lookUpPages(chapterId: number, sort: number, config: QNKReaderConfig): QNKPageLookup;
  qnkm_cachedPages(
    chapterId: number,
    sort: number,
    config: QNKReaderConfig,
  ): Promise<QNKPageContent[] | undefined>;
}

/** What the window reads of its reader and tells it. */
export interface QNKChapterWindowHost {
  /** The maps the window fills, the book and the current chapter. */
  readonly state: QNKReaderState;
  /** The configuration in use now (a font change replaces its size). */
  config(): QNKReaderConfig;
  /** The reader has closed: from then on nothing is requested, split or stored. */
  isClosed(): boolean;
  /** Something a slot shows may have changed. */
  changed(): void;
  /** A chapter's serving ended, with or without pages: a move waiting for them may settle. */
  served(): void;
  /** Chapter 1, current, was just listed by a request of its own: it is recorded once shown. */
  openingChapterListed(): void;
  /**
   * The current chapter's content was just asked for: what its first page needs besides (a database
   * read) can be read meanwhile, without holding that request up.
   */
  currentContentAsked(chapterId: number): void;
}

/** The texts of a load that fails, besides the server's own message. */
interface QNKLoadTexts {
  /** What the log line names. */
  what: string;
  /** The toast when the answer holds no data. */
  noData: string;
  /** The toast when the request throws. */
  thrown: string;
}

/** Chapters are listed by the server twenty to a page, in ascending order. */
const chapterPageSize = 20;
/**
 * The pause before a failed chapter is asked for again by itself: it doubles with every failure up to
 * the longest. The user reaching its error view, the network coming back or the error view's button
 * ask at once.
 */
export const firstRetryPauseMs = 4000;
export const longestRetryPauseMs = 64_000;

/** A chapter whose attempts keep failing, until one brings its pages. */
interface QNKFailure {
  /** When it may be asked for again by itself. */
  due: number;
  pause: number;
  /** It has been the current chapter since its last attempt (its error view was reached). */
  reached: boolean;
}
/** Chapters kept in memory besides the window of three, the most recently read ones. */
export const keptRecentChapters = 3;

/**
 * The chapters around the current one, apart from any view: it lists, loads
 * and splits the previous, current and next chapter, one request at a time
 * per list page, per content and per split; it remembers which chapters
 * failed (their slots show the error view) and which left memory (their
 * pages come back from the page cache), and keeps memory to the window and
 * the few chapters read last.
 */
export class QNKChapterWindow {
  private readonly listRequests = new QNKSingleFlight<number, void>();
  private readonly contentRequests = new QNKSingleFlight<number, QNKBookChapterContentEntity | undefined>();
  private readonly splitRequests = new QNKSingleFlight<string, QNKPageContent[] | undefined>();
  /** Chapters whose last attempt failed (unlisted, no content, not split): their slots show the error view. */
  private readonly failed = new Set<number>();
  /** Failing chapters by sort: when each is asked for again. Its toast showed at its first failure. */
  private readonly failures = new Map<number, QNKFailure>();
  /** List pages whose last request brought no chapters: a request again says nothing of a failure. */
  private readonly failedListPages = new Set<number>();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Stops listening for the network coming back; set while listening. */
  private stopListening: (() => void) | undefined;
  private readonly attempts = new Map<number, number>();
  /** Chapters dropped from memory after they were split: their pages come back from the page cache. */
  private readonly evicted = new Set<number>();
  /** Chapters that were current, the latest first. */
  private recent: number[] = [];
  /** A page-cache lookup started before the chapter list came, for the chapter expected to be current. */
  private ahead: { chapterId: number; sort: number; pages: QNKPageLookup; styleKey: string } | undefined;

  constructor(
    private readonly source: QNKChapterSource,
    private readonly splitter: QNKChapterSplitter,
    private readonly host: QNKChapterWindowHost,
  ) {}

  private get state(): QNKReaderState {
    return this.host.state;
  }

  private get closed(): boolean {
    return this.host.isClosed();
  }

  /** The chapter count n; 0 without a book record. */
  get chapterCount(): number {
    return this.state.qnkp_bookDetail.info?.chapter ?? 0;
  }

  get hasBook(): boolean {
    return this.state.qnkp_bookDetail.info !== undefined;
  }

  /** The book record's id, which the list requests and the page cache use; 0 without one. */
  get bookRecordId(): number {
    return this.state.qnkp_bookDetail.info?.id ?? 0;
  }

  // ---- the loads ----

  /**
   * One answer of the content server: its data, or what stands for none (`empty`) after the failure's
   * toast (the server's message, or the text for no data or for a thrown request). Nothing is shown
   * once the reader closed.
   */
  private async _qnkm_load<T, E>(
    call: () => Promise<QNKBaseEntity<T>>,
    texts: QNKLoadTexts,
    empty: () => E,
    quiet = false,
  ): Promise<T | E> {
    if (this.closed) return empty();
    const toast = (text: string) => {
      if (!quiet && !this.closed) showToast(text);
    };
    try {
      const answer = await call();
      if (this.closed) return empty();
      if (answer.code !== 0) {
        toast(answer.qnkp_message);
        return empty();
      }
      if (!answer.data) {
        toast(texts.noData);
        return empty();
      }
      return answer.data;
    } catch (e) {
      logger.e(`reader: ${texts.what}: ${qnkm_developerText(e)}`);
      toast(texts.thrown);
      return empty();
    }
  }

  qnkm_loadBookDetailData(bookId: number): Promise<QNKBookDetailEntity> {
    return this._qnkm_load(
      () => this.source.qnkm_bookDetail(bookId),
      { what: 'book detail', noData: '获取书籍详情失败', thrown: '网络错误' },
      () => new QNKBookDetailEntity(),
    );
  }

  /** `quiet`: a failure is only logged (it was toasted already). */
  qnkm_loadBookChapterListData(page: number, quiet = false): Promise<QNKBookChapterEntity[]> {
    return this._qnkm_load(
      () => this.source.qnkm_chapterList(this.bookRecordId, page, { sort: 'asc' }),
      { what: `chapter list page ${page}`, noData: '章节列表为空', thrown: '获取章节列表失败' },
      (): QNKBookChapterEntity[] => [],
      quiet,
    );
  }

  /** `quiet`: a failure is only logged (it was toasted already). */
  qnkm_loadChapterContentData(
    chapterId: number,
    quiet = false,
  ): Promise<QNKBookChapterContentEntity | undefined> {
    return this._qnkm_load(
      () => this.source.qnkm_chapterContent(chapterId),
      { what: `chapter content ${chapterId}`, noData: '章节内容为空', thrown: '获取章节内容失败' },
      () => undefined,
      quiet,
    );
  }

  /**
   * Fetches one chapter-list page into the chapter map; a page already on its way is waited for instead.
   * A page asked for again after it failed fails without a second toast.
   */
  private _qnkm_fetchListPage(page: number): Promise<void> {
    return this.listRequests.run(page, async () => {
      const rows = await this.qnkm_loadBookChapterListData(page, this.failedListPages.has(page));
      if (this.closed) return;
      if (rows.length === 0) this.failedListPages.add(page);
      else this.failedListPages.delete(page);
      for (const chapter of rows) this.state.qnkp_chapterMap.set(chapter.sort, chapter);
    });
  }

  /** One content request per chapter at a time: a second caller waits for the answer of the first. */
  private _qnkm_requestContent(
    chapterId: number,
    quiet: boolean,
  ): Promise<QNKBookChapterContentEntity | undefined> {
    return this.contentRequests.run(chapterId, () => this.qnkm_loadChapterContentData(chapterId, quiet));
  }

  // ---- the window ----

  /** Empties the chapter, content and pages maps, and forgets which chapters failed or left memory. */
  qnkm_clear(): void {
    const s = this.state;
    s.qnkp_chapterMap.clear();
    s.qnkp_chapterContentMap.clear();
    s.qnkp_pagesMap.clear();
    this.failed.clear();
    this.failures.clear();
    this.failedListPages.clear();
    this._qnkm_stopRetries();
    this.evicted.clear();
    this.ahead = undefined;
  }

  /**
   * Starts the page-cache lookup of the chapter the reader is expected to open at (the one it was
   * last at), before the chapter list says its id; it is used only when the list agrees.
   */
  qnkm_lookUpAhead(chapterId: number, sort: number): void {
    this.ahead = { chapterId, sort, ...this._qnkm_lookUp(chapterId, sort) };
  }

  async qnkm_preloadChapterList(): Promise<void> {
    const s = this.state;
    if (!this.hasBook || this.closed) return;
    const sort = s.qnkp_curChapterSort;
    if (s.qnkp_chapterMap.has(sort)) return;
    // An unlisted current chapter waits for its retry (see `qnkm_retryDue`).
    if (this.failed.has(sort)) return;
    s.qnkp_chapterMap.set(this.chapterCount + 1, placeholderChapter());
    const page = Math.ceil(sort / chapterPageSize);
    const asked = !this.listRequests.has(page);
    await this._qnkm_fetchListPage(page);
    // The chapter a book opens at is recorded only from its opening at chapter 1, and only once shown.
    if (asked && sort === 1 && s.qnkp_chapterMap.has(1) && s.qnkp_curChapterSort === 1) {
      this.host.openingChapterListed();
    }
  }

  async qnkm_preloadThreeChapterContents(): Promise<void> {
    if (!this.hasBook || this.closed) return;
    if (this.qnkm_retryDue()) this.host.changed();
    await this.qnkm_preloadPreviousChapter();
    await this.qnkm_preloadCurrentChapter();
    await this.qnkm_preloadNextChapter();
    this.qnkm_evict();
  }

  /** Every failed chapter of the window is asked for again by the next top-up: their loading page shows meanwhile. */
  qnkm_retryWindow(): boolean {
    const cur = this.state.qnkp_curChapterSort;
    let retried = false;
    for (const sort of [cur - 1, cur, cur + 1]) retried = this.failed.delete(sort) || retried;
    return retried;
  }

  /**
   * The failed chapters of the window that the next top-up asks for again: the current one when the
   * user has just reached it (its error view), and any whose pause is over. The others keep their error
   * view, so a turn within a chapter does not ask for a failing neighbour each time.
   */
  qnkm_retryDue(): boolean {
    const cur = this.state.qnkp_curChapterSort;
    const now = Date.now();
    let retried = false;
    for (const [sort, failure] of this.failures) {
      if (sort !== cur) failure.reached = false;
      if (!this.failed.has(sort) || Math.abs(sort - cur) > 1) continue;
      const reachedNow = sort === cur && !failure.reached;
      if (sort === cur) failure.reached = true;
      if (reachedNow || now >= failure.due) {
        this.failed.delete(sort);
        retried = true;
      }
    }
    return retried;
  }

  /** A chapter's attempt ended without pages: its next try waits a longer pause than the last. */
  private _qnkm_recordFailure(sort: number): void {
    const last = this.failures.get(sort);
    const pause = last ? Math.min(last.pause * 2, longestRetryPauseMs) : firstRetryPauseMs;
    this.failures.set(sort, {
      due: Date.now() + pause,
      pause,
      reached: sort === this.state.qnkp_curChapterSort,
    });
    this.failed.add(sort);
    this._qnkm_scheduleRetry();
    this._qnkm_listenOnline();
  }

  /** Tops the window up when the first pause of a failed chapter in it is over. */
  private _qnkm_scheduleRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (this.closed) return;
    const cur = this.state.qnkp_curChapterSort;
    let due = Infinity;
    for (const [sort, failure] of this.failures) {
      if (this.failed.has(sort) && Math.abs(sort - cur) <= 1) due = Math.min(due, failure.due);
    }
    if (due === Infinity) return;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = undefined;
        this._qnkm_topUpByItself();
      },
      Math.max(0, due - Date.now()),
    );
  }

  /** The network is back: the failed chapters of the window are asked for at once. */
  private readonly _qnkm_onOnline = (): void => {
    if (this.closed) {
      this._qnkm_stopRetries();
      return;
    }
    for (const failure of this.failures.values()) failure.due = 0;
    this._qnkm_topUpByItself();
  };

  private _qnkm_listenOnline(): void {
    if (this.stopListening || typeof globalThis.addEventListener !== 'function') return;
    const remove = globalThis.removeEventListener.bind(globalThis);
    globalThis.addEventListener('online', this._qnkm_onOnline);
    this.stopListening = () => remove('online', this._qnkm_onOnline);
  }

  private _qnkm_stopRetries(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /** A top-up of the window's own (no turn asked for it); the host hears of what changed. */
  private _qnkm_topUpByItself(): void {
    if (this.closed) {
      this._qnkm_stopRetries();
      return;
    }
    this.qnkm_preloadThreeChapterContents()
      .catch((e: unknown) => logger.e(`reader: window retry failed: ${qnkm_developerText(e)}`))
      .finally(() => {
        this.host.changed();
        this._qnkm_scheduleRetry();
      });
  }

  async qnkm_preloadPreviousChapter(): Promise<void> {
    const s = this.state.qnkp_curChapterSort;
    if (this.hasBook && s > 1) await this._qnkm_serveChapter(s - 1);
  }

  async qnkm_preloadCurrentChapter(): Promise<void> {
    if (!this.hasBook) return;
    const s = this.state.qnkp_curChapterSort;
    const end = this.chapterCount + 1;
    if (s !== end) await this._qnkm_serveChapter(s);
    // Standing on the end page after the pages were emptied (a retry): nothing else would put it back.
    else if (!this.state.qnkp_pagesMap.has(end))
      this.state.qnkp_pagesMap.set(end, [QNKPageContent.lastPage()]);
  }

  async qnkm_preloadNextChapter(): Promise<void> {
    if (!this.hasBook) return;
    const s = this.state.qnkp_curChapterSort;
    const n = this.chapterCount;
    if (s < n) await this._qnkm_serveChapter(s + 1);
    // The same placeholder stays across top-ups, so the end page's view is not rendered again for nothing.
    else if (s === n && !this.qnkm_hasPages(n + 1))
      this.state.qnkp_pagesMap.set(n + 1, [QNKPageContent.lastPage()]);
  }

  qnkm_hasPages(sort: number): boolean {
    const pages = this.state.qnkp_pagesMap.get(sort);
    return pages !== undefined && pages.length > 0;
  }

  /** The last attempt at this chapter ended without pages. */
  qnkm_isFailed(sort: number): boolean {
    return this.failed.has(sort);
  }

  /**
   * Lists, loads and splits one chapter of the window, each only when it is not held yet. A chapter on
   * another list page than the current one gets that page fetched, so a neighbour across a multiple of
   * twenty loads like any other. The chapter's slots show the loading page until this ends, and the
   * error view only when it ends without pages.
   */
  private async _qnkm_serveChapter(sort: number): Promise<void> {
    const s = this.state;
    // A failed chapter is asked for again only when its retry is due (`qnkm_retryDue`).
    if (this.failed.has(sort)) return;
    await this.qnkm_preloadChapterList();
    if (this.closed || this.qnkm_hasPages(sort)) return;
    if (this.failed.has(sort)) return;
    const attempt = (this.attempts.get(sort) ?? 0) + 1;
    this.attempts.set(sort, attempt);
    // Its failure was toasted at its first failure; the error view tells of the ones after.
    const quiet = this.failures.has(sort);
    let failed = false;
    try {
      // The current chapter's own list page was just asked for by the chapter-list step.
      const page = Math.ceil(sort / chapterPageSize);
      const currentPage = Math.ceil(s.qnkp_curChapterSort / chapterPageSize);
      if (!s.qnkp_chapterMap.has(sort) && sort <= this.chapterCount && page !== currentPage) {
        await this._qnkm_fetchListPage(page);
      }
      if (this.closed) return;
      const chapter = s.qnkp_chapterMap.get(sort);
      if (!chapter) {
        failed = true;
        return;
      }
      if (this.evicted.has(sort) && !s.qnkp_chapterContentMap.has(sort)) {
        const styleKey = generateStyleKey(this.host.config());
        const cached = await this._qnkm_cachedPages(chapter);
        if (this.closed) return;
        if (cached && generateStyleKey(this.host.config()) === styleKey) {
          this.evicted.delete(sort);
          if (!this.qnkm_hasPages(sort)) s.qnkp_pagesMap.set(sort, cached);
          return;
        }
      }
      let content = s.qnkp_chapterContentMap.get(sort);
      let lookup: { pages: QNKPageLookup; styleKey: string } | undefined;
      if (!content) {
        const asked = this._qnkm_requestContent(chapter.id, quiet);
        if (sort === s.qnkp_curChapterSort) {
          // The chapter on the screen is looked up in the page cache while its content is on its way,
          // so the split that follows the answer does not begin with a database round trip; the host's
          // reads go first, being the shorter.
          this.host.currentContentAsked(chapter.id);
          const ahead = this.ahead;
          this.ahead = undefined;
          lookup =
            ahead?.chapterId === chapter.id && ahead.sort === sort
              ? ahead
              : this._qnkm_lookUp(chapter.id, chapter.sort);
        }
        content = await asked;
        if (this.closed) return;
        if (content) s.qnkp_chapterContentMap.set(sort, content);
      }
      if (!content) {
        failed = true;
        return;
      }
      if (this.qnkm_hasPages(sort)) return;
      const split = await this.qnkm_splitChapter(
        sort,
        chapter.title,
        content,
        // A lookup of a style given up meanwhile is not this split's.
        lookup?.styleKey === generateStyleKey(this.host.config()) ? lookup.pages : undefined,
      );
      if (this.closed) return;
      // Pages of a font size given up meanwhile are dropped; the font change's own top-up splits again.
      if (split === 'stale') return;
      if (!split) failed = true;
      else if (!this.qnkm_hasPages(sort)) s.qnkp_pagesMap.set(sort, split);
    } finally {
      if (this.qnkm_hasPages(sort)) {
        // The last failing chapter came: nothing is left to try again.
        if (this.failures.delete(sort) && this.failures.size === 0) this._qnkm_stopRetries();
      } else if (failed && this.attempts.get(sort) === attempt && !this.closed)
        this._qnkm_recordFailure(sort);
      this.host.served();
    }
  }

  /** Pages of an evicted chapter from the page cache; a miss or a failing lookup answers undefined. */
  private async _qnkm_cachedPages(chapter: QNKBookChapterEntity): Promise<QNKPageContent[] | undefined> {
    try {
      const pages = await this.splitter.qnkm_cachedPages(chapter.id, chapter.sort, this.host.config());
      return pages && pages.length > 0 ? pages : undefined;
    } catch (e) {
      logger.e(`reader: page cache of chapter ${chapter.id} not read: ${qnkm_developerText(e)}`);
      return undefined;
    }
  }

  /** The chapter's page-cache lookup at the style in use, started now. */
  private _qnkm_lookUp(chapterId: number, sort: number): { pages: QNKPageLookup; styleKey: string } {
    const config = this.host.config();
    const pages = this.splitter.qnkm_lookUpPages(chapterId, sort, config);
    // Its failure is the split's to report, and a split that never comes leaves it unused.
    pages.catch(() => undefined);
    return { pages, styleKey: generateStyleKey(config) };
  }

  /**
   * One split per chapter and style at a time; 'stale' when the font size changed while it ran.
   * `lookup`: the chapter's page-cache lookup at the style in use, when one was started already.
   */
  async qnkm_splitChapter(
    sort: number,
    title: string,
    content: QNKBookChapterContentEntity,
    lookup?: QNKPageLookup,
  ): Promise<QNKPageContent[] | undefined | 'stale'> {
    const styleKey = generateStyleKey(this.host.config());
    const pages = await this.splitRequests.run(`${sort}@${styleKey}`, () => {
      // A neighbour is split away from the main thread, so a turn's frames never wait for it.
      const aside = sort !== this.state.qnkp_curChapterSort;
      return this._qnkm_paginateSafely(title, content, aside, lookup);
    });
    return generateStyleKey(this.host.config()) === styleKey ? pages : 'stale';
  }

  /** A chapter the splitter refuses (no text, a sort that is not a number) stays without pages. */
  private async _qnkm_paginateSafely(
    title: string,
    content: QNKBookChapterContentEntity,
    aside: boolean,
    lookup: QNKPageLookup | undefined,
  ): Promise<QNKPageContent[] | undefined> {
    try {
      const pages = await this.qnkm_paginate(title, content, aside, lookup);
      return pages.length > 0 ? pages : undefined;
    } catch (e) {
      logger.e(`reader: chapter "${title}" not split: ${qnkm_developerText(e)}`);
      return undefined;
    }
  }

  qnkm_paginate(
    title: string,
    content: QNKBookChapterContentEntity,
    aside = false,
    lookup?: QNKPageLookup,
  ): Promise<QNKPageContent[]> {
    return this.splitter.qnkm_splitContent(
      title,
      this.bookRecordId,
      content,
      this.host.config(),
      () => this.closed,
      aside,
      lookup,
    );
  }

  /**
   * Keeps the contents and pages of the window of three (and the end page) and of the few chapters read
   * last; the others leave memory, and their pages come back from the page cache when they are needed.
   */
  qnkm_evict(): void {
    if (!this.hasBook) return;
    const s = this.state;
    const cur = s.qnkp_curChapterSort;
    this.recent = [cur, ...this.recent.filter((x) => x !== cur)].slice(0, 4 * keptRecentChapters);
    const keep = new Set([cur - 1, cur, cur + 1, this.chapterCount + 1]);
    let extra = 0;
    for (const sort of this.recent) {
      if (keep.has(sort)) continue;
      if (extra++ >= keptRecentChapters) break;
      keep.add(sort);
    }
    for (const sort of new Set([...s.qnkp_pagesMap.keys(), ...s.qnkp_chapterContentMap.keys()])) {
      if (keep.has(sort)) continue;
      if (this.qnkm_hasPages(sort)) this.evicted.add(sort);
      s.qnkp_pagesMap.delete(sort);
      s.qnkp_chapterContentMap.delete(sort);
    }
  }
}
