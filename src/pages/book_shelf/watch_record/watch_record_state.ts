/*
 * Keeps the loaded history entries and the page number, starting at 1.
 */
import type { QNKBookReadHistoryEntity } from '../../../model/book_read_history_entity';

export class QNKWatchRecordState {
  qnkp_bookList: QNKBookReadHistoryEntity[] = [];
  qnkp_currentPage = 1;
}
