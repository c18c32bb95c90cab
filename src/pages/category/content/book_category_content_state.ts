/*
 * Holds one category list's books and a page number starting at 1.
 */
import type { QNKBookEntity } from '../../../model/book_entity';

export class QNKBookCategoryContentState {
  qnkp_bookList: QNKBookEntity[] = [];
  qnkp_currentPage = 1;
}
