import {
  BookDetailWatch,
  QNKBookDetailEntity,
  type BookDetailTopic,
  type BookDetailType,
} from '../../model/book_detail_entity';
import type { QNKBookEntity } from '../../model/book_entity';

/** The data of one book detail page. */
export class QNKBookDetailState {
  /** The loaded detail answer; an empty record until it arrives. */
  qnkp_book = new QNKBookDetailEntity();
  /** The recommendations shown in the grid. */
  qnkp_rcmdBookList: QNKBookEntity[] = [];
  /** Every recommendation fetched so far, without the shown book. */
  qnkp_rcmdBookListCache: QNKBookEntity[] = [];
  /** The last recommendation page fetched. */
  qnkp_currentPage = 1;
  qnkp_topics: BookDetailTopic[] = [];
  /** The first one selects the recommendations. */
  qnkp_types: BookDetailType[] = [];
  /** The book is on the user's shelf. */
  qnkp_collect = false;
  /** The user's last-read chapter in this book. */
  qnkp_watch = new BookDetailWatch();
}
