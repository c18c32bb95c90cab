/*
 * Loads the banners of the bookshelf tab and keeps the selected title and the page view in step.
 * Starting it wires the page callback and begins the load; a tap and a swipe both end in the same
 * state index.
 */
import { QNKBookDao } from '../../http/dao/book_dao';
import { QNKBookBannerType } from '../../http/request/base_request';
import type { QNKBookBannerEntity } from '../../model/book_banner_entity';
import { QNKController } from '../../platform/controller';
import { showToast } from '../../platform/toast';
import { logger } from '../../services/logger_service';
import { QNKBookShelfState } from './book_shelf_state';
import { QNKPageViewController } from '../../widgets/page_view';

/** The bookshelf tab: its banners and which of the two lists is selected. */
export class QNKBookShelfController extends QNKController {
  readonly state = new QNKBookShelfState();
  /** The page view of "我的书架" and "浏览记录"; keeps its page when rebuilt. */
  readonly qnkp_pageController = new QNKPageViewController(0);

  override onInit(): void {
    super.onInit();
    // Set before anything can move the pages, so that swipes reach the selection.
    this.qnkp_pageController.onPageChanged = (index) => this.qnkm_onPageChanged(index);
    void this.qnkm_startLoad();
  }

  override onClose(): void {
    this.qnkp_pageController.dispose();
    super.onClose();
  }

  async qnkm_startLoad(): Promise<void> {
    this.state.qnkp_bannerList = await this._qnkm_loadBookShelfBanner();
    this.update();
  }

  async _qnkm_loadBookShelfBanner(): Promise<QNKBookBannerEntity[]> {
    try {
      const answer = await QNKBookDao.qnkm_banner(QNKBookBannerType.bookShelf);
      // A refusal shows the server's message and drops any data sent with it.
      if (answer.code !== 0) {
        showToast(answer.qnkp_message);
        return [];
      }
      // A successful answer may lack data; the state still gets a list.
      return answer.data ?? [];
    } catch (e) {
      logger.d(`bookshelf banners failed: ${String(e)}`);
      return [];
    }
  }

  qnkm_categoryTabClicked(index: number): void {
    // Set ahead of the 300 ms animation so the title changes at once; pages passed on the way then
    // report through qnkm_onPageChanged.
    this.state.qnkp_curCategoryIndex = index;
    void this.qnkp_pageController.animateToPage(index, 300);
    this.update();
  }

  qnkm_onPageChanged(index: number): void {
    this.state.qnkp_curCategoryIndex = index;
    this.update();
  }
}
