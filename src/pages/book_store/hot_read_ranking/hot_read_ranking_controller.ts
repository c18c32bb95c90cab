import { QNKBaseRefreshController, QNKLoadStatus } from '../../../base/base_refresh_controller';
import { QNKBookDao } from '../../../http/dao/book_dao';
import type { QNKBookRankingEntity } from '../../../model/book_ranking_entity';
import { showToast } from '../../../platform/toast';
import { logger } from '../../../services/logger_service';
import { loadList, type QNKLoadedList } from '../list_loader';
import { QNKHotReadRankingState } from './hot_read_ranking_state';

export class QNKHotReadRankingController extends QNKBaseRefreshController {
  readonly state: QNKHotReadRankingState;
  // a load-more begun before a newer first page belongs to the replaced list
  private _generation = 0;

  constructor(state: QNKHotReadRankingState = new QNKHotReadRankingState()) {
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
    // a short first page ends the paging at once: applied after the footer reset below
    let footerAfter: 'more' | 'noMore' | undefined;
    try {
      const loaded = await this._qnkm_loadBookRankingData(1);
      if (generation === this._generation) {
        footerAfter = loaded.list.length > 9 ? 'more' : 'noMore';
        this.state.qnkp_currentPage = 1;
        this.state.qnkp_rankingList = loaded.list;
        if (showLoading) {
          if (loaded.list.length > 0) this.qnkp_loadStatus = QNKLoadStatus.content;
          // an unreachable server is not an empty list: offer a retry
          else this.qnkp_loadStatus = loaded.failed ? QNKLoadStatus.error : QNKLoadStatus.empty;
        }
      }
    } catch (e) {
      logger.d(`hot-read ranking: loading failed: ${e instanceof Error ? e.message : String(e)}`);
      if (showLoading) this.qnkp_loadStatus = QNKLoadStatus.error;
      else showToast('加载失败');
    }
    this.update();
    this.qnkp_refreshController.refreshCompleted({ resetFooter: true });
    if (footerAfter === 'noMore') this.qnkp_refreshController.loadNoMore();
  }

  async qnkm_onLoadMore(): Promise<void> {
    const generation = this._generation;
    try {
      const loaded = await this._qnkm_loadBookRankingData(this.state.qnkp_currentPage + 1);
      if (generation !== this._generation || this.isClosed) return;
      if (loaded.failed) {
        // the footer's retry asks the same page again
        this.qnkp_refreshController.loadFailed();
        return;
      }
      if (loaded.list.length > 9) this.qnkp_refreshController.loadComplete();
      else this.qnkp_refreshController.loadNoMore();
      this.state.qnkp_currentPage += 1;
      this.state.qnkp_rankingList = [...this.state.qnkp_rankingList, ...loaded.list];
      this.update();
    } catch (e) {
      logger.d(`hot-read ranking: more failed: ${e instanceof Error ? e.message : String(e)}`);
      this.qnkp_refreshController.loadFailed();
    }
  }

  private _qnkm_loadBookRankingData(page: number): Promise<QNKLoadedList<QNKBookRankingEntity>> {
    return loadList(`ranking page ${page}`, () => QNKBookDao.qnkm_ranking(page));
  }
}
