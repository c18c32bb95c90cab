import type { QNKBookEntity } from '../../../model/book_entity';

export class QNKBookSearchState {
  /** Earlier keywords, newest first, at most 13. */
  qnkp_searchHisList: string[] = [];
  /** Results of the last search (at most 10). */
  qnkp_searchResultList: QNKBookEntity[] = [];
  qnkp_rcmdBookList: QNKBookEntity[] = [];
}
