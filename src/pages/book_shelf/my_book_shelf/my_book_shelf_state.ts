/*
 * Keeps the loaded shelf books and the page number, starting at 1.
 */
import type { QNKBookShelfEntity } from '../../../model/book_shelf_entity';

export class QNKMyBookShelfState {
  qnkp_bookList: QNKBookShelfEntity[] = [];
  qnkp_currentPage = 1;
}
