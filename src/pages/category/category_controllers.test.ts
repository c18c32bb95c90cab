/*
 * Tests the category tab's controllers without rendering any page. The book DAO is replaced by one
 * that answers from `fakes`, so a test sets an answer, registers a controller with `Get.put`,
 * which starts its first load, and waits for that load to settle. It then checks the state, the
 * toasts and the recorded requests. The cases cover the channel tree, its pull-down and competing
 * loads, then the paged child lists, the closing of a channel's page view and the row texts.
 * Registered controllers are dropped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKLoadStatus } from '../../base/base_refresh_controller';
import { QNKBookCategoryChnEntity } from '../../model/book_category_chn_entity';
import { QNKBookEntity } from '../../model/book_entity';
import { Get } from '../../platform/registry';
import {
  QNKBookCategoryContentController,
  categoryContentTag,
} from './content/book_category_content_controller';
import { categoryItemLine, categoryScoreText } from './content/book_category_item';
import { QNKBookCategoryTopicController } from './topic/book_category_topic_controller';
import { QNKBookCategoryTypeController } from './type/book_category_type_controller';

/**
 * `chn` is the answer for the channel tree and `pages` maps a page number to its list answer; an
 * `Error` in either place is thrown instead of returned.
 */
const fakes = vi.hoisted(() => ({
  chn: undefined as unknown,
  pages: new Map<number, unknown>(),
  listCalls: [] as unknown[],
  toasts: [] as string[],
}));

vi.mock('../../http/dao/book_dao', () => ({
  QNKBookDao: {
    qnkm_categoryChn: async () => {
      if (fakes.chn instanceof Error) throw fakes.chn;
      return fakes.chn;
    },
    qnkm_list: async (q: { page: number }) => {
      fakes.listCalls.push(q);
      // A page without a prepared answer succeeds with no books, which is how a list reaches its
      // end.
      const a = fakes.pages.get(q.page) ?? { code: 0, qnkp_message: '', data: [] };
      if (a instanceof Error) throw a;
      return a;
    },
  },
}));
vi.mock('../../platform/toast', () => ({ showToast: (t: string) => fakes.toasts.push(t) }));
vi.mock('../../services/logger_service', () => ({ logger: { d: () => {}, e: () => {} } }));

const ok = (data: unknown) => ({ code: 0, qnkp_message: '', data });
/**
 * Ids and titles count from 1, so `books(2)` gives 书1 and 书2.
 */
const books = (n: number) =>
  Array.from({ length: n }, (_, i) => QNKBookEntity.fromJson({ id: i + 1, title: `书${i + 1}` }));

/** The channel tree's load has ended. */
const treeLoaded = (c: QNKBookCategoryTopicController) =>
  vi.waitFor(() => expect(c.state.qnkp_isLoading).toBe(false));

/** A child list's first page has ended in a status. */
const listSettled = (c: QNKBookCategoryContentController) =>
  vi.waitFor(() => expect(c.qnkp_loadStatus).not.toBe(QNKLoadStatus.loading));

// `chn` is not reset here; each test of the tree sets it before registering the controller.
beforeEach(() => {
  fakes.pages.clear();
  fakes.listCalls.length = 0;
  fakes.toasts.length = 0;
});
afterEach(() => Get.reset());

describe('the channel tree', () => {
  const tree = [
    QNKBookCategoryChnEntity.fromJson({ id: 1, title: '男频', children: [{ id: 11, title: '玄幻' }] }),
    QNKBookCategoryChnEntity.fromJson({ id: 2, title: '女频', children: [] }),
  ];
  // The refusal carries a full tree on purpose: the code is checked before the data, so its two
  // channels must not appear. Missing data counts as an empty list and raises no toast.
  it.each([
    ['a tree', ok(tree), 2, []],
    ['a refusal', { code: 9, qnkp_message: '维护中', data: tree }, 0, ['维护中']],
    ['no data', ok(undefined), 0, []],
    ['a thrown error', new Error('连接超时'), 0, ['连接超时']],
  ])('%s', async (_n, answer, count, toasts) => {
    fakes.chn = answer;
    const c = Get.put(QNKBookCategoryTopicController, new QNKBookCategoryTopicController());
    // The load awaits its answer, so it cannot have ended before this synchronous check.
    expect(c.state.qnkp_isLoading).toBe(true);
    await treeLoaded(c);
    expect(c.state.qnkp_categoryList).toHaveLength(count);
    expect(c.state.qnkp_isLoading).toBe(false);
    expect(fakes.toasts).toEqual(toasts);
  });

  it('a title tap only moves the page view; the selection follows its pages', async () => {
    fakes.chn = ok(tree);
    const c = Get.put(QNKBookCategoryTopicController, new QNKBookCategoryTopicController());
    await treeLoaded(c);
    // No page view is mounted to report its pages, so the count is set by hand; index 3 needs
    // four.
    c.qnkp_pageController.pageCount = 4;
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.state.qnkp_curTopicIndex));
    c.qnkm_topicTabClicked(3);
    expect(c.state.qnkp_curTopicIndex).toBe(0);
    await vi.waitFor(() => expect(c.state.qnkp_curTopicIndex).toBe(3));
    // The animation passes through the pages in between, and each page change updates the
    // selection and notifies the subscriber.
    expect(seen).toEqual([1, 2, 3]);
  });
});

describe('the channel tree pulled down from its empty or error view', () => {
  const tree = [QNKBookCategoryChnEntity.fromJson({ id: 1, title: '男频', children: [] })];

  // An empty answer is not a failure, so `loadFailed` stays false although the list is just as
  // empty as after an error.
  it.each([
    ['no channels', ok([]), false],
    ['a refusal', { code: 9, qnkp_message: '维护中', data: undefined }, true],
    ['a thrown error', new Error('连接超时'), true],
  ])('after %s loads the channels once the server has them', async (_n, answer, failed) => {
    fakes.chn = answer;
    const c = Get.put(QNKBookCategoryTopicController, new QNKBookCategoryTopicController());
    await treeLoaded(c);
    expect(c.state.qnkp_categoryList).toEqual([]);
    expect(c.state.qnkp_loadFailed).toBe(failed);

    fakes.chn = ok(tree);
    let headerDone = false;
    const header = c.qnkp_refreshController.runRefresh(c.qnkm_onRefresh).then(() => (headerDone = true));
    // the pull-down's own header shows the load, not the tab's spinner
    expect(c.state.qnkp_isLoading).toBe(false);
    await header;
    expect(headerDone).toBe(true);
    expect(c.state.qnkp_categoryList).toEqual(tree);
    expect(c.state.qnkp_loadFailed).toBe(false);
    expect(c.qnkp_refreshController.snapshot.refreshFailed).toBe(false);
  });

  it('a pull that fails again keeps the error view and ends its header', async () => {
    fakes.chn = new Error('连接超时');
    const c = Get.put(QNKBookCategoryTopicController, new QNKBookCategoryTopicController());
    await vi.waitFor(() => expect(c.state.qnkp_loadFailed).toBe(true));
    await c.qnkp_refreshController.runRefresh(c.qnkm_onRefresh);
    expect(c.state.qnkp_loadFailed).toBe(true);
    expect(c.state.qnkp_isLoading).toBe(false);
    // The header ends even so, because the load turns errors into a result and `refreshCompleted`
    // runs after it either way.
    expect(c.qnkp_refreshController.isRefreshing).toBe(false);
    // One toast is from the first load, the other from the pull.
    expect(fakes.toasts).toEqual(['连接超时', '连接超时']);
  });

  it('an older load that ends last does not overwrite the newer one', async () => {
    fakes.chn = ok([]);
    const c = Get.put(QNKBookCategoryTopicController, new QNKBookCategoryTopicController());
    await treeLoaded(c);
    let answerOld!: (a: unknown) => void;
    // A thenable that never settles by itself: the async mock adopts it, and `answerOld` keeps the
    // function that will resolve the request later.
    fakes.chn = { then: (r: (a: unknown) => void) => (answerOld = r) };
    const older = c.qnkm_onRefresh();
    // The thenable is adopted a microtask after the call, so the resolver is not there at once.
    // Swapping `chn` before this point could leave the older request with no answer to hold back.
    await vi.waitFor(() => expect(answerOld).toBeDefined());
    fakes.chn = ok(tree);
    await c.qnkm_retry();
    expect(c.state.qnkp_categoryList).toEqual(tree);
    // The first load took sequence 1, the pull 2 and the retry 3, so this late answer finds 2
    // against 3 and is dropped.
    answerOld(ok([]));
    await older;
    expect(c.state.qnkp_categoryList).toEqual(tree);
    expect(c.state.qnkp_loadFailed).toBe(false);
  });
});

describe('a child list', () => {
  it('is tagged by channel and child id', () => {
    expect(categoryContentTag(12, 34)).toBe('12-34');
    expect(categoryContentTag(34, 12)).not.toBe(categoryContentTag(12, 34));
  });

  it('loads page 1 with the loading view as soon as it is registered, sending both ids', async () => {
    fakes.pages.set(1, ok(books(3)));
    // The tag matches the constructor's ids, channel 12 and child 0.
    const c = Get.put(QNKBookCategoryContentController, new QNKBookCategoryContentController(12, 0), {
      tag: '12-0',
    });
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.loading);
    await listSettled(c);
    expect(fakes.listCalls).toEqual([{ topicId: 12, typeId: 0, page: 1, pageSize: 10 }]);
    expect(c.state.qnkp_bookList).toHaveLength(3);
    // Three books are fewer than the page size of 10, yet the footer stays idle; only the empty
    // second page turns it to `noMore`.
    expect(c.qnkp_refreshController.snapshot.footer).toBe('idle');
    await c.qnkm_onLoadMore();
    expect(c.qnkp_refreshController.snapshot.footer).toBe('noMore');
    expect(c.state.qnkp_currentPage).toBe(2);
  });

  // The thrown error's own text, `EOF`, is not shown; the toast carries a general network message.
  it.each([
    ['a refusal', { code: 1, qnkp_message: '参数错误', data: undefined }, '参数错误'],
    ['no data', ok(undefined), '获取数据为空'],
    ['a thrown error', new Error('EOF'), '网络错误'],
  ])('%s shows the empty view with its toast', async (_n, answer, toast) => {
    fakes.pages.set(1, answer);
    const c = Get.put(QNKBookCategoryContentController, new QNKBookCategoryContentController(1, 2), {
      tag: '1-2',
    });
    await listSettled(c);
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.empty);
    expect(fakes.toasts).toEqual([toast]);
  });

  it('a pull-down failing unexpectedly keeps the list and says "加载失败"', async () => {
    fakes.pages.set(1, ok(books(2)));
    const c = Get.put(QNKBookCategoryContentController, new QNKBookCategoryContentController(1, 2), {
      tag: '1-2',
    });
    await listSettled(c);
    // Replaced only after the first load has settled, and for one call, so the list is filled
    // normally and the rejection strikes the pull-down alone.
    vi.spyOn(c, '_qnkm_loadBookListData').mockRejectedValueOnce(new Error('bug'));
    await c.qnkm_onRefresh();
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
    expect(c.state.qnkp_bookList).toHaveLength(2);
    expect(fakes.toasts).toEqual(['加载失败']);
  });
});

it('a channel controller stops its child page view when closed', () => {
  const c = Get.put(QNKBookCategoryTypeController, new QNKBookCategoryTypeController(), { tag: '1' });
  c.qnkp_pageController.pageCount = 3;
  Get.delete(QNKBookCategoryTypeController, '1');
  // Position 2 is valid among three pages, so staying at 0 shows that the closed controller
  // ignores the move.
  c.qnkp_pageController.setPosition(2);
  expect(c.qnkp_pageController.position).toBe(0);
});

describe('row texts', () => {
  it.each([
    [8, '8.0分'],
    [7.5, '7.5分'],
    [undefined, undefined],
  ])('score %s', (score, text) => {
    expect(categoryScoreText(score)).toBe(text);
  });

  it('joins child title, end text and word count', () => {
    // 25000 is 2.5 times 万 (10000) and gets two decimals, while 800 is written out as it is.
    expect(categoryItemLine('玄幻', 1, 25000)).toBe('玄幻 | 已完结 | 2.50万字');
    expect(categoryItemLine('都市', 0, 800)).toBe('都市 | 连载中 | 800字');
  });
});
