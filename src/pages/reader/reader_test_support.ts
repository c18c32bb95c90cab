import { QNKBaseEntity } from '../../model/base_entity';
import {
  BookChapterContentChapter,
  QNKBookChapterContentEntity,
} from '../../model/book_chapter_content_entity';
import { QNKBookChapterEntity } from '../../model/book_chapter_entity';
import { BookDetailInfo, BookDetailWatch, QNKBookDetailEntity } from '../../model/book_detail_entity';
import type { QNKChapterSource, QNKChapterSplitter } from './chapter_window';
import { QNKPageContent } from './model/page_content';

/*
 * What the reader's tests share: a fake content server of one book with
 * `chapters` chapters, answering the list twenty to a page (chapter s has the
 * id 1000 + s), and a fake splitter whose page counts come from a table (by
 * sort and font size), so every position rule can be checked. What they were
 * asked is written down in the same table.
 */

export interface QNKFakeBook {
  chapters: number;
  watchSort: number | undefined;
  collect: boolean;
  detailFails: undefined | 'code' | 'nodata' | 'throw';
  listFails: Set<number>;
  contentFails: Set<number>;
  splitFails: Set<number>;
  /** Page counts by "sort@font size" or by "sort"; 3 otherwise. */
  pageCounts: Map<string, number>;
  listPages: number[];
  contentIds: number[];
  splitGate: Promise<void> | undefined;
  detailGate: Promise<void> | undefined;
  contentGates: Map<number, Promise<void>>;
  /** Chapters whose pages the page cache holds without their text. */
  cached: Set<number>;
  cacheLookups: number[];
  /** Chapters looked up in the page cache ahead of their split, in the order asked. */
  aheadLookups: number[];
  /** Chapters whose split was handed a lookup made ahead, in the order split. */
  splitsWithLookup: number[];
}

export function fakeBook(): QNKFakeBook {
  return {
    chapters: 60,
    watchSort: undefined,
    collect: false,
    detailFails: undefined,
    listFails: new Set(),
    contentFails: new Set(),
    splitFails: new Set(),
    pageCounts: new Map(),
    listPages: [],
    contentIds: [],
    splitGate: undefined,
    detailGate: undefined,
    contentGates: new Map(),
    cached: new Set(),
    cacheLookups: [],
    aheadLookups: [],
    splitsWithLookup: [],
  };
}

/** Puts every field of `into` back to a new book's (keeping its collections, which the tests hold). */
export function resetFakeBook(into: QNKFakeBook): void {
  const fresh = fakeBook();
  for (const key of Object.keys(fresh) as (keyof QNKFakeBook)[]) {
    const value = into[key];
    if (value instanceof Set || value instanceof Map) value.clear();
    else if (Array.isArray(value)) value.length = 0;
    else Object.assign(into, { [key]: fresh[key] });
  }
}

export function fakeChapterSource(fake: QNKFakeBook): QNKChapterSource {
  return {
    qnkm_bookDetail: async (bookId) => {
      if (fake.detailGate) await fake.detailGate;
      if (fake.detailFails === 'throw') throw new Error('connection refused');
      if (fake.detailFails === 'code')
        return new QNKBaseEntity<QNKBookDetailEntity>(3, '书籍已下架', undefined);
      if (fake.detailFails === 'nodata') return new QNKBaseEntity<QNKBookDetailEntity>(0, '', undefined);
      const d = new QNKBookDetailEntity();
      d.info = Object.assign(new BookDetailInfo(), { id: bookId, title: '书', chapter: fake.chapters });
      if (fake.watchSort !== undefined)
        d.watch = Object.assign(new BookDetailWatch(), {
          cur_chapter_sort: fake.watchSort,
          cur_chapter_id: fake.watchSort === 0 ? 0 : 1000 + fake.watchSort,
        });
      d.collect = fake.collect;
      return new QNKBaseEntity(0, '', d);
    },
    qnkm_chapterList: async (bookId, page) => {
      fake.listPages.push(page);
      if (fake.listFails.has(page)) throw new Error('timeout');
      const rows: QNKBookChapterEntity[] = [];
      for (let sort = (page - 1) * 20 + 1; sort <= Math.min(page * 20, fake.chapters); sort++)
        rows.push(
          Object.assign(new QNKBookChapterEntity(), {
            id: 1000 + sort,
            book_id: bookId,
            title: `第${sort}章`,
            sort,
          }),
        );
      return new QNKBaseEntity(0, '', rows);
    },
    qnkm_chapterContent: async (chapterId) => {
      fake.contentIds.push(chapterId);
      const gate = fake.contentGates.get(chapterId);
      if (gate) await gate;
      if (fake.contentFails.has(chapterId))
        return new QNKBaseEntity<QNKBookChapterContentEntity>(0, '', undefined);
      const c = new QNKBookChapterContentEntity();
      c.chapter = Object.assign(new BookChapterContentChapter(), {
        id: chapterId,
        content: '正文',
        sort: String(chapterId - 1000),
      });
      return new QNKBaseEntity(0, '', c);
    },
  };
}

/** Split pages carry the lines "p0", "p1", …; pages from the page cache "c0", "c1", "c2". */
export function fakeChapterSplitter(fake: QNKFakeBook): QNKChapterSplitter {
  return {
    qnkm_cachedPages: async (chapterId, sort, config) => {
      fake.cacheLookups.push(chapterId);
      if (!fake.cached.has(chapterId)) return undefined;
      return Array.from(
        { length: 3 },
        (_, i) => new QNKPageContent(i, config.qnkp_fontSize, 1.5, 16, [`c${i}`], 3, sort, chapterId),
      );
    },
    // A chapter split here is never in the page cache: the lookup ahead of its split finds nothing.
    qnkm_lookUpPages: (chapterId) => {
      fake.aheadLookups.push(chapterId);
      return Promise.resolve({ stale: false });
    },
    qnkm_splitContent: async (_title, _bookId, content, config, _givenUp, _aside, lookup) => {
      if (fake.splitGate) await fake.splitGate;
      const sort = Number(content.chapter!.sort);
      if (lookup) fake.splitsWithLookup.push(sort);
      if (fake.splitFails.has(sort)) throw new Error(`章节序号无效: "x"`);
      const n = fake.pageCounts.get(`${sort}@${config.qnkp_fontSize}`) ?? fake.pageCounts.get(`${sort}`) ?? 3;
      return Array.from(
        { length: n },
        (_, i) =>
          new QNKPageContent(i, config.qnkp_fontSize, 1.5, 16, [`p${i}`], n, sort, content.chapter!.id),
      );
    },
  };
}
