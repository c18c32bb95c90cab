/*
 * Holds the tab's banners, its two titles and the selected title's index.
 */
import type { QNKBookBannerEntity } from '../../model/book_banner_entity';

export class QNKBookShelfState {
  qnkp_bannerList: QNKBookBannerEntity[] = [];
  readonly qnkp_categoryList: readonly string[] = ['我的书架', '浏览记录'];
  qnkp_curCategoryIndex = 0;
}
