/*
 * Fetches one channel-and-child book list page by page. The paged base class asks for a page
 * through qnkm_loadPage, and the ids given to the constructor select the list. A refusal, missing
 * data or a thrown error becomes a toast plus an empty array, so the base class gets a resolved
 * promise in those cases too.
 */
import { QNKBookDao } from '../../../http/dao/book_dao';
import type { QNKBookEntity } from '../../../model/book_entity';
import { showToast } from '../../../platform/toast';
import { logger } from '../../../services/logger_service';
import { BOOK_PAGE_SIZE, QNKBookPagedController } from '../../book_shelf/book_paged_controller';
import { QNKBookCategoryContentState } from './book_category_content_state';

/** The registry tag of a child's list: channel id, "-", child id. */
export function categoryContentTag(chnId: number, typeId: number): string {
  // Math.trunc drops a fraction, so 12 and 5 give "12-5", and 12.0 and 5.9 give the same tag.
  return `${Math.trunc(chnId)}-${Math.trunc(typeId)}`;
}

/** The books of one channel and child; page 1 loads as soon as the controller is registered. */
export class QNKBookCategoryContentController extends QNKBookPagedController<QNKBookEntity> {
  readonly state = new QNKBookCategoryContentState();

  constructor(
    readonly chnId: number,
    readonly typeId: number,
  ) {
    super();
  }

  protected qnkm_loadPage(page: number): Promise<QNKBookEntity[]> {
    return this._qnkm_loadBookListData(page);
  }

  async _qnkm_loadBookListData(page: number): Promise<QNKBookEntity[]> {
    try {
      const answer = await QNKBookDao.qnkm_list({
        topicId: this.chnId,
        typeId: this.typeId,
        page,
        pageSize: BOOK_PAGE_SIZE,
      });
      // Code 0 alone counts as success; a refusal shows the server's own message.
      if (answer.code !== 0) {
        showToast(answer.qnkp_message);
        return [];
      }
      if (answer.data === undefined) {
        showToast('获取数据为空');
        return [];
      }
      return answer.data;
    } catch (e) {
      // The log line carries the list's tag and page, because the toast does not say which request
      // failed.
      logger.d(`books of ${categoryContentTag(this.chnId, this.typeId)} page ${page} failed: ${String(e)}`);
      showToast('网络错误');
      return [];
    }
  }
}
