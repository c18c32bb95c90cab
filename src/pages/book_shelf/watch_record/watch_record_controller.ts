/*
 * Loads the reading history in pages of 10 from the book DAO and removes entries after a
 * confirmation. qnkm_loadPage supplies one page to the paging of the base class and throws when
 * the page is refused or fails. A recorded chapter goes through qnkm_onRefresh, while a confirmed
 * removal reloads with the loading state.
 */
import { QNKBookDao } from '../../../http/dao/book_dao';
import type { QNKBookReadHistoryEntity } from '../../../model/book_read_history_entity';
import { showToast } from '../../../platform/toast';
import { logger } from '../../../services/logger_service';
import { QNKGlobal } from '../../../util/global';
import { qnkBookEvents } from '../../../util/book_events';
import { QNKBookPagedController, QNKPageRefusedError } from '../book_paged_controller';
import { qnkm_confirmRemoval } from '../shelf_removal';
import { QNKWatchRecordState } from './watch_record_state';

/** The user's server reading history; it loads when its list is first fully visible, not on creation. */
export class QNKWatchRecordController extends QNKBookPagedController<QNKBookReadHistoryEntity> {
  readonly state = new QNKWatchRecordState();
  private _leaveBookEvents = () => {};

  override get qnkp_loadOnInit(): boolean {
    return false;
  }

  override onInit(): void {
    super.onInit();
    // a chapter recorded elsewhere reloads this list without the loading state
    this._leaveBookEvents = qnkBookEvents.join('historyRecorded', 'reading history reload', () =>
      this.qnkm_onRefresh(),
    );
  }

  /**
   * Leaves the event channel before the base class closes, so a chapter recorded later no longer
   * refreshes this list.
   */
  override onClose(): void {
    this._leaveBookEvents();
    super.onClose();
  }

  protected qnkm_loadPage(page: number): Promise<QNKBookReadHistoryEntity[]> {
    return this._qnkm_loadbookHistoryList(page);
  }

  /**
   * The refusal is thrown inside the try on purpose of one path out: the catch logs refusals and
   * failed requests alike and rethrows them. Returning an empty list instead would look like the
   * end of the history; only a success without data gives one.
   */
  async _qnkm_loadbookHistoryList(page: number): Promise<QNKBookReadHistoryEntity[]> {
    try {
      const answer = await QNKBookDao.qnkm_bookWatchList(page, { pageSize: 10 });
      if (answer.code !== 0) {
        showToast(answer.qnkp_message);
        throw new QNKPageRefusedError(answer.qnkp_message);
      }
      return answer.data ?? [];
    } catch (e) {
      logger.d(`reading history page ${page} failed: ${String(e)}`);
      throw e;
    }
  }

  qnkm_removeWatch(bookId: number): Promise<unknown> {
    return qnkm_confirmRemoval(
      '将所选书籍移出浏览记录？',
      () => QNKGlobal.qnkm_rmWatch(bookId),
      () => void this.qnkm_fetchData(true),
    );
  }
}
