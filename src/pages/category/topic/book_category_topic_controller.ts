import { QNKBookDao } from '../../../http/dao/book_dao';
import type { QNKBookCategoryChnEntity } from '../../../model/book_category_chn_entity';
import { QNKController } from '../../../platform/controller';
import { QNKRefreshController } from '../../../platform/refresh/refresh_controller';
import { showToast } from '../../../platform/toast';
import { qnkm_toastFailure } from '../../../util/user_error_text';
import { QNKPageViewController } from '../../../widgets/page_view';
import { QNKBookCategoryTopicState } from './book_category_topic_state';

/** The category tab: the channel list, and the selected channel. */
export class QNKBookCategoryTopicController extends QNKController {
  readonly state = new QNKBookCategoryTopicState();
  /** One page per channel; keeps its page when rebuilt. */
  readonly qnkp_pageController = new QNKPageViewController(0);

  /** The pull-down of the empty and error views. */
  readonly qnkp_refreshController = new QNKRefreshController();
  // The newest load of the channel tree; an older one's answer is dropped.
  private _loadSeq = 0;

  constructor() {
    super();
    // handed to the pull-down as a plain callback
    this.qnkm_onRefresh = this.qnkm_onRefresh.bind(this);
  }

  override onInit(): void {
    super.onInit();
    this.qnkp_pageController.onPageChanged = (index) => this.qnkm_onPageChanged(index);
    void this.startLoad();
  }

  override onClose(): void {
    this.qnkp_pageController.dispose();
    this.qnkp_refreshController.dispose();
    super.onClose();
  }

  async startLoad(): Promise<void> {
    const seq = ++this._loadSeq;
    const tree = await this._qnkm_loadTree();
    if (this.isClosed || seq !== this._loadSeq) return;
    this.state.qnkp_categoryList = tree.list;
    if (this.state.qnkp_categoryList.length > 0) this.state.qnkp_curTopicIndex = 0;
    this.state.qnkp_loadFailed = tree.failed;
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

  /**
   * The pull-down on the empty or error view: the channel tree loads again
   * under the pull-down's header, so a tab that came back with no channels
   * is never a dead end.
   */
  async qnkm_onRefresh(): Promise<void> {
    await this.startLoad();
    this.qnkp_refreshController.refreshCompleted();
  }

  async qnkm_loadBookCategoryData(): Promise<QNKBookCategoryChnEntity[]> {
    return (await this._qnkm_loadTree()).list;
  }

  /** The channels, or an empty list; `failed` for a failed request or a refusal. */
  private async _qnkm_loadTree(): Promise<{ list: QNKBookCategoryChnEntity[]; failed: boolean }> {
    try {
      const answer = await QNKBookDao.qnkm_categoryChn();
      if (answer.code !== 0) {
        showToast(answer.qnkp_message);
        return { list: [], failed: true };
      }
      return { list: answer.data ?? [], failed: false };
    } catch (e) {
      qnkm_toastFailure('channel tree', e);
      return { list: [], failed: true };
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
