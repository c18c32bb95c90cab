/*
 * Checks how the book detail page loads its record and recommendations, recovers from failures,
 * and answers taps and shelf events. The controller, its base class, the registry and the
 * preferences are real, while the DAO, toasts, logger, navigation, reports and shelf operations
 * are replaced by recorders around one shared `fakes` object. A test first puts answers into
 * `fakes`, then calls open(), which registers a controller and waits until its status leaves
 * loading, and then inspects the state and the recorded calls. Answers must be in place before
 * open(), because registration already starts the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKLoadStatus } from '../../base/base_refresh_controller';
import { QNKBookDetailEntity } from '../../model/book_detail_entity';
import { QNKBookEntity } from '../../model/book_entity';
import { memoryBackend, prefs } from '../../platform/preferences';
import { Get } from '../../platform/registry';
import { qnkBookEvents } from '../../util/book_events';
import { QNKGlobal } from '../../util/global';
import { QNKBookDetailController, bookDetailArgsOf } from './book_detail_controller';

/**
 * The controller accepts an answer only when code is exactly 0 and data is present, so an
 * undefined code counts as a refusal.
 */
type Envelope<T> = { code: number | undefined; qnkp_message: string; data: T | undefined };

/**
 * vi.mock calls are moved above the imports, so the object their factories use has to be created
 * by vi.hoisted; a plain const would not be initialised yet.
 */
const fakes = vi.hoisted(() => ({
  detail: undefined as unknown,
  /** answers of the list operation by page; an Error is thrown */
  pages: new Map<number, unknown>(),
  listCalls: [] as unknown[],
  detailCalls: [] as number[],
  toasts: [] as string[],
  nav: [] as Array<[string, ...unknown[]]>,
  events: [] as Array<[string, ...unknown[]]>,
  shelf: [] as Array<[string, unknown, () => void]>,
}));

vi.mock('../../http/dao/book_dao', () => ({
  QNKBookDao: {
    qnkm_bookDetail: async (id: number) => {
      fakes.detailCalls.push(id);
      // An Error instance stands for a request that threw; anything else is returned as the
      // envelope. The field is read at call time, so a test can change the answer between opening
      // and a retry.
      if (fakes.detail instanceof Error) throw fakes.detail;
      return fakes.detail;
    },
    qnkm_list: async (query: { page: number }) => {
      fakes.listCalls.push(query);
      // A page without an entry answers a successful empty list, so tests that don't care about
      // recommendations need no setup and their page settles on the empty status.
      const a = fakes.pages.get(query.page) ?? { code: 0, qnkp_message: '', data: [] };
      if (a instanceof Error) throw a;
      return a;
    },
  },
}));
vi.mock('../../platform/toast', () => ({ showToast: (t: string) => fakes.toasts.push(t) }));
vi.mock('../../services/logger_service', () => ({ logger: { d: () => {}, e: () => {} } }));
vi.mock('../../platform/navigator', () => ({
  Nav: {
    // `void` drops the new length that push returns, so the promise resolves with undefined. Route
    // helpers are not mocked, so the record holds what they finally pass to Nav.
    toNamed: async (name: string, args?: unknown) => void fakes.nav.push(['toNamed', name, args]),
    offNamed: async (name: string, args?: unknown) => void fakes.nav.push(['offNamed', name, args]),
    back: () => void fakes.nav.push(['back']),
  },
}));
vi.mock('../../util/report_util', () => ({
  ReportUtil: new Proxy(
    {},
    {
      // Whatever report name is asked for yields a function that records that name with its
      // arguments, so a newly used report needs no entry here.
      get:
        (_t, name: string) =>
        (...args: unknown[]) =>
          void fakes.events.push([name, ...args]),
    },
  ),
}));
vi.mock('../../util/book_behavior_report_util', () => ({
  BookBehaviorReportUtil: {
    userClick: async (id: number) => void fakes.events.push(['userClick', id]),
    clickRecommend: async (id: number) => void fakes.events.push(['clickRecommend', id]),
  },
}));
vi.mock('../../util/global', () => ({
  QNKGlobal: {
    qnkp_lastDetailTag: '',
    // The success callback is stored instead of being run, which lets a test look at the state
    // between the tap and the completion, then finish the operation by calling element 2 of the
    // entry.
    qnkm_collectBook: async (id: number, done: () => void) => void fakes.shelf.push(['collect', id, done]),
    qnkm_rmBook: async (ids: number[], done: () => void) => void fakes.shelf.push(['remove', ids, done]),
  },
}));

/**
 * The id lies outside the ranges starting at 20, 30 and 40, so a book list holds the shown book
 * only where a test adds it on purpose.
 */
const SHOWN = 7;

function detail(
  over: { is_end?: number; types?: number[]; collect?: boolean; watch?: number } = {},
): QNKBookDetailEntity {
  // Built through fromJson so the record has the same shape as a parsed answer. The watch key is
  // left out unless an id is given; the controller falls back to a new BookDetailWatch when the
  // record has none.
  return QNKBookDetailEntity.fromJson({
    info: {
      id: SHOWN,
      title: '山河远阔',
      author: '林间',
      blurb: '一段简介',
      chapter: 120,
      words: 356000,
      is_end: over.is_end ?? 0,
    },
    topic: [{ topic_id: 1, topic_name: '玄幻' }],
    type: (over.types ?? [5]).map((id) => ({ type_id: id, type_name: 't' })),
    collect: over.collect ?? false,
    ...(over.watch !== undefined ? { watch: { cur_chapter_id: over.watch, cur_chapter_sort: 3 } } : {}),
  });
}

const ok = <T>(data: T): Envelope<T> => ({ code: 0, qnkp_message: 'ok', data });
const books = (ids: number[]) => ids.map((id) => QNKBookEntity.fromJson({ id, title: `书${id}` }));
/**
 * The second argument is a count, not an end: range(20, 3) gives 20, 21, 22.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/**
 * Not reset between tests, so each opened page gets its own tag, two pages can be open at once,
 * and `bookDetail_${seq}` names the latest one.
 */
let seq = 0;
async function open(args: unknown = { bookId: SHOWN }): Promise<QNKBookDetailController> {
  const c = new QNKBookDetailController(args);
  Get.put(QNKBookDetailController, c, { tag: `bookDetail_${++seq}` });
  // The status leaves loading when the record request throws or when the first recommendation page
  // has settled, so after this wait the opening requests are done.
  await vi.waitFor(() => expect(c.qnkp_loadStatus).not.toBe(QNKLoadStatus.loading));
  return c;
}

beforeEach(async () => {
  // A new memory backend for each test keeps an isDirect value set by one test from opening the
  // reader in the next.
  await prefs.open(memoryBackend());
  fakes.detail = ok(detail());
  fakes.pages.clear();
  for (const k of ['listCalls', 'detailCalls', 'toasts', 'nav', 'events', 'shelf'] as const)
    fakes[k].length = 0;
});

afterEach(() => Get.reset());

describe('reading the route arguments', () => {
  // A missing bookId is filled with 0 before the map is read, so isFromReader survives in that
  // case, whereas a value of the wrong type drops the whole map to the defaults. The list needs
  // its own case because typeof reports an array as an object. The extra sort key is not carried
  // over.
  it.each([
    [
      'a full map',
      { bookId: 3, isFromReader: true, autoToReader: true, sort: 9 },
      { bookId: 3, isFromReader: true, autoToReader: true },
    ],
    ['only a book id', { bookId: 3 }, { bookId: 3, isFromReader: false, autoToReader: false }],
    ['no book id', { isFromReader: true }, { bookId: 0, isFromReader: true, autoToReader: false }],
    ['not a map', 'bookId=3', { bookId: 0, isFromReader: false, autoToReader: false }],
    ['a list', [3], { bookId: 0, isFromReader: false, autoToReader: false }],
    ['a wrongly typed value', { bookId: '3' }, { bookId: 0, isFromReader: false, autoToReader: false }],
  ])('%s', (_name, args, expected) => {
    expect(bookDetailArgsOf(args)).toEqual(expected);
  });
});

describe('the first recommendation page', () => {
  // The columns after the ids are books shown, books cached, footer and status. Ten ids including
  // 7 leave nine after filtering, which still fills the grid of nine, so the footer stays idle.
  // Ten others cache all ten and hold one back. Eight are fewer than nine, so the footer turns to
  // noMore.
  it.each([
    [
      '10 holding the shown book',
      [...range(1, 6), SHOWN, ...range(10, 3)],
      9,
      9,
      'idle',
      QNKLoadStatus.content,
    ],
    ['10 other books', range(20, 10), 9, 10, 'idle', QNKLoadStatus.content],
    ['9 other books', range(20, 9), 9, 9, 'idle', QNKLoadStatus.content],
    ['8 other books', range(20, 8), 8, 8, 'noMore', QNKLoadStatus.content],
    ['only the shown book', [SHOWN], 0, 0, 'noMore', QNKLoadStatus.empty],
  ])('%s', async (_name, ids, shown, cached, footer, status) => {
    fakes.pages.set(1, ok(books(ids)));
    const c = await open();
    expect(c.state.qnkp_rcmdBookList).toHaveLength(shown);
    expect(c.state.qnkp_rcmdBookList.map((b) => b.id)).not.toContain(SHOWN);
    expect(c.state.qnkp_rcmdBookListCache).toHaveLength(cached);
    expect(c.qnkp_refreshController.snapshot.footer).toBe(footer);
    expect(c.qnkp_loadStatus).toBe(status);
  });

  it('grows by nine a page and shows the waiting tenth book with the next page', async () => {
    fakes.pages.set(1, ok(books(range(20, 10))));
    fakes.pages.set(2, ok(books(range(40, 10))));
    const c = await open();
    await c.qnkm_onLoadMore();
    expect(c.state.qnkp_currentPage).toBe(2);
    // Page 1 caches 20 to 29 and shows 20 to 28. Page 2 brings the cache to 20 books and shows the
    // first 2 * 9 = 18: 20 to 29, then 40 to 47. Two books are still waiting, so the footer stays
    // idle.
    expect(c.state.qnkp_rcmdBookList.map((b) => b.id)).toEqual([...range(20, 10), ...range(40, 8)]);
    expect(c.qnkp_refreshController.snapshot.footer).toBe('idle');
    expect(fakes.listCalls.map((q) => (q as { page: number }).page)).toEqual([1, 2]);
  });

  it('turns to "no more" after an empty second page, counting the page up', async () => {
    fakes.pages.set(1, ok(books(range(20, 9))));
    const c = await open();
    await c.qnkm_onLoadMore();
    expect(c.state.qnkp_rcmdBookList).toHaveLength(9);
    // The page number is stored before the list is cut, even for an empty page. The cache stays at
    // nine, the cut at 18 shows all nine, and with nothing waiting the footer becomes noMore.
    expect(c.state.qnkp_currentPage).toBe(2);
    expect(c.qnkp_refreshController.snapshot.footer).toBe('noMore');
  });

  it('asks for the first type of the book, or for no type when there is none or it is 0', async () => {
    for (const [types, expected] of [
      [[5, 8], 5],
      [[], undefined],
      [[0, 8], undefined],
    ] as const) {
      // Every pass opens another page, so the calls are emptied to make entry 0 belong to the page
      // just opened.
      fakes.listCalls.length = 0;
      fakes.detail = ok(detail({ types: [...types] }));
      await open();
      expect(fakes.listCalls[0]).toMatchObject({ page: 1, pageSize: 10 });
      // Read directly, because the controller sends the typeId key with the value undefined when
      // there is no usable type. Only the first type counts: [0, 8] does not fall through to 8.
      expect((fakes.listCalls[0] as { typeId?: number }).typeId).toBe(expected);
    }
  });

  it.each([
    ['a refusal', { code: 3, qnkp_message: '服务繁忙', data: undefined }, '服务繁忙'],
    ['an answer without data', { code: 0, qnkp_message: '', data: undefined }, '推荐数据为空'],
    ['a thrown error', new Error('socket closed'), '网络错误'],
  ])('%s counts as an empty page with its toast', async (_name, answer, toast) => {
    fakes.pages.set(1, answer);
    const c = await open();
    // Exactly one toast: the record loaded silently, and the failed recommendation page reported
    // itself once before answering an empty list.
    expect(fakes.toasts).toEqual([toast]);
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.empty);
  });

  it('a pull-down reloads only the recommendations and keeps the status', async () => {
    fakes.pages.set(1, ok(books(range(20, 4))));
    const c = await open();
    fakes.pages.set(1, ok(books(range(30, 9))));
    await c.qnkm_onRefresh();
    // With a record loaded, the refresh goes straight to the first recommendation page, so the
    // single call is the one from opening. The new page replaces the cache rather than extending
    // it.
    expect(fakes.detailCalls).toEqual([SHOWN]);
    expect(c.state.qnkp_rcmdBookList.map((b) => b.id)).toEqual(range(30, 9));
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
  });

  it('a pull-down on the empty view of a failed first page brings the recommendations', async () => {
    fakes.pages.set(1, new Error('socket closed'));
    const c = await open();
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.empty);
    fakes.pages.set(1, ok(books(range(40, 3))));
    await c.qnkm_onRefresh();
    expect(fakes.detailCalls).toEqual([SHOWN]);
    expect(c.state.qnkp_rcmdBookList.map((b) => b.id)).toEqual(range(40, 3));
    // A pull-down must be able to move the status away from empty; otherwise the three new books
    // would stay hidden behind the empty view.
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
  });
});

describe('the book record', () => {
  it('fills the state from the answer', async () => {
    fakes.detail = ok(detail({ collect: true, watch: 88 }));
    const c = await open();
    expect(c.state.qnkp_collect).toBe(true);
    expect(c.state.qnkp_topics.map((t) => t.topic_name)).toEqual(['玄幻']);
    expect(c.state.qnkp_types.map((t) => t.type_id)).toEqual([5]);
    expect(c.state.qnkp_watch.cur_chapter_id).toBe(88);
    // Both reports use the book id from the route, not the loaded record, so they do not depend on
    // the request succeeding.
    expect(fakes.events).toContainEqual(['bookDetailShow', SHOWN]);
    expect(fakes.events).toContainEqual(['userClick', SHOWN]);
  });

  // The last two columns are the number of list requests and the final status. A refusal still
  // goes on to the recommendations, so three books give content; a thrown error stops the start
  // before any list request.
  it.each([
    [
      'a refusal',
      { code: 4, qnkp_message: '书籍已下架', data: undefined },
      '书籍已下架',
      1,
      QNKLoadStatus.content,
    ],
    [
      'an answer without data',
      { code: 0, qnkp_message: '没有数据', data: undefined },
      '没有数据',
      1,
      QNKLoadStatus.content,
    ],
    // a failed request shows the error view instead of an empty skeleton
    ['a thrown error', new Error('timeout'), '网络错误', 0, QNKLoadStatus.error],
  ])(
    'after %s the page keeps an empty record and its taps do nothing',
    async (_name, answer, toast, lists, status) => {
      fakes.detail = answer;
      fakes.pages.set(1, ok(books(range(20, 3))));
      const c = await open();
      expect(fakes.toasts[0]).toBe(toast);
      expect(c.state.qnkp_book.info).toBeUndefined();
      expect(c.qnkp_loadStatus).toBe(status);
      // after a refusal the recommendations are still asked for, without a type
      expect(fakes.listCalls).toHaveLength(lists);
      if (lists > 0) expect((fakes.listCalls[0] as { typeId?: number }).typeId).toBeUndefined();
      // Opening the page has already recorded its show and click reports; they are cleared so that
      // the checks below see only what the taps do.
      fakes.events.length = 0;
      c.qnkm_readTapped();
      c.qnkm_shelfTapped();
      c.qnkm_catalogTapped();
      expect(fakes.events).toEqual([]);
      expect(fakes.nav).toEqual([]);
      expect(fakes.shelf).toEqual([]);
    },
  );
});

describe('a page without its book record recovers in place', () => {
  it.each([
    [
      'the error view retry after a failed request',
      new Error('timeout'),
      (c: QNKBookDetailController) => c.qnkm_onRetry(),
    ],
    [
      'a pull-down after a refusal',
      { code: 4, qnkp_message: '稍后再试', data: undefined },
      (c: QNKBookDetailController) => c.qnkm_onRefresh(),
    ],
  ])('%s loads the record, then the recommendations of its type', async (_name, first, recover) => {
    fakes.detail = first;
    fakes.pages.set(1, ok(books(range(20, 9))));
    const c = await open();
    expect(c.qnkp_info).toBeUndefined();
    fakes.detail = ok(detail({ types: [5] }));
    // After a refusal the opening has already asked for a list without a type. Clearing it leaves
    // only the request made by the recovery, which must carry type 5 and so must follow the
    // record.
    fakes.listCalls.length = 0;
    await recover(c);
    expect(fakes.detailCalls).toEqual([SHOWN, SHOWN]);
    expect(c.qnkp_info?.title).toBe('山河远阔');
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
    expect(fakes.listCalls).toEqual([expect.objectContaining({ page: 1, typeId: 5 })]);
    expect(c.state.qnkp_rcmdBookList).toHaveLength(9);
  });

  it('a retry that fails again keeps the error view; a pull on a loaded page asks no record', async () => {
    fakes.detail = new Error('timeout');
    const c = await open();
    await c.qnkm_onRetry();
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.error);
    expect(fakes.listCalls).toEqual([]);
    fakes.detail = ok(detail());
    await c.qnkm_onRetry();
    // The three record requests are the opening, the failed retry and the successful retry. The
    // pull-down that follows adds none, while the list is requested twice: once after the
    // successful retry and once by the pull-down.
    expect(fakes.detailCalls).toHaveLength(3);
    await c.qnkm_onRefresh();
    expect(fakes.detailCalls).toHaveLength(3);
    expect(fakes.listCalls).toHaveLength(2);
  });
});

describe('the automatic reader', () => {
  // The last two columns are the isDirect preference and whether the reader opens. Either switch
  // is enough, but isFromReader is tested first and wins, since the reader would otherwise be
  // opened again from its own detail page.
  it.each([
    ['autoToReader', { bookId: SHOWN, autoToReader: true }, false, true],
    ['the isDirect setting', { bookId: SHOWN }, true, true],
    ['neither', { bookId: SHOWN }, false, false],
    [
      'opened from the reader, even with both',
      { bookId: SHOWN, autoToReader: true, isFromReader: true },
      true,
      false,
    ],
  ])('%s', async (_name, args, isDirect, opens) => {
    // Has to be stored before the page opens, because the preference is read once during the
    // start.
    await prefs.setBool('isDirect', isDirect);
    await open(args);
    const reader = fakes.nav.filter((n) => n[1] === '/qnkp_reader');
    expect(reader).toEqual(opens ? [['toNamed', '/qnkp_reader', { bookId: SHOWN, isFromDetail: true }]] : []);
  });

  it('does not open without a loaded record', async () => {
    fakes.detail = new Error('down');
    await open({ bookId: SHOWN, autoToReader: true });
    expect(fakes.nav).toEqual([]);
  });
});

describe('taps', () => {
  it('read opens the reader, or goes back when opened from it', async () => {
    const c = await open();
    c.qnkm_readTapped();
    const fromReader = await open({ bookId: SHOWN, isFromReader: true });
    fromReader.qnkm_readTapped();
    expect(fakes.nav).toEqual([['toNamed', '/qnkp_reader', { bookId: SHOWN, isFromDetail: true }], ['back']]);
    // The click is reported before the choice between opening the reader and going back, so both
    // pages count.
    expect(fakes.events.filter((e) => e[0] === 'detailStartReadingClick')).toHaveLength(2);
  });

  it('the shelf button adds, and on the shelf removes, changing the flag only in the success callback', async () => {
    const c = await open();
    const updates = vi.fn();
    c.subscribe(updates);
    c.qnkm_shelfTapped();
    // The slice leaves out the stored callback, which is a function created at the tap and cannot
    // be compared with a literal.
    expect(fakes.shelf[0].slice(0, 2)).toEqual(['collect', SHOWN]);
    expect(c.state.qnkp_collect).toBe(false);
    fakes.shelf[0][2]();
    expect(c.state.qnkp_collect).toBe(true);
    c.qnkm_shelfTapped();
    expect(fakes.shelf[1].slice(0, 2)).toEqual(['remove', [SHOWN]]);
    fakes.shelf[1][2]();
    expect(c.state.qnkp_collect).toBe(false);
    expect(fakes.toasts).toContain('已移出书架');
    // One update for each success callback; the taps themselves change nothing and notify nobody.
    expect(updates).toHaveBeenCalledTimes(2);
    // Adding and removing send the same report, so its name alone does not tell which of the two
    // happened.
    expect(fakes.events.filter((e) => e[0] === 'detailAddToShelfClick')).toEqual([
      ['detailAddToShelfClick', SHOWN],
      ['detailAddToShelfClick', SHOWN],
    ]);
  });

  it('the catalog opens with the whole record from chapter 1', async () => {
    const c = await open();
    c.qnkm_catalogTapped();
    // The catalog receives the record object held in the state, and sort is fixed at 1 whatever
    // reading position the record has.
    expect(fakes.nav).toEqual([
      ['toNamed', '/qnkp_reader/qnkp_catalog', { book: c.state.qnkp_book, sort: 1, isFromDetail: true }],
    ]);
  });

  it('a recommendation replaces this page by the tapped book', async () => {
    const c = await open();
    c.qnkm_recommendTapped(books([42])[0]);
    // The report and the route change are started without being awaited, so the checks are
    // repeated until they hold. clickRecommend names the shown book, while detailGuessYouLikeClick
    // carries the shown and then the tapped book.
    await vi.waitFor(() => {
      expect(fakes.nav).toEqual([['offNamed', '/qnkp_bookDetail', { bookId: 42 }]]);
      expect(fakes.events).toContainEqual(['clickRecommend', SHOWN]);
      expect(fakes.events).toContainEqual(['detailGuessYouLikeClick', SHOWN, 42]);
    });
  });
});

describe('a shelf change made elsewhere', () => {
  it('sets the shelf button of the most recent detail page when it shows one of the books', async () => {
    const older = await open();
    const last = await open();
    // Set by hand because QNKGlobal is mocked. Both pages show book 7, so only this tag decides
    // which one reacts.
    QNKGlobal.qnkp_lastDetailTag = `bookDetail_${seq}`;
    let updates = 0;
    last.subscribe(() => updates++);
    qnkBookEvents.emit('shelfChanged', { bookIds: [3, SHOWN], inShelf: true });
    expect([older.state.qnkp_collect, last.state.qnkp_collect, updates]).toEqual([false, true, 1]);
    qnkBookEvents.emit('shelfChanged', { bookIds: [SHOWN], inShelf: false });
    expect([last.state.qnkp_collect, updates]).toEqual([false, 2]);
  });

  it('leaves a page of another book alone, and a closed page hears nothing', async () => {
    const c = await open();
    QNKGlobal.qnkp_lastDetailTag = `bookDetail_${seq}`;
    qnkBookEvents.emit('shelfChanged', { bookIds: [SHOWN + 1], inShelf: true });
    expect(c.state.qnkp_collect).toBe(false);
    // Compared with the count before closing, so other listeners do not matter. This is the direct
    // proof that the page left the event: the flag check below would also pass if the listener
    // remained but the page was no longer found under its tag.
    const listeners = qnkBookEvents.listenerCount('shelfChanged');
    Get.delete(QNKBookDetailController, `bookDetail_${seq}`);
    expect(qnkBookEvents.listenerCount('shelfChanged')).toBe(listeners - 1);
    qnkBookEvents.emit('shelfChanged', { bookIds: [SHOWN], inShelf: true });
    expect(c.state.qnkp_collect).toBe(false);
  });
});
