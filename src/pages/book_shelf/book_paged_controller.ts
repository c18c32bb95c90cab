import { QNKBaseRefreshController, QNKLoadStatus } from '../../base/base_refresh_controller';
import { logger } from '../../services/logger_service';
import { showToast } from '../../platform/toast';

/** Items per requested page; a later page holding fewer ends the list. */
export const BOOK_PAGE_SIZE = 10;

export interface QNKBookPagedState<T> {
  qnkp_bookList: T[];
  qnkp_currentPage: number;
}

/** A page the server refused; the loader has shown the server's message already. */
export class QNKPageRefusedError extends Error {}

/**
 * A book list loaded page by page: page 1 replaces the list, a later page is
 * appended. The loader throws when a page could not be had (a failed request,
 * a refusal), so a failure never shows as an empty shelf: the first load
 * shows the error view with its retry, a pull-down keeps the list with a
 * toast, a further page leaves the footer's retry.
 */
export abstract class QNKBookPagedController<T> extends QNKBaseRefreshController {
  abstract readonly state: QNKBookPagedState<T>;

  constructor() {
    super();
    this.qnkm_onLoadMore = this.qnkm_onLoadMore.bind(this);
  }

  protected abstract qnkm_loadPage(page: number): Promise<T[]>;

  async qnkm_fetchData(showLoading = true): Promise<void> {
    try {
      if (showLoading) {
        this.qnkp_loadStatus = QNKLoadStatus.loading;
        this.update();
      }
      const list = await this.qnkm_loadPage(1);
      if (this.isClosed) return;
      this.state.qnkp_bookList = list;
      this.state.qnkp_currentPage = 1;
      if (showLoading) this.qnkp_loadStatus = list.length > 0 ? QNKLoadStatus.content : QNKLoadStatus.empty;
    } catch (e) {
      logger.e(`${this.constructor.name}: first page failed: ${String(e)}`);
      if (showLoading) this.qnkp_loadStatus = QNKLoadStatus.error;
      else if (!(e instanceof QNKPageRefusedError)) showToast('加载失败');
    }
    this.update();
    // after page 1 more is always offered, whatever its size
    this.qnkp_refreshController.refreshCompleted({ resetFooter: true });
  }

  async qnkm_onLoadMore(): Promise<void> {
    try {
      const page = await this.qnkm_loadPage(this.state.qnkp_currentPage + 1);
      if (this.isClosed) return;
      if (page.length > BOOK_PAGE_SIZE - 1) this.qnkp_refreshController.loadComplete();
      else this.qnkp_refreshController.loadNoMore();
      this.state.qnkp_currentPage += 1;
      this.state.qnkp_bookList = [...this.state.qnkp_bookList, ...page];
      this.update();
    } catch (e) {
      logger.e(`${this.constructor.name}: page ${this.state.qnkp_currentPage + 1} failed: ${String(e)}`);
      this.qnkp_refreshController.loadFailed();
    }
  }
}
