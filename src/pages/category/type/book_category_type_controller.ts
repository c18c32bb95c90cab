import { QNKController } from '../../../platform/controller';
import { QNKPageViewController } from '../../../widgets/page_view';
import { QNKBookCategoryTypeState } from './book_category_type_state';

/** One channel's page: which of its children is shown. Registered under the channel id as text. */
export class QNKBookCategoryTypeController extends QNKController {
  readonly state = new QNKBookCategoryTypeState();
  /** One page per child; keeps its page when the user leaves the channel and comes back. */
  readonly qnkp_pageController = new QNKPageViewController(0);

  override onInit(): void {
    super.onInit();
    this.qnkp_pageController.onPageChanged = (index) => this.qnkm_onPageChanged(index);
  }

  override onClose(): void {
    this.qnkp_pageController.dispose();
    super.onClose();
  }

  qnkm_chipTapped(index: number): void {
    void this.qnkp_pageController.animateToPage(index, 300);
  }

  qnkm_onPageChanged(index: number): void {
    this.state.qnkp_curTypeIndex = index;
    this.update();
  }
}
