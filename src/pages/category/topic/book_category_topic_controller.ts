import { QNKBookDao } from '../../../http/dao/book_dao';
import type { QNKBookCategoryChnEntity } from '../../../model/book_category_chn_entity';
import { QNKController } from '../../../platform/controller';
import { showToast } from '../../../platform/toast';
import { logger } from '../../../services/logger_service';
import { QNKPageViewController } from '../../book_shelf/page_view';
import { QNKBookCategoryTopicState } from './book_category_topic_state';

function errorText(e: unknown): string {
  if (e instanceof Error && e.message !== '') return e.message;
  const text = String(e);
  return text !== '' ? text : '网络错误';
}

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
    this.state.qnkp_categoryList = await this.qnkm_loadBookCategoryData();
    if (this.state.qnkp_categoryList.length > 0) this.state.qnkp_curTopicIndex = 0;
    this.state.qnkp_isLoading = false;
    this.update();
  }

  async qnkm_loadBookCategoryData(): Promise<QNKBookCategoryChnEntity[]> {
    try {
      const answer = await QNKBookDao.qnkm_categoryChn();
      if (answer.code !== 0) {
        showToast(answer.qnkp_message);
        return [];
      }
      return answer.data ?? [];
    } catch (e) {
      logger.d(`channel tree failed: ${String(e)}`);
      showToast(errorText(e));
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
