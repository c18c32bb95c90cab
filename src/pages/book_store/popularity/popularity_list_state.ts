import type { QNKBookEntity } from '../../../model/book_entity';

export class QNKPopularityListState {
  qnkp_popularityList: QNKBookEntity[] = [];
  /** Last loaded page. */
  qnkp_currentPage = 1;
  /** Whether the list is scrolled far enough for the opaque app bar with its title. */
  qnkp_showNavigationBarBackground = false;
}
