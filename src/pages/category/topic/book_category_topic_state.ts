import type { QNKBookCategoryChnEntity } from '../../../model/book_category_chn_entity';

export class QNKBookCategoryTopicState {
  /** The channels: the top nodes of the server's channel tree. */
  qnkp_categoryList: QNKBookCategoryChnEntity[] = [];
  qnkp_curTopicIndex = 0;
  /** True until the channels are loaded. */
  qnkp_isLoading = true;
  /** The last load of the channel tree failed (request or refusal): the error view offers a retry. */
  qnkp_loadFailed = false;
}
