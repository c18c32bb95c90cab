/*
 * Drives the catalog controller against a mocked chapter request and a fake scroll container, with
 * no rendering. Two pure functions that pick the opening page and scroll offset are checked first
 * by number. The rest follow one path: register a controller, let the mocked answers arrive, then
 * read its state, the requests made, the toasts and the navigation stack. Scrolling takes a
 * further step, because the controller queues its jumps and they take effect when the test calls
 * `flush()`. Registry, navigator and mocks are shared between tests, so they are reset after each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKLoadStatus } from '../../../base/base_refresh_controller';
import { QNKBookDao } from '../../../http/dao/book_dao';
import { QNKBaseEntity } from '../../../model/base_entity';
import { QNKBookChapterEntity } from '../../../model/book_chapter_entity';
import { BookDetailInfo, QNKBookDetailEntity } from '../../../model/book_detail_entity';
import { Nav } from '../../../platform/navigator';
import { Get } from '../../../platform/registry';
import { subscribeToasts } from '../../../platform/toast';
import {
  catalogInitialPage,
  catalogOpeningOffset,
  catalogScrollTarget,
  QNKBookCatalogController,
} from './book_catalog_controller';

// The failure paths log through `logger.e`, so it is replaced by silent spies. Vitest hoists this
// call above the imports, which is why the controller picks up the replacement.
vi.mock('../../../services/logger_service', () => ({ logger: { d: vi.fn(), e: vi.fn() } }));

const BOOK_ID = 7;

function book(chapters: number): QNKBookDetailEntity {
  const d = new QNKBookDetailEntity();
  d.info = Object.assign(new BookDetailInfo(), {
    id: BOOK_ID,
    title: '测试书',
    chapter: chapters,
    is_end: 1,
  });
  return d;
}

/**
 * The id is offset by 1000 so that it can't be mistaken for the chapter number: a tap that
 * answered the id would give 1007 where 7 is expected.
 */
function chapter(sort: number): QNKBookChapterEntity {
  return Object.assign(new QNKBookChapterEntity(), {
    id: 1000 + sort,
    book_id: BOOK_ID,
    title: `第${sort}章`,
    sort,
  });
}

/**
 * The two ways a request can fail: `code` is an answer that arrives with a non-zero code and no
 * data, `throw` is a rejected call. The controller handles them in separate branches.
 */
type Fault = 'code' | 'throw';
interface Call {
  bookId: number;
  page: number;
  sort: string | undefined;
}

/**
 * A chapter server over a book of `count` chapters, 20 to a page in either
 * order; `faults` makes chosen requests (by their place in the call order) fail.
 */
function serve(count: number, faults: Record<number, Fault> = {}) {
  const calls: Call[] = [];
  vi.spyOn(QNKBookDao, 'qnkm_chapterList').mockImplementation(async (bookId, page, opts) => {
    // `push` returns the new length, so requests are counted from 1: `{ 2: 'code' }` lets the
    // first page load and refuses the request after it.
    const n = calls.push({ bookId, page, sort: opts?.sort });
    const fault = faults[n];
    if (fault === 'throw') throw new Error('connection reset');
    if (fault === 'code') return new QNKBaseEntity<QNKBookChapterEntity[]>(1, '书籍不存在', undefined);
    const all = Array.from({ length: count }, (_, i) => i + 1);
    // The whole book is reversed before it is cut into pages, so page 3 of 120 chapters holds 41
    // to 60 ascending but 80 to 61 descending.
    if (opts?.sort === 'desc') all.reverse();
    // A page past the end slices to an empty array and still answers code 0, which is how an empty
    // page differs from a failed one.
    return new QNKBaseEntity(0, '', all.slice((page - 1) * 20, page * 20).map(chapter));
  });
  return calls;
}

/**
 * A zero timer fires after the pending promise callbacks have run, and the mocked answers need
 * nothing more than those.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The args are read in `onInit`, not in the constructor, so a controller has to be registered
 * before its state means anything.
 */
function open(args: unknown): QNKBookCatalogController {
  const c = new QNKBookCatalogController(args);
  Get.put(QNKBookCatalogController, c);
  return c;
}

/** A stand-in scroll container: content of `height` in a 600-pixel window. */
function attachScroller(c: QNKBookCatalogController, height: () => number) {
  const el = { scrollTop: 0, clientHeight: 600 } as {
    scrollTop: number;
    clientHeight: number;
    scrollHeight: number;
  };
  // A getter lets the height follow the list as pages are added. The scrollable extent is this
  // height less the 600 of the window: 20 rows of 55 make 1100, which leaves 500.
  Object.defineProperty(el, 'scrollHeight', { get: height });
  c.qnkp_scrollController.attach(el as unknown as HTMLElement);
  return el;
}

const sorts = (c: QNKBookCatalogController) => c.state.qnkp_chapterList.map((ch) => ch.sort);
/**
 * Both ends are included, and it counts down when `from` is the larger: `range(80, 61)` gives the
 * 20 numbers of a descending page.
 */
const range = (from: number, to: number) =>
  Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => (from <= to ? from + i : from - i));

let toasts: string[] = [];
let unsubscribe = () => {};

beforeEach(() => {
  toasts = [];
  unsubscribe = subscribeToasts((e) => {
    if (e.kind === 'toast' && e.text !== undefined) toasts.push(e.text);
  });
});

afterEach(() => {
  unsubscribe();
  Get.reset();
  Nav._reset();
  vi.restoreAllMocks();
});

describe('where the catalog opens', () => {
  // For sort 45 the page is floor(64 / 20) = 3, and 45 is 5 into its page, a share of 0.25, so the
  // target is 2000 * 0.25 - 25 = 475. Multiples of 20, and 0 itself, have no remainder and go to
  // the end. For -5 the remainder is wrapped to 15, giving 0.75, while the page stays at 1.
  it.each([
    // sort, page, share of the extent (null: the end)
    [45, 3, 0.25],
    [40, 2, null],
    [1, 1, 0.05],
    [0, 1, null],
    [-5, 1, 0.75],
    [400, 20, null],
  ])('sort %i opens page %i', (sort, page, share) => {
    expect(catalogInitialPage(sort)).toBe(page);
    expect(catalogScrollTarget(sort, 2000)).toBeCloseTo(share === null ? 2000 : 2000 * share - 25);
  });

  // With rows of 55, the last top within an extent of 500 is 9 * 55 = 495. Marked row 15 ends at
  // 880, so 280 must be scrolled away, rounded up to 6 rows, 330. Marked row 19 ends at 1100 and
  // would round up to 550, so it is capped at the extent, 500. A marked row of -1 means the
  // chapter is not on the page and leaves the offset alone.
  it.each([
    // target, extent, viewport, marked row, offset
    ['on a row top stays', 110, 500, 600, 2, 110],
    ['inside a row goes back to its top', 130, 500, 600, 2, 110],
    ['before the list is the top', -25, 500, 600, 0, 0],
    ['past the last row top goes back to it', 500, 500, 600, -1, 495],
    ['below the marked row goes up to it', 330, 1000, 600, 3, 165],
    ['above the marked row goes down until it shows whole', 0, 1000, 600, 15, 330],
    ['at the end keeps the last row whole', 500, 500, 600, 19, 500],
  ])('the opening offset: a target %s', (_name, target, extent, viewport, marked, expected) => {
    expect(catalogOpeningOffset(target, extent, viewport, marked, 55)).toBe(expected);
  });

  it('loads the page that holds the chapter and scrolls near it once the rows are laid out', async () => {
    const calls = serve(120);
    const c = open({ book: book(120), sort: 45 });
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.loading);
    // Attached before the answer arrives, so that the queued jump has a container to measure when
    // it is flushed.
    const el = attachScroller(c, () => 1100);
    await settle();
    expect(calls).toEqual([{ bookId: BOOK_ID, page: 3, sort: 'asc' }]);
    expect(sorts(c)).toEqual(range(41, 60));
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
    expect([c.state.loadMinPage, c.state.loadMaxPage, c.state.qnkp_currentPage]).toEqual([3, 3, 3]);
    // Taking the first page merely queues the jump. The extent can't be known until the new rows
    // are laid out, so nothing moves before `flush()`.
    expect(el.scrollTop).toBe(0);
    c.qnkp_scrollController.flush();
    // A quarter of the extent less 25 (100), moved back to the top of the row there.
    expect(el.scrollTop).toBe(55);
  });

  // Sort 1 has the target 500 * 0.05 - 25 = 0. Sort 20 aims at the end, 500, which is first moved
  // back to the row top at 495; the marked last row would then be cut off by 5, so the offset goes
  // on to 500.
  it.each([
    [1, 0],
    [20, 1100 - 600],
  ])('a jump outside the list settles at the nearer end (sort %i)', async (sort, expected) => {
    serve(120);
    const c = open({ book: book(120), sort });
    const el = attachScroller(c, () => 1100);
    await settle();
    c.qnkp_scrollController.flush();
    expect(el.scrollTop).toBe(expected);
  });

  it('takes the defaults when a caller hands the wrong types', async () => {
    const calls = serve(120);
    // Neither value has the type the controller expects. It still opens and sends its request,
    // with book id 0 because the loader falls back to that when there is no id.
    const c = open({ book: { title: 'not an entity' }, sort: '3' });
    await settle();
    expect(c.state.qnkp_sort).toBe(1);
    expect(c.isFromDetail).toBe(false);
    expect(calls).toEqual([{ bookId: 0, page: 1, sort: 'asc' }]);
  });
});

describe('paging', () => {
  it('loads earlier pages above and later pages below, keeping the rows on screen in place', async () => {
    const calls = serve(120);
    const c = open({ book: book(120), sort: 45 });
    const el = attachScroller(c, () => c.state.qnkp_chapterList.length * 55);
    await settle();
    c.qnkp_scrollController.flush();
    expect(c.qnkp_canLoadUp).toBe(true);

    // Puts the reader at the very top, where a pull down happens. Page 2 then grows the content
    // from 1100 to 2200, so the offset has to rise by 1100 for the same rows to stay in view.
    el.scrollTop = 0;
    await c.qnkm_onLoadMoreUp();
    c.qnkp_scrollController.flush();
    expect(sorts(c)).toEqual(range(21, 60));
    expect(el.scrollTop).toBe(1100);
    expect(c.state.loadMinPage).toBe(2);

    await c.qnkm_onLoadMoreUp();
    expect(sorts(c)).toEqual(range(1, 60));
    expect(c.qnkp_canLoadUp).toBe(false);

    // The current page is 1 after two pulls down, so counting on from it would ask for page 2
    // again. The next page is taken from `loadMaxPage`, 3, which gives 4.
    await c.qnkm_onLoadMore();
    expect(sorts(c)).toEqual(range(1, 80));
    expect([c.state.loadMinPage, c.state.loadMaxPage, c.state.qnkp_currentPage]).toEqual([1, 4, 4]);
    expect(c.qnkp_canLoadUp).toBe(false);
    expect(calls.map((x) => x.page)).toEqual([3, 2, 1, 4]);
  });

  // The first page reports that more may follow whatever its length, so even a book of 12 chapters
  // starts with an idle footer. The second page decides: 20 rows keep it idle, while 19 or none
  // end the list.
  it.each([
    // chapters in the book, footer after the first page, after one pull up
    [60, 'idle', 'idle'],
    [39, 'idle', 'noMore'],
    [12, 'idle', 'noMore'],
  ])('a book of %i chapters opened at chapter 1', async (count, afterFirst, afterPullUp) => {
    serve(count);
    const c = open({ book: book(count), sort: 1 });
    await settle();
    expect(c.qnkp_refreshController.snapshot.footer).toBe(afterFirst);
    const load = c.qnkp_refreshController.runLoadMore(c.qnkm_onLoadMore);
    await load;
    expect(c.qnkp_refreshController.snapshot.footer).toBe(afterPullUp);
    expect(sorts(c)).toEqual(range(1, Math.min(count, 40)));
    // The highest page moves on to 2 even when that page came back empty, as it does for 12
    // chapters.
    expect(c.state.loadMaxPage).toBe(2);
  });

  it('an empty first page shows the empty state', async () => {
    serve(100);
    // Chapter 300 falls on page 15, but 100 chapters fill just 5 pages. The answer succeeds with
    // no rows, so the empty state appears without a toast.
    const c = open({ book: book(100), sort: 300 });
    await settle();
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.empty);
    expect(toasts).toEqual([]);
  });
});

describe('failures', () => {
  // A refusal shows the server's own message, while a rejected call shows the general network
  // text.
  it.each([
    ['code', '书籍不存在'],
    ['throw', '网络错误'],
  ] as const)(
    'a first page that fails (%s) shows the error state, and retry loads it',
    async (fault, toast) => {
      const calls = serve(120, { 1: fault });
      const c = open({ book: book(120), sort: 45 });
      await settle();
      expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.error);
      expect(toasts).toEqual([toast]);
      await c.qnkm_onRetry();
      expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
      expect(sorts(c)).toEqual(range(41, 60));
      // Retry asks for page 3 again, since the first page is the one holding the marked chapter
      // rather than page 1.
      expect(calls.map((x) => x.page)).toEqual([3, 3]);
    },
  );

  it.each(['code', 'throw'] as const)(
    'a pulled-up page that fails (%s) can be tried again',
    async (fault) => {
      serve(120, { 2: fault });
      const c = open({ book: book(120), sort: 45 });
      await settle();
      // A failed page is turned into a thrown `QNKPageRefusedError`, so the rejection reaches the
      // caller. `loadMaxPage` must stay at 3, or the next pull would skip page 4 and leave a gap
      // in the list.
      await expect(c.qnkp_refreshController.runLoadMore(c.qnkm_onLoadMore)).rejects.toThrow();
      expect(c.qnkp_refreshController.snapshot.footer).toBe('failed');
      expect(c.state.loadMaxPage).toBe(3);
      expect(sorts(c)).toEqual(range(41, 60));
      await c.qnkp_refreshController.runLoadMore(c.qnkm_onLoadMore);
      expect(c.qnkp_refreshController.snapshot.footer).toBe('idle');
      expect(sorts(c)).toEqual(range(41, 80));
    },
  );

  it.each(['code', 'throw'] as const)(
    'a pulled-down page that fails (%s) leaves the list and its place alone',
    async (fault) => {
      serve(120, { 2: fault });
      const c = open({ book: book(120), sort: 45 });
      const el = attachScroller(c, () => c.state.qnkp_chapterList.length * 55);
      await settle();
      c.qnkp_scrollController.flush();
      el.scrollTop = 0;
      // Unlike the pull up, this one doesn't reject: the controller calls `refreshFailed()` and
      // returns. The request to hold the scroll position is made once rows have arrived, so the
      // flush after a failure moves nothing.
      await c.qnkp_refreshController.runRefresh(c.qnkm_onLoadMoreUp);
      c.qnkp_scrollController.flush();
      expect(c.qnkp_refreshController.snapshot.refreshFailed).toBe(true);
      expect(el.scrollTop).toBe(0);
      expect(c.state.loadMinPage).toBe(3);
      expect(c.qnkp_canLoadUp).toBe(true);
      await c.qnkp_refreshController.runRefresh(c.qnkm_onLoadMoreUp);
      expect(sorts(c)).toEqual(range(21, 60));
    },
  );
});

describe('order toggle', () => {
  it('loads the same page in the other order and marks the chapter by its number', async () => {
    const calls = serve(120);
    const c = open({ book: book(120), sort: 45 });
    await settle();
    // Left unawaited so that the flipped order and the loading state can be seen before the answer
    // arrives.
    const toggled = c.qnkm_onResort();
    expect(c.state.qnkp_showSortAsc).toBe(false);
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.loading);
    await toggled;
    expect(calls.at(-1)).toEqual({ bookId: BOOK_ID, page: 3, sort: 'desc' });
    expect(sorts(c)).toEqual(range(80, 61));
    // The toggle keeps the page number, not the chapters, so 41 to 60 gives way to 80 to 61. The
    // marked chapter is stored by its number and is unaffected by the order.
    expect(c.state.qnkp_sort).toBe(45);
    await c.qnkm_onResort();
    expect(sorts(c)).toEqual(range(41, 60));
  });

  it('drops the answer of an order the user has already left', async () => {
    const c = new QNKBookCatalogController({ book: book(120), sort: 45 });
    let releaseFirst!: () => void;
    const first = new Promise<void>((r) => (releaseFirst = r));
    let n = 0;
    vi.spyOn(QNKBookDao, 'qnkm_chapterList').mockImplementation(async (_id, page, opts) => {
      // Holds back the first, ascending answer until the descending one has been taken.
      if (++n === 1) await first;
      const all = range(1, 120);
      if (opts?.sort === 'desc') all.reverse();
      return new QNKBaseEntity(0, '', all.slice((page - 1) * 20, page * 20).map(chapter));
    });
    // Registered after the mock is in place, so that the first request is the one being held.
    Get.put(QNKBookCatalogController, c);
    await c.qnkm_onResort();
    // The ascending answer now arrives last. Were it accepted, the list would show 41 to 60 while
    // the toggle says descending.
    releaseFirst();
    await settle();
    expect(sorts(c)).toEqual(range(80, 61));
    expect(c.state.qnkp_showSortAsc).toBe(false);
  });

  it('shows nothing of an answer that arrives after the catalog closed', async () => {
    // A refused answer would normally raise a toast, which makes this case show that a closed
    // controller stays silent.
    serve(120, { 1: 'code' });
    const c = open({ book: book(120), sort: 45 });
    // Closes the controller in the same turn as the request, before the mocked answer can be
    // delivered.
    Get.delete(QNKBookCatalogController);
    await settle();
    expect(toasts).toEqual([]);
    expect(c.state.qnkp_chapterList).toEqual([]);
  });
});

describe('choosing a chapter', () => {
  it('answers the chapter number to the reader that opened the catalog', async () => {
    serve(120);
    void Nav.toNamed('/qnkp_reader', { bookId: BOOK_ID });
    // The promise from `toNamed` settles with the value later given to `Nav.back`, which is how
    // the chapter number reaches the reader.
    const result = Nav.toNamed('/qnkp_reader/qnkp_catalog', { book: book(120), sort: 3 });
    const c = open(Nav.currentArgs());
    await settle();
    // Sort 3 opens page 1 in ascending order, so index 6 is chapter 7.
    c.qnkm_onTapChapter(c.state.qnkp_chapterList[6]);
    await expect(result).resolves.toBe(7);
    expect(Nav.stackNames()).toEqual(['/qnkp_reader']);
  });

  it('from a detail page, puts the reader at that chapter in the catalog’s place', async () => {
    serve(120);
    void Nav.toNamed('/qnkp_bookDetail', { bookId: BOOK_ID });
    void Nav.toNamed('/qnkp_reader/qnkp_catalog', { book: book(120), sort: 1, isFromDetail: true });
    const c = open(Nav.currentArgs());
    await settle();
    c.qnkm_onTapChapter(c.state.qnkp_chapterList[6]);
    // The reader replaces the catalog instead of stacking on it, so going back from the reader
    // leads to the detail page.
    expect(Nav.stackNames()).toEqual(['/qnkp_bookDetail', '/qnkp_reader']);
    expect(Nav.currentArgs()).toEqual({ bookId: BOOK_ID, sort: 7, isFromDetail: true });
  });
});
