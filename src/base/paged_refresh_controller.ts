import { logger } from '../services/logger_service';
import { showToast } from '../platform/toast';
import { qnkm_developerText, qnkm_userErrorText } from '../util/user_error_text';
import { QNKBaseRefreshController, QNKLoadStatus } from './base_refresh_controller';

export const DEFAULT_PAGE_SIZE = 10;

/** Text of a failure for the log; the toast after a pull-down shows a reader's text instead. */
export function failureText(e: unknown): string {
  return qnkm_developerText(e);
}

/**
 * The common paging pattern over the base: page 1 replaces the list, later
 * pages are appended; a later page with a full page of items means more may
 * follow. Subclasses give `qnkm_loadPage`, which throws on any failure
 * (including a non-zero server code, with the server's message).
 */
export abstract class QNKPagedRefreshController<T> extends QNKBaseRefreshController {
  qnkp_list: T[] = [];
  qnkp_page = 1;

  /** Items per page; a later page holding fewer ends the list. */
  get qnkp_pageSize(): number {
    return DEFAULT_PAGE_SIZE;
  }

  // Bumped by every first-page fetch, so that a page that arrives after a
  // newer fetch started is not mixed into the newer list.
  private _generation = 0;

  constructor() {
    super();
    this.qnkm_onLoadMore = this.qnkm_onLoadMore.bind(this);
  }

  protected abstract qnkm_loadPage(page: number): Promise<T[]>;

  async qnkm_fetchData(showLoading = true): Promise<void> {
    const generation = ++this._generation;
    if (showLoading) {
      this.qnkp_loadStatus = QNKLoadStatus.loading;
      this.update();
    }
    try {
      const items = await this.qnkm_loadPage(1);
      if (generation !== this._generation || this.isClosed) return;
      this.qnkp_list = items;
      this.qnkp_page = 1;
      if (showLoading) this.qnkp_loadStatus = items.length > 0 ? QNKLoadStatus.content : QNKLoadStatus.empty;
    } catch (e) {
      if (generation !== this._generation || this.isClosed) return;
      logger.e(`${this.constructor.name}: first page failed: ${failureText(e)}`);
      if (showLoading) this.qnkp_loadStatus = QNKLoadStatus.error;
      else showToast(qnkm_userErrorText(e, '加载失败'));
    }
    this.update();
    this.qnkp_refreshController.refreshCompleted({ resetFooter: true });
  }

  /** The load-more action: the next page, appended. */
  async qnkm_onLoadMore(): Promise<void> {
    const generation = this._generation;
    try {
      const items = await this.qnkm_loadPage(this.qnkp_page + 1);
      if (generation !== this._generation || this.isClosed) return;
      if (items.length >= this.qnkp_pageSize) this.qnkp_refreshController.loadComplete();
      else this.qnkp_refreshController.loadNoMore();
      this.qnkp_list = [...this.qnkp_list, ...items];
      this.qnkp_page += 1;
      this.update();
    } catch (e) {
      if (generation !== this._generation || this.isClosed) return;
      logger.e(`${this.constructor.name}: page ${this.qnkp_page + 1} failed: ${failureText(e)}`);
      this.qnkp_refreshController.loadFailed();
    }
  }
}
