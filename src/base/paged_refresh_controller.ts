import { logger } from '../services/logger_service';
import { showToast } from '../platform/toast';
import { qnkm_developerText } from '../util/user_error_text';
import { QNKBaseRefreshController, QNKLoadStatus } from './base_refresh_controller';

export const DEFAULT_PAGE_SIZE = 10;

/** Text of a failure for the log. */
export function failureText(e: unknown): string {
  return qnkm_developerText(e);
}

/**
 * A page that could not be had, whose reason the loader has already put on
 * screen (the server's message, "网络错误"): the list adds no toast of its own.
 */
export class QNKPageRefusedError extends Error {}

/** The keys of `S` whose values are `V`. */
type FieldOf<S, V> = { [K in keyof S]-?: S[K] extends V ? K : never }[keyof S];

/** The two fields of a screen's state that a paged list keeps its items and its last page in. */
export interface QNKPagedFields<S, T> {
  readonly list: FieldOf<S, T[]>;
  readonly page: FieldOf<S, number>;
}

/**
 * The one paging rule of every list screen, over the base:
 *
 * - `qnkm_loadPage` answers the items of one page, or throws when the page
 *   could not be had (a failed request, a refusal); it never answers a
 *   failure as an empty page.
 * - Page 1 replaces the list; a later page is appended. After page 1 the
 *   footer offers more whatever its size (unless `qnkm_takeFirstPage` says
 *   otherwise); a later page of at least `qnkp_pageSize` items keeps the
 *   list open, a shorter one ends it.
 * - A failed first page shows the error state (or, when
 *   `qnkp_failureShowsEmpty`, reads as an empty page); after a pull-down on
 *   a list with content the list keeps what it showed and a toast says
 *   "加载失败"; a failed later page leaves the footer's retry.
 * - Every first page that is not dropped ends in a settled status
 *   (`qnkm_settlesStatus`): the load that wins sets content, empty or error
 *   whenever no content shows, so the loading view never outlives its load
 *   and a pull-down on the empty or error view can bring the list.
 * - Each first-page fetch starts a new generation: an answer that lands after
 *   a newer fetch began belongs to a list no longer shown and is dropped, so a
 *   slow page 1 never overwrites a newer list and a load-more begun before a
 *   refresh is never appended to the refreshed one.
 *
 * The items and the last page live in the screen's state only, in the two
 * fields it names (`QNKPagedFields`); the hooks below carry what differs
 * between screens.
 */
export abstract class QNKPagedRefreshController<T, S extends object> extends QNKBaseRefreshController {
  /** The screen's state, which holds the list's items and last page. */
  abstract readonly state: S;
  private _generation = 0;

  // kept as plain keys: what the state holds under them is typed by the
  // constructor's option, and the keys alone leave a list of T usable as a
  // list of unknown
  private readonly _listKey: keyof S;
  private readonly _pageKey: keyof S;

  constructor(fields: QNKPagedFields<S, T>) {
    super();
    this._listKey = fields.list;
    this._pageKey = fields.page;
    this.qnkm_onLoadMore = this.qnkm_onLoadMore.bind(this);
  }

  /** The items shown. */
  get qnkp_list(): T[] {
    return this.state[this._listKey] as T[];
  }

  set qnkp_list(value: T[]) {
    this.state[this._listKey] = value as S[keyof S];
  }

  /** The last page loaded. */
  get qnkp_page(): number {
    return this.state[this._pageKey] as number;
  }

  set qnkp_page(value: number) {
    this.state[this._pageKey] = value as S[keyof S];
  }

  /** Items per page; a later page holding fewer ends the list. */
  get qnkp_pageSize(): number {
    return DEFAULT_PAGE_SIZE;
  }

  /** Whether a page that could not be had reads as an empty page rather than as a failure. */
  get qnkp_failureShowsEmpty(): boolean {
    return false;
  }

  /** Loads one page; throws when it could not be had. */
  protected abstract qnkm_loadPage(page: number): Promise<T[]>;

  /** The page a first-page fetch asks for. */
  protected qnkm_firstPage(): number {
    return 1;
  }

  /** The page a load-more asks for. */
  protected qnkm_nextPage(): number {
    return this.qnkp_page + 1;
  }

  /**
   * Takes a loaded first page into the list; answers whether the footer
   * offers more afterwards.
   */
  protected qnkm_takeFirstPage(items: T[], page: number): boolean {
    this.qnkp_list = items;
    this.qnkp_page = page;
    return true;
  }

  /** Takes a loaded later page into the list; answers whether more may follow. */
  protected qnkm_takeNextPage(items: T[], page: number): boolean {
    this.qnkp_list = [...this.qnkp_list, ...items];
    this.qnkp_page = page;
    return items.length >= this.qnkp_pageSize;
  }

  /** Runs after a first page was taken (also one read as empty after a failure). */
  protected qnkm_onFirstPage(): void {}

  /** Whether the list shows nothing, for the empty state. */
  protected qnkm_isEmpty(): boolean {
    return this.qnkp_list.length === 0;
  }

  /**
   * Starts a new generation; the answer is the token to hand to
   * `qnkm_isOutdated`. Screens that load their first page their own way call
   * it so that load-more keeps to the newest list.
   */
  protected qnkm_newGeneration(): number {
    return ++this._generation;
  }

  /** Whether the generation of `token` is no longer the newest, or the screen has closed. */
  protected qnkm_isOutdated(token: number): boolean {
    return token !== this._generation || this.isClosed;
  }

  /** The current generation, for an action that must not outlive a newer first page. */
  protected get qnkp_generation(): number {
    return this._generation;
  }

  /** One page; where failures read as empty, a page that could not be had is logged and holds nothing. */
  private async _qnkm_pageItems(page: number): Promise<T[]> {
    try {
      return await this.qnkm_loadPage(page);
    } catch (e) {
      if (!this.qnkp_failureShowsEmpty) throw e;
      logger.d(`${this.constructor.name}: page ${page} failed: ${failureText(e)}`);
      return [];
    }
  }

  async qnkm_fetchData(showLoading = true): Promise<void> {
    const generation = this.qnkm_newGeneration();
    if (showLoading) {
      this.qnkp_loadStatus = QNKLoadStatus.loading;
      this.update();
    }
    const page = this.qnkm_firstPage();
    let more = true;
    try {
      const items = await this._qnkm_pageItems(page);
      if (this.qnkm_isOutdated(generation)) return;
      more = this.qnkm_takeFirstPage(items, page);
      this.qnkm_onFirstPage();
      if (this.qnkm_settlesStatus(showLoading))
        this.qnkp_loadStatus = this.qnkm_isEmpty() ? QNKLoadStatus.empty : QNKLoadStatus.content;
    } catch (e) {
      if (this.qnkm_isOutdated(generation)) return;
      logger.e(`${this.constructor.name}: first page failed: ${failureText(e)}`);
      // where no list shows, the error view says it; over a list, a toast does
      if (this.qnkm_settlesStatus(showLoading)) this.qnkp_loadStatus = QNKLoadStatus.error;
      else if (!(e instanceof QNKPageRefusedError)) showToast('加载失败');
    }
    this.update();
    this.qnkp_refreshController.refreshCompleted({ resetFooter: true });
    if (!more) this.qnkp_refreshController.loadNoMore();
  }

  /** The load-more action: the next page, appended. */
  async qnkm_onLoadMore(): Promise<void> {
    const generation = this._generation;
    const page = this.qnkm_nextPage();
    const rc = this.qnkp_refreshController;
    try {
      const items = await this._qnkm_pageItems(page);
      if (this.qnkm_isOutdated(generation)) return;
      const more = this.qnkm_takeNextPage(items, page);
      this.update();
      if (more) rc.loadComplete();
      else rc.loadNoMore();
    } catch (e) {
      if (this.qnkm_isOutdated(generation)) return;
      logger.e(`${this.constructor.name}: page ${page} failed: ${failureText(e)}`);
      rc.loadFailed();
    }
  }
}
