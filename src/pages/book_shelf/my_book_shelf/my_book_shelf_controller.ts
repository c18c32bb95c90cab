/*
 * Loads the user's shelf page by page from the book DAO and removes books after a confirmation.
 * qnkm_loadPage supplies one page to the paging of the base class: it gives the rows on success
 * and throws on refusal or failure. A book added elsewhere and a confirmed removal both start a
 * new load through qnkm_fetchData.
 */
import { QNKBookDao } from '../../../http/dao/book_dao';
import type { QNKBookShelfEntity } from '../../../model/book_shelf_entity';
import { showToast } from '../../../platform/toast';
import { logger } from '../../../services/logger_service';
import { QNKGlobal } from '../../../util/global';
import { qnkBookEvents } from '../../../util/book_events';
import { QNKBookPagedController, QNKPageRefusedError } from '../book_paged_controller';
import { qnkm_confirmRemoval } from '../shelf_removal';
import { QNKMyBookShelfState } from './my_book_shelf_state';

/** The user's server bookshelf; it loads when its list is first fully visible, not on creation. */
export class QNKMyBookShelfController extends QNKBookPagedController<QNKBookShelfEntity> {
  readonly state = new QNKMyBookShelfState();
  private _leaveBookEvents = () => {};

  override get qnkp_loadOnInit(): boolean {
    return false;
  }

  override onInit(): void {
    super.onInit();
    // a book added to the shelf elsewhere reloads this list with its loading state
    this._leaveBookEvents = qnkBookEvents.join('shelfChanged', 'my shelf reload', (e) => {
      // An event with inShelf false starts no reload.
      if (e.inShelf) return this.qnkm_fetchData(true);
    });
  }

  /**
   * Leaves the event channel first, so no later event starts a load on a closed controller.
   */
  override onClose(): void {
    this._leaveBookEvents();
    super.onClose();
  }

  protected qnkm_loadPage(page: number): Promise<QNKBookShelfEntity[]> {
    return this._qnkm_loadbookShelfList(page);
  }

  /**
   * A non-zero code becomes a toast and a QNKPageRefusedError. The catch logs that error like a
   * failed request and rethrows it, so the caller can tell a failed page from an empty one;
   * missing data counts as an empty page.
   */
  async _qnkm_loadbookShelfList(page: number): Promise<QNKBookShelfEntity[]> {
    try {
      const answer = await QNKBookDao.qnkm_bookShelfList(page);
      if (answer.code !== 0) {
        showToast(answer.qnkp_message);
        throw new QNKPageRefusedError(answer.qnkp_message);
      }
      return answer.data ?? [];
    } catch (e) {
      logger.d(`bookshelf page ${page} failed: ${String(e)}`);
      throw e;
    }
  }

  qnkm_removeBookShelf(bookId: number): Promise<unknown> {
    return qnkm_confirmRemoval(
      '将所选书籍移出书架？',
      () => QNKGlobal.qnkm_rmBook([bookId]),
      () => void this.qnkm_fetchData(true),
    );
  }
}
