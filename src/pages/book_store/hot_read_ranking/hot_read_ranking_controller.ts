/*
 * Feeds the hot-read ranking page by page: the paged base class gets its items through
 * qnkm_loadPage, and a failed request reaches it as a throw from loadPageItems, not as an empty
 * page.
 */
import { QNKPagedRefreshController } from '../../../base/paged_refresh_controller';
import { QNKBookDao } from '../../../http/dao/book_dao';
import type { QNKBookRankingEntity } from '../../../model/book_ranking_entity';
import { loadPageItems } from '../list_loader';
import { QNKHotReadRankingState } from './hot_read_ranking_state';

export class QNKHotReadRankingController extends QNKPagedRefreshController<
  QNKBookRankingEntity,
  QNKHotReadRankingState
> {
  constructor(readonly state: QNKHotReadRankingState = new QNKHotReadRankingState()) {
    super({ list: 'qnkp_rankingList', page: 'qnkp_currentPage' });
  }

  // a short first page ends the ranking at once
  protected override qnkm_takeFirstPage(items: QNKBookRankingEntity[], page: number): boolean {
    // The base method still takes the items, but its answer is dropped for the size test: fewer
    // than qnkp_pageSize items means no further page.
    super.qnkm_takeFirstPage(items, page);
    return items.length >= this.qnkp_pageSize;
  }

  protected qnkm_loadPage(page: number): Promise<QNKBookRankingEntity[]> {
    return this._qnkm_loadBookRankingData(page);
  }

  private _qnkm_loadBookRankingData(page: number): Promise<QNKBookRankingEntity[]> {
    return loadPageItems(`ranking page ${page}`, () => QNKBookDao.qnkm_ranking(page));
  }
}
