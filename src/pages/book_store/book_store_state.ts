import type { QNKBookBannerEntity } from '../../model/book_banner_entity';
import type { QNKBookCategoryEntity } from '../../model/book_category_entity';
import type { QNKBookDailyEntity } from '../../model/book_daily_entity';
import type { QNKBookEntity } from '../../model/book_entity';
import type { QNKBookReadHistoryEntity } from '../../model/book_read_history_entity';

/** Everything the book store tab shows; lives with its controller for as long as the home route. */
export class QNKBookStoreState {
  qnkp_bannerList: QNKBookBannerEntity[] = [];
  qnkp_dailyList: QNKBookDailyEntity[] = [];
  /** The first 12 books by popularity. */
  qnkp_popularityList: QNKBookEntity[] = [];
  /** Shown as the short stories. */
  qnkp_homeList: QNKBookEntity[] = [];
  qnkp_weekList: QNKBookEntity[] = [];
  /** Hot tags: the category entries whose sort is 10 or more, in server order. */
  qnkp_categoryList: QNKBookCategoryEntity[] = [];
  qnkp_categoryIndex: number | undefined = undefined;
  qnkp_categoryBookList: QNKBookEntity[] = [];
  qnkp_allBookList: QNKBookEntity[] = [];
  /** Last loaded page of the all-books list. */
  qnkp_currentPage = 1;
  /** Newest reading-history entry, for the continue-reading bar. */
  qnkp_latestHistory: QNKBookReadHistoryEntity | undefined = undefined;
}

/** The type_name of a book's first type, or "" when it has none. */
export function firstTypeName(types: readonly { type_name: string }[]): string {
  return types[0]?.type_name ?? '';
}
