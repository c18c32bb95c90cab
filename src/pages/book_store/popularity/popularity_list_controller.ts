import { QNKBaseRefreshController, QNKLoadStatus } from '../../../base/base_refresh_controller';
import { QNKBookDao } from '../../../http/dao/book_dao';
import type { QNKBookEntity } from '../../../model/book_entity';
import { showToast } from '../../../platform/toast';
import { logger } from '../../../services/logger_service';
import { loadList, type QNKLoadedList } from '../list_loader';
import { QNKPopularityListState } from './popularity_list_state';

export const POPULARITY_PAGE_SIZE = 15;
/** Scroll offset past which the app bar turns opaque and shows its title. */
export const NAVIGATION_BAR_OFFSET = 150;

/** What the list tells of a scroll. */
export interface QNKScrollNotification {
  /** Logical pixels scrolled from the top. */
  offset: number;
}

export class QNKPopularityListController extends QNKBaseRefreshController {
  readonly state: QNKPopularityListState;
  // a load-more begun before a newer first page belongs to the replaced list
  private _generation = 0;

  constructor(state: QNKPopularityListState = new QNKPopularityListState()) {
    super();
    this.state = state;
    this.qnkm_onLoadMore = this.qnkm_onLoadMore.bind(this);
  }

  async qnkm_fetchData(showLoading = true): Promise<void> {
    const generation = ++this._generation;
    if (showLoading) {
      this.qnkp_loadStatus = QNKLoadStatus.loading;
      this.update();
    }
    try {
      const loaded = await this._qnkm_loadPopularityListData(1);
      if (generation === this._generation) {
        this.state.qnkp_popularityList = loaded.list;
        this.state.qnkp_currentPage = 1;
        if (showLoading) {
          if (loaded.list.length > 0) this.qnkp_loadStatus = QNKLoadStatus.content;
          // an unreachable server is not an empty list: offer a retry
          else this.qnkp_loadStatus = loaded.failed ? QNKLoadStatus.error : QNKLoadStatus.empty;
        }
      }
    } catch (e) {
      logger.d(`popularity list: loading failed: ${e instanceof Error ? e.message : String(e)}`);
      if (showLoading) this.qnkp_loadStatus = QNKLoadStatus.error;
      else showToast('加载失败');
    }
    this.update();
    this.qnkp_refreshController.refreshCompleted({ resetFooter: true });
  }

  async qnkm_onLoadMore(): Promise<void> {
    const generation = this._generation;
    try {
      const loaded = await this._qnkm_loadPopularityListData(this.state.qnkp_currentPage + 1);
      if (generation !== this._generation || this.isClosed) return;
      if (loaded.failed) {
        // the footer's retry asks the same page again
        this.qnkp_refreshController.loadFailed();
        return;
      }
      if (loaded.list.length > POPULARITY_PAGE_SIZE - 1) this.qnkp_refreshController.loadComplete();
      else this.qnkp_refreshController.loadNoMore();
      this.state.qnkp_currentPage += 1;
      this.state.qnkp_popularityList = [...this.state.qnkp_popularityList, ...loaded.list];
      this.update();
    } catch (e) {
      logger.d(`popularity list: more failed: ${e instanceof Error ? e.message : String(e)}`);
      this.qnkp_refreshController.loadFailed();
    }
  }

  /** Follows the scroll offset with the app bar; answers true so the notification goes no further. */
  onNotification(notification: QNKScrollNotification): boolean {
    const past = notification.offset > NAVIGATION_BAR_OFFSET;
    if (past !== this.state.qnkp_showNavigationBarBackground) {
      this.state.qnkp_showNavigationBarBackground = past;
      this.update();
    }
    return true;
  }

  private _qnkm_loadPopularityListData(page: number): Promise<QNKLoadedList<QNKBookEntity>> {
    return loadList(`popularity page ${page}`, () =>
      QNKBookDao.qnkm_list({ page, pageSize: POPULARITY_PAGE_SIZE, sortMode: 2 }),
    );
  }
}
