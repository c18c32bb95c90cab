import { QNKBookChapterEntity } from '../../../model/book_chapter_entity';
import { QNKBookDetailEntity } from '../../../model/book_detail_entity';

/** What the chapter catalog shows: the book, the loaded pages of chapters and the order. */
export class QNKBookCatalogState {
  /** The book: its record's id, title, chapter count and finished flag are read. */
  qnkp_bookDetail: QNKBookDetailEntity = new QNKBookDetailEntity();
  /** Number of the chapter to mark and scroll to. */
  qnkp_sort = 1;
  /** The loaded rows in list order. */
  qnkp_chapterList: QNKBookChapterEntity[] = [];
  /** The server page loaded last. */
  qnkp_currentPage = 1;
  /** Highest server page in the list. */
  loadMaxPage = 0;
  /** Lowest server page in the list. */
  loadMinPage = 0;
  /** Ascending order (the toggle then offers "倒序"), else descending ("正序"). */
  qnkp_showSortAsc = true;
}
