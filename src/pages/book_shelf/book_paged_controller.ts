import { DEFAULT_PAGE_SIZE, QNKPagedRefreshController } from '../../base/paged_refresh_controller';

export { QNKPageRefusedError } from '../../base/paged_refresh_controller';

/** Items per requested page; a later page holding fewer ends the list. */
export const BOOK_PAGE_SIZE = DEFAULT_PAGE_SIZE;

export interface QNKBookPagedState<T> {
  qnkp_bookList: T[];
  qnkp_currentPage: number;
}

/**
 * A book list of the bookshelf and category tabs, paged by the shared list
 * rule, its list and page kept in the screen's state.
 */
export abstract class QNKBookPagedController<T> extends QNKPagedRefreshController<T, QNKBookPagedState<T>> {
  constructor() {
    super({ list: 'qnkp_bookList', page: 'qnkp_currentPage' });
  }
}
