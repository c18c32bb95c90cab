import { QNKBookDao } from '../../../http/dao/book_dao';
import type { QNKBookCategoryChnEntity } from '../../../model/book_category_chn_entity';
import { QNKController } from '../../../platform/controller';
import { showToast } from '../../../platform/toast';
import { qnkm_toastFailure } from '../../../util/user_error_text';
import { QNKPageViewController } from '../../../widgets/page_view';
import { QNKBookCategoryTopicState } from './book_category_topic_state';

/** The category tab: the channel list, loaded once, and the selected channel. */
export class QNKBookCategoryTopicController extends QNKController {
  readonly state = new QNKBookCategoryTopicState();
  /** One page per channel; keeps its page when rebuilt. */
  readonly qnkp_pageController = new QNKPageViewController(0);

  override onInit(): void {
    super.onInit();
    this.qnkp_pageController.onPageChanged = (index) => this.qnkm_onPageChanged(index);
    void this.startLoad();
  }

  override onClose(): void {
    this.qnkp_pageController.dispose();
    super.onClose();
  }

  async startLoad(): Promise<void> {
    this._failed = false;
    this.state.qnkp_categoryList = await this.qnkm_loadBookCategoryData();
    if (this.isClosed) return;
    if (this.state.qnkp_categoryList.length > 0) this.state.qnkp_curTopicIndex = 0;
    this.state.qnkp_loadFailed = this._failed;
    this.state.qnkp_isLoading = false;
    this.update();
  }

  /**
   * The error view's retry: the channel tree loads again with the spinner,
   * so a tab whose first load failed recovers once the server is back.
   */
  qnkm_retry(): Promise<void> {
    this.state.qnkp_isLoading = true;
    this.state.qnkp_loadFailed = false;
    this.update();
    return this.startLoad();
  }

  // Set by a failed request or a refusal of the load under way.
  private _failed = false;

  async qnkm_loadBookCategoryData(): Promise<QNKBookCategoryChnEntity[]> {
    try {
      const answer = await QNKBookDao.qnkm_categoryChn();
      if (answer.code !== 0) {
        this._failed = true;
        showToast(answer.qnkp_message);
        return [];
      }
      return answer.data ?? [];
    } catch (e) {
      this._failed = true;
      qnkm_toastFailure('channel tree', e);
      return [];
    }
  }

  /** Only moves the page view; the selection follows its page changes. */
  qnkm_topicTabClicked(index: number): void {
    void this.qnkp_pageController.animateToPage(index, 300);
  }

  qnkm_onPageChanged(index: number): void {
    this.state.qnkp_curTopicIndex = index;
    this.update();
  }
}
