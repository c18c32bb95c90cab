import { QNKBookDao } from '../../../http/dao/book_dao';
import type { QNKBaseEntity } from '../../../model/base_entity';
import { QNKBookDetailEntity } from '../../../model/book_detail_entity';
import type { QNKBookEntity } from '../../../model/book_entity';
import type { QNKBookRankingEntity } from '../../../model/book_ranking_entity';
import { QNKController } from '../../../platform/controller';
import { Nav } from '../../../platform/navigator';
import { replaceRoutesWhile } from '../../../routes/route_push';
import { Get } from '../../../platform/registry';
import { showToast } from '../../../platform/toast';
import { QNKRouteNames } from '../../../routes/route_names';
import { logger } from '../../../services/logger_service';
import { BookBehaviorReportUtil } from '../../../util/book_behavior_report_util';
import { ReportUtil, type RecommendCategory } from '../../../util/report_util';
import { QNKHomeController } from '../../home/home_controller';
import { QNKReaderLastPageState } from './reader_last_page_state';
import { qnkm_developerText } from '../../../platform/error_text';

export const AUTHOR_PAGE_SIZE = 20;
export const TYPE_PAGE_SIZE = 2;
export const HOT_PAGE_SIZE = 3;
/** Book states the recommendations include: serial and finished. */
export const RECOMMEND_FILTER_MODE = '1,2';
/** The jump book ids that mark the two buttons in the click event. */
export const BACK_TO_SHELF_JUMP_ID = 0;
export const OTHER_WORKS_JUMP_ID = 999999;

const HOME_TAB_SHELF = 0;
const HOME_TAB_STORE = 1;

/** Loads the end-of-book recommendations and answers their taps. */
export class QNKReaderLastPageController extends QNKController {
  /** Set by every build of the page, before the ready step. */
  bookDetailEntity: QNKBookDetailEntity = new QNKBookDetailEntity();
  readonly state = new QNKReaderLastPageState();

  // A "换一换" still loading ignores further taps on its block, so the page
  // number and the books shown cannot drift apart.
  private _changingType = false;
  private _changingHot = false;

  /** The book record's id, 0 without one. */
  get qnkp_bookId(): number {
    return this.bookDetailEntity.info?.id ?? 0;
  }

  override onReady(): void {
    ReportUtil.bookEndRecommendShow(this.qnkp_bookId);
    void this.startLoad();
  }

  /** The three blocks one after the other, shown together. */
  async startLoad(): Promise<void> {
    const authorBooks = await this._qnkm_loadAuthorBookListData();
    if (this.isClosed) return;
    const typeBooks = await this._qnkm_loadTypeBookListData(1);
    if (this.isClosed) return;
    const hotBooks = await this._qnkm_loadBookRankingData(1);
    if (this.isClosed) return;
    const s = this.state;
    s.authorBookList = authorBooks;
    s.typeBookList = typeBooks;
    s.hotBookList = hotBooks;
    this.update();
  }

  /** One list request; a refusal is shown, a failure only logged, and both answer no books. */
  private async _load<T>(what: string, call: () => Promise<QNKBaseEntity<T[]>>): Promise<T[]> {
    try {
      const res = await call();
      if (res.code !== 0) {
        if (!this.isClosed) showToast(res.qnkp_message);
        return [];
      }
      return res.data ?? [];
    } catch (e) {
      logger.d(`QNKReaderLastPageController: ${what} failed: ${qnkm_developerText(e)}`);
      return [];
    }
  }

  async _qnkm_loadAuthorBookListData(): Promise<QNKBookEntity[]> {
    const info = this.bookDetailEntity.info;
    const books = await this._load('author books', () =>
      QNKBookDao.qnkm_list({
        author: info?.author,
        filterMode: RECOMMEND_FILTER_MODE,
        page: 1,
        pageSize: AUTHOR_PAGE_SIZE,
      }),
    );
    return info ? books.filter((b) => b.id !== info.id) : books;
  }

  async _qnkm_loadTypeBookListData(page: number): Promise<QNKBookEntity[]> {
    const type = this.bookDetailEntity.type[0];
    return this._load(`type books page ${page}`, () =>
      QNKBookDao.qnkm_list({
        typeId: type?.type_id,
        filterMode: RECOMMEND_FILTER_MODE,
        page,
        pageSize: TYPE_PAGE_SIZE,
      }),
    );
  }

  async _qnkm_loadBookRankingData(page: number): Promise<QNKBookRankingEntity[]> {
    return this._load(`ranking page ${page}`, () =>
      QNKBookDao.qnkm_ranking(page, { pageSize: HOT_PAGE_SIZE }),
    );
  }

  /** The next page of the type block, or page 1 again when the next one has no books. */
  async changeTypeBookList(): Promise<void> {
    if (this._changingType) return;
    this._changingType = true;
    try {
      const s = this.state;
      const next = await this._qnkm_loadTypeBookListData(s.typePage + 1);
      if (this.isClosed) return;
      if (next.length > 0) {
        s.typeBookList = next;
        s.typePage += 1;
      } else {
        const first = await this._qnkm_loadTypeBookListData(1);
        if (this.isClosed) return;
        s.typeBookList = first;
        s.typePage = 1;
      }
      this.update();
    } finally {
      this._changingType = false;
    }
  }

  /** The next page of the hot block, or page 1 again when the next one has no books. */
  async changeHotBookList(): Promise<void> {
    if (this._changingHot) return;
    this._changingHot = true;
    try {
      const s = this.state;
      const next = await this._qnkm_loadBookRankingData(s.hotPage + 1);
      if (this.isClosed) return;
      if (next.length > 0) {
        s.hotBookList = next;
        s.hotPage += 1;
      } else {
        const first = await this._qnkm_loadBookRankingData(1);
        if (this.isClosed) return;
        s.hotBookList = first;
        s.hotPage = 1;
      }
      this.update();
    } finally {
      this._changingHot = false;
    }
  }

  /**
   * A recommended book: its detail page opens in place of the reader and of
   * a detail page that opened the reader.
   */
  qnkm_openBook(category: RecommendCategory, jumpBookId: number): void {
    const bookId = this.qnkp_bookId;
    if (category === 'categoryRecommend') void BookBehaviorReportUtil.jumpSameTypeBook(bookId);
    else if (category === 'hotRecommend') void BookBehaviorReportUtil.clickRecommend(bookId);
    ReportUtil.bookEndRecommendClick(bookId, jumpBookId, category);
    void replaceRoutesWhile(
      (name) => name === QNKRouteNames.qnkp_bookDetail || name === QNKRouteNames.qnkp_reader,
      QNKRouteNames.qnkp_bookDetail,
      { bookId: jumpBookId },
    );
  }

  /** "返回书架": back to the home shell on the bookshelf tab. */
  qnkm_backToShelf(): void {
    ReportUtil.bookEndRecommendClick(this.qnkp_bookId, BACK_TO_SHELF_JUMP_ID);
    this._backHome(HOME_TAB_SHELF);
  }

  /** "其他作品推荐": back to the home shell on the book store tab. */
  qnkm_otherWorks(): void {
    ReportUtil.bookEndRecommendClick(this.qnkp_bookId, OTHER_WORKS_JUMP_ID);
    this._backHome(HOME_TAB_STORE);
  }

  private _backHome(tab: number): void {
    Nav.until(QNKRouteNames.qnkp_home);
    Get.maybeFind(QNKHomeController)?.qnkm_switchTap(tab);
  }
}
