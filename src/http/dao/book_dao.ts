/*
 * Offers the content server's book operations as static methods that return typed envelopes. A
 * call builds its request, adds the parameters in the order they are to be sent, and awaits
 * fireForObject for the answer. QNKBaseEntity.fromJson then converts an answer with one record,
 * and fromJsonList one with a list. The class keeps no state between calls, and a failure while
 * sending or converting rejects the returned promise.
 */
import { QNKBaseEntity } from '../../model/base_entity';
import { QNKBookBannerEntity } from '../../model/book_banner_entity';
import { QNKBookBehaviorReportEntity } from '../../model/book_behavior_report_entity';
import { QNKBookCategoryChnEntity } from '../../model/book_category_chn_entity';
import { QNKBookCategoryEntity } from '../../model/book_category_entity';
import { QNKBookChapterContentEntity } from '../../model/book_chapter_content_entity';
import { QNKBookChapterEntity } from '../../model/book_chapter_entity';
import { QNKBookCollectEntity } from '../../model/book_collect_entity';
import { QNKBookDailyEntity } from '../../model/book_daily_entity';
import { QNKBookDetailEntity } from '../../model/book_detail_entity';
import { QNKBookEntity } from '../../model/book_entity';
import { QNKBookRankingEntity } from '../../model/book_ranking_entity';
import { QNKBookReadHistoryEntity } from '../../model/book_read_history_entity';
import { QNKBookShelfEntity } from '../../model/book_shelf_entity';
import { QNKBookWatchEntity } from '../../model/book_watch_entity';
import { QnkWatchRmEntity } from '../../model/watch_rm_entity';
import type { QNKBookBannerType } from '../request/base_request';
import { BookDailyRequest } from '../request/book_daily_request';
import { QNKBookBannerRequest } from '../request/book_banner_request';
import { QNKBookBehaviorReportRequest } from '../request/book_behavior_report_request';
import { QNKBookCategoryChnListRequest } from '../request/book_category_chn_list_request';
import { QNKBookCategoryChnRequest } from '../request/book_category_chn_request';
import { QNKBookChapterContentRequest } from '../request/book_chapter_content_request';
import { QNKBookChapterListRequest } from '../request/book_chapter_list_request';
import { QNKBookCollectRemoveRequest } from '../request/book_collect_remove_request';
import { QNKBookCollectRequest } from '../request/book_collect_request';
import { QNKBookDetailRequest } from '../request/book_detail_request';
import { QNKBookHomeRequest } from '../request/book_home_request';
import { QNKBookListRequest } from '../request/book_list_request';
import { QNKBookRankingRequest } from '../request/book_ranking_request';
import { QNKBookSearchRequest } from '../request/book_search_request';
import { QNKBookShelfRequest } from '../request/book_shelf_request';
import { QNKBookWatchListRequest } from '../request/book_watch_list_request';
import { QNKBookWatchRequest } from '../request/book_watch_request';
import { QNKBookWeekRequest } from '../request/book_week_request';
import { QNKWatchRemoveRequest } from '../request/watch_remove_request';
import { fireForObject, type QNKBehaviorKind } from './dao_support';

/**
 * Filters and paging for qnkm_list. A filter left undefined is not sent at all, while page and
 * pageSize fall back to 1 and 10 and so are present in every list request.
 */
export interface QNKBookListQuery {
  topicId?: number;
  typeId?: number;
  rand?: number;
  sortMode?: number;
  author?: string;
  filterMode?: string;
  page?: number;
  pageSize?: number;
}

/** The content server's book operations (the local database has its own BookDao). */
export class QNKBookDao {
  /**
   * The type travels as its number: QNKBookBannerType.bookShelf goes out as banner_type_id 2.
   */
  static async qnkm_banner(bannerType: QNKBookBannerType): Promise<QNKBaseEntity<QNKBookBannerEntity[]>> {
    const r = new QNKBookBannerRequest().add('banner_type_id', bannerType.id);
    return QNKBaseEntity.fromJsonList(await fireForObject(r), QNKBookBannerEntity);
  }

  static async qnkm_behaviorReport(
    bookId: number,
    behaviorType: QNKBehaviorKind,
  ): Promise<QNKBaseEntity<QNKBookBehaviorReportEntity>> {
    // A behavior can be given as a bare number or as an object with an id. Both forms put just the
    // id into bhv_id, so the server sees no difference.
    const r = new QNKBookBehaviorReportRequest()
      .add('bhv_id', typeof behaviorType === 'number' ? behaviorType : behaviorType.id)
      .add('book_id', bookId);
    return QNKBaseEntity.fromJson(await fireForObject(r), QNKBookBehaviorReportEntity);
  }

  /**
   * Despite the similar names, this operation and qnkm_categoryChnList convert their items to
   * different entities, so their results can't stand in for each other.
   */
  static async qnkm_categoryChn(): Promise<QNKBaseEntity<QNKBookCategoryChnEntity[]>> {
    return QNKBaseEntity.fromJsonList(
      await fireForObject(new QNKBookCategoryChnRequest()),
      QNKBookCategoryChnEntity,
    );
  }

  static async qnkm_categoryChnList(): Promise<QNKBaseEntity<QNKBookCategoryEntity[]>> {
    return QNKBaseEntity.fromJsonList(
      await fireForObject(new QNKBookCategoryChnListRequest()),
      QNKBookCategoryEntity,
    );
  }

  /**
   * The chapter id alone selects the text; no book id is sent with it.
   */
  static async qnkm_chapterContent(chapterId: number): Promise<QNKBaseEntity<QNKBookChapterContentEntity>> {
    const r = new QNKBookChapterContentRequest().add('chapter_id', chapterId);
    return QNKBaseEntity.fromJson(await fireForObject(r), QNKBookChapterContentEntity);
  }

  /**
   * The page size is fixed at 20 here, while the other paged operations use or default to 10, so a
   * caller that works out page numbers must count chapters in twenties. The sort type admits any
   * string, and the text is sent as given without a check.
   */
  static async qnkm_chapterList(
    bookId: number,
    page: number,
    { sort = 'asc' }: { sort?: 'asc' | 'desc' | string } = {},
  ): Promise<QNKBaseEntity<QNKBookChapterEntity[]>> {
    // The order of these calls is the order in the query, since the parameters sit in an
    // insertion-ordered map. The DAO tests compare the key order, so moving a line here makes them
    // fail.
    const r = new QNKBookChapterListRequest()
      .add('book_id', bookId)
      .add('sort', sort)
      .add('page', page)
      .add('page_size', 20);
    return QNKBaseEntity.fromJsonList(await fireForObject(r), QNKBookChapterEntity);
  }

  /**
   * Collects a single book, whereas qnkm_bookCollectRemove takes a list of ids. Both answers
   * convert to the same entity.
   */
  static async qnkm_bookCollect(bookId: number): Promise<QNKBaseEntity<QNKBookCollectEntity>> {
    const r = new QNKBookCollectRequest().add('book_id', bookId);
    return QNKBaseEntity.fromJson(await fireForObject(r), QNKBookCollectEntity);
  }

  /** "book_ids" goes out as the JSON text of the id list, without blanks ("[3,4]"). */
  static async qnkm_bookCollectRemove(
    bookIds: readonly number[],
  ): Promise<QNKBaseEntity<QNKBookCollectEntity>> {
    // A parameter value can't be an array of numbers, so the list is turned into text first. In
    // the JSON body it stays a string: ids 3 and 4 give "book_ids":"[3,4]", not a nested array,
    // and an empty list gives "[]".
    const r = new QNKBookCollectRemoveRequest().add('book_ids', JSON.stringify(bookIds));
    return QNKBaseEntity.fromJson(await fireForObject(r), QNKBookCollectEntity);
  }

  /**
   * Only the book id is added here. The account's mid joins it at sending time and is empty while
   * logged out, so the call can also be made without an account.
   */
  static async qnkm_bookDetail(bookId: number): Promise<QNKBaseEntity<QNKBookDetailEntity>> {
    const r = new QNKBookDetailRequest().add('book_id', bookId);
    return QNKBaseEntity.fromJson(await fireForObject(r), QNKBookDetailEntity);
  }

  /**
   * Takes no page argument and requests page 1 with ten books each time.
   */
  static async qnkm_home(): Promise<QNKBaseEntity<QNKBookEntity[]>> {
    const r = new QNKBookHomeRequest().add('page', 1).add('page_size', 10);
    return QNKBaseEntity.fromJsonList(await fireForObject(r), QNKBookEntity);
  }

  static async qnkm_list(query: QNKBookListQuery = {}): Promise<QNKBaseEntity<QNKBookEntity[]>> {
    const r = new QNKBookListRequest();
    // The filters are compared with undefined rather than tested for truth, so 0 and an empty text
    // are sent as real values: typeId 0 goes out as type_id=0.
    if (query.topicId !== undefined) r.add('topic_id', query.topicId);
    if (query.typeId !== undefined) r.add('type_id', query.typeId);
    if (query.rand !== undefined) r.add('rand', query.rand);
    if (query.sortMode !== undefined) r.add('sort_mode', query.sortMode);
    if (query.author !== undefined) r.add('author', query.author);
    if (query.filterMode !== undefined) r.add('filter_mode', query.filterMode);
    // The paging pair is added last, whichever filters are present. For { typeId: 3, filterMode:
    // 'hot' } the parameters added are type_id=3, filter_mode=hot, page=1, page_size=10. A page of
    // 0 would be kept, because ?? replaces only null and undefined.
    r.add('page', query.page ?? 1).add('page_size', query.pageSize ?? 10);
    return QNKBaseEntity.fromJsonList(await fireForObject(r), QNKBookEntity);
  }

  /**
   * The caller may choose the page size; without the options object it is 10.
   */
  static async qnkm_ranking(
    page: number,
    { pageSize = 10 }: { pageSize?: number } = {},
  ): Promise<QNKBaseEntity<QNKBookRankingEntity[]>> {
    const r = new QNKBookRankingRequest().add('page', page).add('page_size', pageSize);
    return QNKBaseEntity.fromJsonList(await fireForObject(r), QNKBookRankingEntity);
  }

  /** Always the first ten matches. */
  static async qnkm_search(name: string): Promise<QNKBaseEntity<QNKBookEntity[]>> {
    const r = new QNKBookSearchRequest().add('name', name).add('page', 1).add('page_size', 10);
    return QNKBaseEntity.fromJsonList(await fireForObject(r), QNKBookEntity);
  }

  /**
   * The page size is fixed at ten, unlike in qnkm_ranking and qnkm_bookWatchList. The account's
   * mid and session id are added when the request is sent, so the list belongs to whoever is
   * logged in at that moment.
   */
  static async qnkm_bookShelfList(page: number): Promise<QNKBaseEntity<QNKBookShelfEntity[]>> {
    const r = new QNKBookShelfRequest().add('page', page).add('page_size', 10);
    return QNKBaseEntity.fromJsonList(await fireForObject(r), QNKBookShelfEntity);
  }

  /**
   * Takes a chapter id, while qnkm_watchRemove takes a book id. Both are plain numbers, so the
   * compiler won't notice if they are mixed up.
   */
  static async qnkm_bookWatch(chapterId: number): Promise<QNKBaseEntity<QNKBookWatchEntity>> {
    const r = new QNKBookWatchRequest().add('chapter_id', chapterId);
    return QNKBaseEntity.fromJson(await fireForObject(r), QNKBookWatchEntity);
  }

  /**
   * Pages through the history. Its items are QNKBookReadHistoryEntity, not the QNKBookWatchEntity
   * that qnkm_bookWatch returns.
   */
  static async qnkm_bookWatchList(
    page: number,
    { pageSize = 10 }: { pageSize?: number } = {},
  ): Promise<QNKBaseEntity<QNKBookReadHistoryEntity[]>> {
    const r = new QNKBookWatchListRequest().add('page', page).add('page_size', pageSize);
    return QNKBaseEntity.fromJsonList(await fireForObject(r), QNKBookReadHistoryEntity);
  }

  static async qnkm_watchRemove(bookId: number): Promise<QNKBaseEntity<QnkWatchRmEntity>> {
    const r = new QNKWatchRemoveRequest().add('book_id', bookId);
    return QNKBaseEntity.fromJson(await fireForObject(r), QnkWatchRmEntity);
  }

  /**
   * Fixed to page 1 with ten books, as in qnkm_home.
   */
  static async qnkm_week(): Promise<QNKBaseEntity<QNKBookEntity[]>> {
    const r = new QNKBookWeekRequest().add('page', 1).add('page_size', 10);
    return QNKBaseEntity.fromJsonList(await fireForObject(r), QNKBookEntity);
  }

  /**
   * Sends no paging parameters, so the length of the list is up to the server.
   */
  static async qnkm_daily(): Promise<QNKBaseEntity<QNKBookDailyEntity[]>> {
    return QNKBaseEntity.fromJsonList(await fireForObject(new BookDailyRequest()), QNKBookDailyEntity);
  }
}
