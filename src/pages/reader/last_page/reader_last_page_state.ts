import type { QNKBookEntity } from '../../../model/book_entity';
import type { QNKBookRankingEntity } from '../../../model/book_ranking_entity';

/** The recommendations of the end-of-book page. */
export class QNKReaderLastPageState {
  /** The author's other books. */
  authorBookList: QNKBookEntity[] = [];
  /** Books of the book's first type, one page of 2. */
  typeBookList: QNKBookEntity[] = [];
  /** Page of the type list shown. */
  typePage = 1;
  /** Books of the ranking, one page of 3. */
  hotBookList: QNKBookRankingEntity[] = [];
  /** Page of the ranking shown. */
  hotPage = 1;
}
