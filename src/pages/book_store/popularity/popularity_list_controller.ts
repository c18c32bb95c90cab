import { QNKPagedRefreshController } from '../../../base/paged_refresh_controller';
import { QNKBookDao } from '../../../http/dao/book_dao';
import type { QNKBookEntity } from '../../../model/book_entity';
import { loadPageItems } from '../list_loader';
import { QNKPopularityListState } from './popularity_list_state';

export const POPULARITY_PAGE_SIZE = 15;
/** Scroll offset past which the app bar turns opaque and shows its title. */
export const NAVIGATION_BAR_OFFSET = 150;

/** What the list tells of a scroll. */
export interface QNKScrollNotification {
  /** Logical pixels scrolled from the top. */
  offset: number;
}

export class QNKPopularityListController extends QNKPagedRefreshController<
  QNKBookEntity,
  QNKPopularityListState
> {
  constructor(readonly state: QNKPopularityListState = new QNKPopularityListState()) {
    super({ list: 'qnkp_popularityList', page: 'qnkp_currentPage' });
  }

  override get qnkp_pageSize(): number {
    return POPULARITY_PAGE_SIZE;
  }

  protected qnkm_loadPage(page: number): Promise<QNKBookEntity[]> {
    return this._qnkm_loadPopularityListData(page);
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

  private _qnkm_loadPopularityListData(page: number): Promise<QNKBookEntity[]> {
    return loadPageItems(`popularity page ${page}`, () =>
      QNKBookDao.qnkm_list({ page, pageSize: POPULARITY_PAGE_SIZE, sortMode: 2 }),
    );
  }
}
