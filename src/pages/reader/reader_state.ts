import { QNKBookChapterContentEntity } from '../../model/book_chapter_content_entity';
import { QNKBookChapterEntity } from '../../model/book_chapter_entity';
import { QNKBookDetailEntity } from '../../model/book_detail_entity';
import type { QNKPageContent } from './model/page_content';

/** The reader's plain data: the book, the chapter window and the position. */
export class QNKReaderState {
  /** Replaced by every detail load; an empty detail when the load failed. */
  qnkp_bookDetail: QNKBookDetailEntity = new QNKBookDetailEntity();
  /** Chapter-list entries by sort; the sort after the last chapter holds a placeholder. */
  qnkp_chapterMap = new Map<number, QNKBookChapterEntity>();
  qnkp_chapterContentMap = new Map<number, QNKBookChapterContentEntity>();
  /** 0 until the first load chooses a chapter; chapter count + 1 while the end page shows. */
  qnkp_curChapterSort = 0;
  /** Split pages by sort; the sort after the last chapter holds the end-page placeholder. */
  qnkp_pagesMap = new Map<number, QNKPageContent[]>();
  qnkp_indexInChapter = 0;
}

/** The placeholder listed under the end page's sort, so no list page is fetched for it. */
export function placeholderChapter(): QNKBookChapterEntity {
  return new QNKBookChapterEntity();
}
