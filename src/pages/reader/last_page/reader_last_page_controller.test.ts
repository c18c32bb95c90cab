/*
 * Exercises the end-of-book recommendations controller without a server. `serve` replaces the two
 * book requests with canned answers and records what was asked, and `make` builds a controller
 * around a prepared book detail. The tests then start a load, change a block or tap, and check the
 * controller's state, the recorded requests, the toasts and the navigation stack. The registry,
 * the navigator and the toast subscription are shared between tests, so the hook after each test
 * has to put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKBookDao, type QNKBookListQuery } from '../../../http/dao/book_dao';
import { QNKBaseEntity } from '../../../model/base_entity';
import { BookDetailInfo, BookDetailType, QNKBookDetailEntity } from '../../../model/book_detail_entity';
import { QNKBookEntity } from '../../../model/book_entity';
import { QNKBookRankingEntity } from '../../../model/book_ranking_entity';
import { Nav } from '../../../platform/navigator';
import { Get } from '../../../platform/registry';
import { subscribeToasts } from '../../../platform/toast';
import { logger } from '../../../services/logger_service';
import { BookBehaviorReportUtil } from '../../../util/book_behavior_report_util';
import { ReportUtil } from '../../../util/report_util';
import { QNKHomeController } from '../../home/home_controller';
import { QNKReaderLastPageController } from './reader_last_page_controller';

// Vitest hoists this call above the imports, so the controller already gets the fake logger when
// its module loads. The fake `d` lets a test count how many requests failed by throwing.
vi.mock('../../../services/logger_service', () => ({ logger: { d: vi.fn(), e: vi.fn() } }));

/**
 * Doubles as the id of the open book and as an id inside the author's answer, where the controller
 * has to filter it out.
 */
const THIS_BOOK = 11;

/**
 * Passing false leaves `info` unset, which makes the controller's book id 0 and its author
 * undefined. The type entry stays either way, so a test that wants none clears `type` itself.
 */
function detail(withRecord = true): QNKBookDetailEntity {
  const d = new QNKBookDetailEntity();
  if (withRecord)
    d.info = Object.assign(new BookDetailInfo(), { id: THIS_BOOK, author: '林间客', is_end: 1 });
  d.type = [Object.assign(new BookDetailType(), { type_id: 5, type_name: '玄幻' })];
  return d;
}

const book = (id: number) => Object.assign(new QNKBookEntity(), { id, title: `书${id}` });
const ranked = (id: number) => Object.assign(new QNKBookRankingEntity(), { id, title: `榜${id}` });

/**
 * The four outcomes a request can have: a list is a success with books, 'code' a refusal with a
 * message, 'throw' a failed call, and 'noData' a success whose data is undefined.
 */
type Answer<T> = T[] | 'code' | 'throw' | 'noData';

/**
 * The throw happens inside the async fakes below, so the caller sees a rejected promise, as with a
 * lost connection.
 */
function envelope<T>(a: Answer<T>): QNKBaseEntity<T[]> {
  if (a === 'throw') throw new Error('connection reset');
  if (a === 'code') return new QNKBaseEntity<T[]>(3, '服务繁忙', undefined);
  if (a === 'noData') return new QNKBaseEntity<T[]>(0, '', undefined);
  return new QNKBaseEntity(0, '', a);
}

/** Answers list requests by (author | type) and page, and ranking requests by page. */
function serve(lists: {
  author?: Answer<QNKBookEntity>;
  type?: Record<number, Answer<QNKBookEntity>>;
  hot?: Record<number, Answer<QNKBookRankingEntity>>;
}) {
  // Filled as the requests arrive and returned by reference, so a test can destructure them before
  // loading and read them afterwards.
  const listCalls: QNKBookListQuery[] = [];
  const rankingCalls: [number, number | undefined][] = [];
  vi.spyOn(QNKBookDao, 'qnkm_list').mockImplementation(async (q = {}) => {
    listCalls.push(q);
    // The author and type blocks share one request method, so the fake has to tell them apart. A
    // type id settles it. When the detail has no type, a query without an author and with page
    // size 2 is the type block's, since the author block asks for 20. A page without a prepared
    // answer yields an empty list.
    if (q.typeId !== undefined || (q.author === undefined && q.pageSize === 2))
      return envelope(lists.type?.[q.page ?? 1] ?? []);
    return envelope(lists.author ?? []);
  });
  vi.spyOn(QNKBookDao, 'qnkm_ranking').mockImplementation(async (page, opts) => {
    rankingCalls.push([page, opts?.pageSize]);
    return envelope(lists.hot?.[page] ?? []);
  });
  return { listCalls, rankingCalls };
}

/**
 * The controller is not registered, so `onReady` runs just where a test calls it. Setting the
 * detail by hand stands for what the page does when it renders.
 */
function make(d = detail()): QNKReaderLastPageController {
  const c = new QNKReaderLastPageController();
  c.bookDetailEntity = d;
  return c;
}

let toasts: string[] = [];
let unsubscribe = () => {};
beforeEach(() => {
  toasts = [];
  // Other toast events and those without text are ignored, so `toasts` holds just the messages
  // shown, in order.
  unsubscribe = subscribeToasts((e) => {
    if (e.kind === 'toast' && e.text !== undefined) toasts.push(e.text);
  });
});
afterEach(() => {
  unsubscribe();
  Get.reset();
  Nav._reset();
  vi.restoreAllMocks();
  // The fake logger lives as long as the module, so its calls are cleared here for the next test's
  // count to start at zero.
  vi.mocked(logger.d).mockClear();
});

describe('first load', () => {
  it('asks for the three blocks in order and shows them together', async () => {
    // The open book appears twice in the author's answer to show that the filter drops each
    // occurrence: 11, 21, 11, 22 becomes 21, 22.
    const { listCalls, rankingCalls } = serve({
      author: [book(THIS_BOOK), book(21), book(THIS_BOOK), book(22)],
      type: { 1: [book(31), book(32)] },
      hot: { 1: [ranked(41), ranked(42), ranked(43)] },
    });
    const c = make();
    const updates = vi.spyOn(c, 'update');
    await c.startLoad();
    expect(listCalls).toEqual([
      { author: '林间客', filterMode: '1,2', page: 1, pageSize: 20 },
      { typeId: 5, filterMode: '1,2', page: 1, pageSize: 2 },
    ]);
    expect(rankingCalls).toEqual([[1, 3]]);
    expect(c.state.authorBookList.map((b) => b.id)).toEqual([21, 22]);
    expect(c.state.typeBookList.map((b) => b.id)).toEqual([31, 32]);
    expect(c.state.hotBookList.map((b) => b.id)).toEqual([41, 42, 43]);
    // One update for three answers: the lists are stored together after the last one, so the
    // blocks do not pop in one by one.
    expect(updates).toHaveBeenCalledTimes(1);
  });

  it('sends neither author nor type for a detail without them', async () => {
    const { listCalls } = serve({});
    const d = detail(false);
    d.type = [];
    await make(d).startLoad();
    // Both list requests still go out, with the missing values left undefined.
    expect(listCalls.map((q) => [q.author, q.typeId])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });

  // Columns are the answer kind, the toasts expected and the number of log calls. Three requests
  // give three toasts for a refusal or three log entries for a throw; a success without data
  // counts as empty and reports nothing.
  it.each([
    ['code', ['服务繁忙', '服务繁忙', '服务繁忙'], 0],
    ['throw', [], 3],
    ['noData', [], 0],
  ] as const)('an answer of kind %s leaves every block empty', async (kind, shown, logged) => {
    serve({ author: kind, type: { 1: kind }, hot: { 1: kind } });
    const c = make();
    await c.startLoad();
    expect([c.state.authorBookList, c.state.typeBookList, c.state.hotBookList]).toEqual([[], [], []]);
    expect(toasts).toEqual(shown);
    expect(vi.mocked(logger.d)).toHaveBeenCalledTimes(logged);
  });

  it('sends the shown event with the book id when ready, then loads', async () => {
    const { rankingCalls } = serve({});
    const shownEvent = vi.spyOn(ReportUtil, 'bookEndRecommendShow').mockImplementation(() => undefined);
    for (const [d, id] of [
      [detail(), THIS_BOOK],
      [detail(false), 0],
    ] as const) {
      make(d).onReady();
      // `onReady` does not return the load's promise. The faked answers settle in microtasks, so
      // waiting for one timer lets the whole load finish before the checks.
      await new Promise((r) => setTimeout(r, 0));
      expect(shownEvent).toHaveBeenLastCalledWith(id);
    }
    // One ranking request for each of the two controllers proves that both loads ran to their
    // third step, even without a book record.
    expect(rankingCalls).toHaveLength(2);
  });

  it('drops answers that come after the reader has been left', async () => {
    serve({ author: [book(21)], hot: { 1: [ranked(41)] } });
    const c = make();
    Get.put(QNKReaderLastPageController, c);
    // Not awaited yet: the load is waiting for the author's books when the next line removes the
    // controller. The closed check after that wait then ends it before any list is stored.
    const load = c.startLoad();
    Get.delete(QNKReaderLastPageController);
    await load;
    expect(c.state.authorBookList).toEqual([]);
  });
});

describe('换一换', () => {
  // Each row holds a block's name, its change call and a reader for its page and book ids, so both
  // blocks run through the same cases.
  const blocks = [
    [
      'type',
      (c: QNKReaderLastPageController) => c.changeTypeBookList(),
      (c: QNKReaderLastPageController) => [c.state.typePage, c.state.typeBookList.map((b) => b.id)] as const,
    ],
    [
      'hot',
      (c: QNKReaderLastPageController) => c.changeHotBookList(),
      (c: QNKReaderLastPageController) => [c.state.hotPage, c.state.hotBookList.map((b) => b.id)] as const,
    ],
  ] as const;

  function pages(kind: 'type' | 'hot', p2: Answer<number>, p1: Answer<number> = [1, 2]) {
    // Turns plain ids into the entity type the block needs and passes the named failure kinds
    // through unchanged.
    const as = <T>(a: Answer<number>, make: (id: number) => T): Answer<T> =>
      Array.isArray(a) ? a.map((id) => make(id)) : a;
    return kind === 'type'
      ? serve({ type: { 1: as(p1, book), 2: as(p2, book) } })
      : serve({ hot: { 1: as(p1, ranked), 2: as(p2, ranked) } });
  }

  for (const [kind, change, shown] of blocks) {
    // Nothing is loaded beforehand, so each row is a single change starting from page 1. An empty,
    // refused or failed page 2 reaches the controller as an empty list in each case, which sends
    // it back to page 1. In the last row page 1 is empty too, so the block ends with no books.
    it.each([
      // page 2's answer, page 1's answer, then page and books shown
      [[7, 8], [1, 2], 2, [7, 8]],
      [[], [1, 2], 1, [1, 2]],
      ['throw', [1, 2], 1, [1, 2]],
      ['code', [1, 2], 1, [1, 2]],
      [[], [], 1, []],
    ] as const)(`${kind}: page 2 answering %j`, async (p2, p1, page, ids) => {
      pages(kind, p2 as unknown as Answer<number>, p1 as unknown as Answer<number>);
      const c = make();
      await change(c);
      expect(shown(c)).toEqual([page, ids]);
    });

    it(`${kind}: cycles back to page 1 after the last page, and ignores taps while loading`, async () => {
      pages(kind, [7, 8]);
      const c = make();
      const first = change(c);
      // The first call sets its loading flag before it waits, so this one returns at once. If it
      // ran as well, both would fetch page 2 and each add one, leaving the page number at 3 over
      // page 2's books.
      const second = change(c);
      await Promise.all([first, second]);
      expect(shown(c)).toEqual([2, [7, 8]]);
      // Page 3 has no prepared answer and comes back empty, so the controller fetches page 1
      // again.
      await change(c);
      expect(shown(c)).toEqual([1, [1, 2]]);
    });
  }
});

describe('taps', () => {
  // Stands in for the home controller with an empty `onInit`, so none of the home page's own
  // start-up work runs here.
  class QuietHome extends QNKHomeController {
    override onInit(): void {}
  }

  // The second column names the behaviour report expected for the category; an author book sends
  // none, just the click event.
  it.each([
    ['authorRecommend', null],
    ['categoryRecommend', 'jumpSameTypeBook'],
    ['hotRecommend', 'clickRecommend'],
  ] as const)(
    'a %s book opens its detail in place of the reader and its detail page',
    (category, behaviour) => {
      const jump = vi.spyOn(BookBehaviorReportUtil, 'jumpSameTypeBook').mockResolvedValue();
      const click = vi.spyOn(BookBehaviorReportUtil, 'clickRecommend').mockResolvedValue();
      const event = vi.spyOn(ReportUtil, 'bookEndRecommendClick').mockImplementation(() => undefined);
      void Nav.toNamed('/qnkp_home');
      void Nav.toNamed('/qnkp_bookDetail', { bookId: THIS_BOOK });
      void Nav.toNamed('/qnkp_reader', { bookId: THIS_BOOK });
      make().qnkm_openBook(category, 99);
      expect(Nav.stackNames()).toEqual(['/qnkp_home', '/qnkp_bookDetail']);
      // The old detail page has the same route name as the new one, so the arguments prove the
      // replacement: 99 is the tapped book, while the old entry carried 11.
      expect(Nav.currentArgs()).toEqual({ bookId: 99 });
      expect(event).toHaveBeenCalledWith(THIS_BOOK, 99, category);
      expect([jump.mock.calls, click.mock.calls]).toEqual([
        behaviour === 'jumpSameTypeBook' ? [[THIS_BOOK]] : [],
        behaviour === 'clickRecommend' ? [[THIS_BOOK]] : [],
      ]);
    },
  );

  // Columns are the button's method, the jump id that marks it in the click event, and the home
  // tab to select.
  it.each([
    ['qnkm_backToShelf', 0, 0],
    ['qnkm_otherWorks', 999999, 1],
  ] as const)('%s returns to the home shell on its tab', (button, jumpId, tab) => {
    const event = vi.spyOn(ReportUtil, 'bookEndRecommendClick').mockImplementation(() => undefined);
    // Spied on the prototype because the controller looks the home instance up in the registry and
    // calls the method on whatever it finds there.
    const switchTap = vi
      .spyOn(QNKHomeController.prototype, 'qnkm_switchTap')
      .mockImplementation(() => undefined);
    void Nav.toNamed('/qnkp_home');
    // The tab switch is skipped when no home controller is registered, so one has to be in place
    // before the button is pressed.
    Get.put(QNKHomeController, new QuietHome(), { permanent: true });
    void Nav.toNamed('/qnkp_bookDetail', { bookId: THIS_BOOK });
    void Nav.toNamed('/qnkp_reader', { bookId: THIS_BOOK });
    make()[button]();
    expect(Nav.stackNames()).toEqual(['/qnkp_home']);
    expect(event).toHaveBeenCalledWith(THIS_BOOK, jumpId);
    expect(switchTap).toHaveBeenCalledWith(tab);
  });
});
