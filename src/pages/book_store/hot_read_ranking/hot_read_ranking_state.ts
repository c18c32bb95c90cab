/*
 * Holds the ranking's loaded books and page number for its controller.
 */
import type { QNKBookRankingEntity } from '../../../model/book_ranking_entity';

export class QNKHotReadRankingState {
  qnkp_rankingList: QNKBookRankingEntity[] = [];
  /** Last loaded page. */
  qnkp_currentPage = 1;
}
