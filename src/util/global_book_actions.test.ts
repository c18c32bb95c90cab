/*
 * Exercises the shared book, history, jump, unread and progress actions against fakes of the
 * server, database, navigator, toast, log and app controller. Module mocks funnel every outgoing
 * call into one hoisted `fakes` record: a test queues a reply by name, awaits an action, then
 * compares what was recorded. Screens are small controllers registered in the real registry, and
 * `QNKBookActionTargets` is pointed at their classes so the actions find them there. Since that
 * record, the registry, the preferences and the targets are shared by the whole run, they are put
 * back before each test.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKController } from '../platform/controller';
import { memoryBackend, prefs } from '../platform/preferences';
import { Get } from '../platform/registry';
import { QNKGlobalConfig, resetGlobalConfig } from '../value/global_config';
import {
  QNKBookActionTargets,
  QNKGlobalBookActions as Actions,
  parseBookIdPath,
} from './global_book_actions';

/**
 * An `Error` stands for a call that throws; the object form is an answer that arrived, whether
 * accepted or refused. `data` may be undefined even with code 0, which the tables below use.
 */
type Answer<T> = { code: number | undefined; qnkp_message: string; data: T | undefined } | Error;

/**
 * Hoisted because `vi.mock` factories are lifted above the imports and may run while those load;
 * an ordinary constant would not be initialised yet when a factory reached for it.
 */
const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  daoCalls: [] as Array<[string, unknown]>,
  toasts: [] as string[],
  logs: [] as string[],
  named: [] as Array<[string, unknown]>,
  pages: [] as unknown[],
  saved: [] as unknown[],
  saveFails: false,
  app: {
    showSysMsgRed: false,
    showCsReplyRed: false,
    userWatchSysMsgTime: 0,
    userWatchCsReplyTime: 0,
  },
}));

/**
 * A function declaration, so the lifted mock factories can call it before this point of the module
 * is reached. The reply is looked up at call time, which lets a test set it long after the mock
 * was built.
 */
function daoFake(name: string) {
  return async (arg?: unknown) => {
    // Recorded before the reply is examined, so a call that ends in an error is still counted.
    fakes.daoCalls.push([name, arg]);
    const answer = fakes.answers.get(name);
    // Thrown inside an async function, so the caller receives a rejected promise, as from a failed
    // request, not a synchronous exception.
    if (answer instanceof Error) throw answer;
    return answer;
  };
}

vi.mock('../http/dao/book_dao', () => ({
  QNKBookDao: {
    qnkm_bookCollect: daoFake('collect'),
    qnkm_bookCollectRemove: daoFake('remove'),
    qnkm_bookWatch: daoFake('watch'),
    qnkm_watchRemove: daoFake('watchRemove'),
  },
}));
vi.mock('../http/dao/userinfo_dao', () => ({
  QNKUserinfoDao: { qnkm_systemMessageList: daoFake('sysMsg') },
}));
vi.mock('../http/dao/interact_dao', () => ({
  QNKInteractDao: { qnkm_userFeedbackList: daoFake('feedback') },
}));
// Hands out the same object on each call, so a flag an action sets can be read back from
// `fakes.app`.
vi.mock('../app/app_controller', () => ({ appController: () => fakes.app }));
vi.mock('../platform/toast', () => ({ showToast: (text: string) => fakes.toasts.push(text) }));
vi.mock('../services/logger_service', () => ({
  logger: { d: (m: unknown) => fakes.logs.push(String(m)), e: (m: unknown) => fakes.logs.push(String(m)) },
}));
vi.mock('../platform/navigator', () => ({
  Nav: {
    // An async body runs synchronously up to its first await, so the entry is recorded as soon as
    // the call is made.
    toNamed: async (name: string, args?: unknown) => void fakes.named.push([name, args]),
    // Calls the render function at once and keeps the element it returns; a test can then read its
    // props without mounting the page.
    to: async (render: () => unknown) => void fakes.pages.push(render()),
  },
}));
vi.mock('../pages/webview/web_view_page', () => ({ QNKWebViewPage: () => null }));
vi.mock('../db/db_service_loader', () => ({
  dbService: async () => ({
    readingProgressDao: {
      // `saveFails` is read on each save, so a test can switch failure on after the module has
      // loaded. The throw surfaces as a rejection and nothing is stored.
      saveProgress: async (row: unknown) => {
        if (fakes.saveFails) throw new Error('database is locked');
        fakes.saved.push(row);
      },
    },
  }),
}));

/**
 * The reply stays in place for repeated calls of that name until it is replaced or the map is
 * cleared before the next test.
 */
function answer<T>(name: string, value: Answer<T>): void {
  fakes.answers.set(name, value);
}

/**
 * Notes the loading flag before deciding the outcome, so a failing reload still shows that it was
 * attempted. The failure is a rejected promise, in contrast to the synchronous throw of
 * `FakeStore`.
 */
class FakeShelf extends QNKController {
  loads: boolean[] = [];
  fails = false;
  qnkm_fetchData(showLoading: boolean): Promise<void> {
    this.loads.push(showLoading);
    return this.fails ? Promise.reject(new Error('shelf broke')) : Promise.resolve();
  }
}

class FakeHistory extends QNKController {
  refreshes = 0;
  qnkm_onRefresh(): void {
    this.refreshes++;
  }
}

/**
 * Counts first and then throws synchronously, so a test can prove both that the bar was asked to
 * load and that its exception went no further.
 */
class FakeStore extends QNKController {
  barLoads = 0;
  qnkm_loadbookHistoryFirst(): void {
    this.barLoads++;
    throw new Error('store broke');
  }
}

/**
 * Subscribes to itself, so `updates` counts the change signals a screen would receive. Altering
 * `state` alone signals nothing, which lets the tests tell a silent write from an announced one.
 */
class FakeDetail extends QNKController {
  readonly state = { qnkp_collect: false };
  updates = 0;
  constructor(readonly bookId: number) {
    super();
    this.subscribe(() => this.updates++);
  }
}

/**
 * Mimics opening a detail page: registers it under its tag and makes that tag the latest. The flag
 * is seeded straight into the plain state object, so the seeding adds nothing to `updates`.
 */
function openDetail(bookId: number, tag: string, collect = false): FakeDetail {
  const detail = Get.put(FakeDetail, new FakeDetail(bookId), { tag });
  detail.state.qnkp_collect = collect;
  QNKBookActionTargets.qnkp_lastDetailTag = tag;
  return detail;
}

/**
 * Code 0 only says that the server answered normally; the `state` inside `data` can still be
 * false, and then the action counts as refused.
 */
const ok = <T>(data: T) => ({ code: 0, qnkp_message: '', data });

beforeEach(async () => {
  Get.reset();
  // A preference written by one test, such as `skipBookDetail`, must not decide the route in the
  // next.
  await prefs.open(memoryBackend());
  resetGlobalConfig();
  // The fake classes serve as lookup keys here, so they have to be the same classes the tests pass
  // to `Get.put`.
  Object.assign(QNKBookActionTargets, {
    myBookShelf: FakeShelf,
    watchRecord: FakeHistory,
    bookStore: FakeStore,
    bookDetail: FakeDetail,
    qnkp_lastDetailTag: '',
  });
  // The arrays are replaced, not emptied, so the mocks must go through `fakes` on each call; one
  // that had kept a reference to an array would go on writing to the old one.
  Object.assign(fakes, {
    daoCalls: [],
    toasts: [],
    logs: [],
    named: [],
    pages: [],
    saved: [],
    saveFails: false,
  });
  fakes.answers.clear();
  // Mutated in place, which keeps the object returned by the mocked `appController` the same
  // throughout.
  Object.assign(fakes.app, {
    showSysMsgRed: false,
    showCsReplyRed: false,
    userWatchSysMsgTime: 0,
    userWatchCsReplyTime: 0,
  });
});

afterEach(() => {
  Get.reset();
});

describe('qnkm_collectBook', () => {
  it('reloads my shelf with its loading state, marks the open detail of that book and calls back', async () => {
    const shelf = Get.put(FakeShelf, new FakeShelf());
    const detail = openDetail(5, 'bookDetail_100');
    answer('collect', ok({ state: true, msg: '加入书架成功' }));
    const onDone = vi.fn();
    await Actions.qnkm_collectBook(5, onDone);
    expect(fakes.daoCalls).toEqual([['collect', 5]]);
    expect(fakes.toasts).toEqual(['加入书架成功']);
    // One entry means one reload, and `true` means it was asked for with the loading state.
    expect(shelf.loads).toEqual([true]);
    expect(detail.state.qnkp_collect).toBe(true);
    // Exactly one signal: zero would leave the page showing the old flag, two would redraw it
    // needlessly.
    expect(detail.updates).toBe(1);
    expect(onDone).toHaveBeenCalledOnce();
  });

  // A page is marked only if it is both the latest one and shows the affected book. Here the
  // latest tag holds book 6, while book 5 sits under the older `bookDetail_0`, so collecting 5
  // marks neither.
  it('leaves a detail page of another book, or one under an older tag, alone but still calls back', async () => {
    const other = openDetail(6, 'bookDetail_1');
    const older = Get.put(FakeDetail, new FakeDetail(5), { tag: 'bookDetail_0' });
    QNKBookActionTargets.qnkp_lastDetailTag = 'bookDetail_1';
    answer('collect', ok({ state: true, msg: 'ok' }));
    const onDone = vi.fn();
    await Actions.qnkm_collectBook(5, onDone);
    expect([other.state.qnkp_collect, older.state.qnkp_collect]).toEqual([false, false]);
    expect(other.updates + older.updates).toBe(0);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('skips screens that are not open and refreshes that fail', async () => {
    const shelf = Get.put(FakeShelf, new FakeShelf());
    shelf.fails = true;
    // Names a tag under which nothing is registered, as after a detail page has been closed; the
    // lookup must cope with that.
    QNKBookActionTargets.qnkp_lastDetailTag = 'bookDetail_gone';
    answer('collect', ok({ state: true, msg: 'ok' }));
    const onDone = vi.fn();
    await Actions.qnkm_collectBook(5, onDone);
    // The reload is not awaited by the action, so its rejection is handled later; one timer turn
    // lets the log entry appear before it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(onDone).toHaveBeenCalledOnce();
    expect(fakes.logs.some((l) => l.includes('shelf broke'))).toBe(true);
  });

  // Each row is a label, the reply and the expected toasts. The last two end silently: an answer
  // without data and a thrown error are not shown to the reader when collecting, whereas a failed
  // removal is.
  it.each<[string, Answer<{ state: boolean; msg: string }>, string[]]>([
    ['state false', ok({ state: false, msg: '书架已满' }), ['书架已满']],
    ['a refusal', { code: 3, qnkp_message: '请先登录', data: undefined }, ['请先登录']],
    ['no data', ok(undefined as unknown as { state: boolean; msg: string }), []],
    ['a network error', new Error('网络访问失败'), []],
  ])('after %s nothing follows the toast', async (_label, reply, toasts) => {
    const shelf = Get.put(FakeShelf, new FakeShelf());
    const detail = openDetail(5, 'bookDetail_2');
    answer('collect', reply);
    const onDone = vi.fn();
    // Resolving matters as much as the missing follow-up: even the thrown error must not reach the
    // caller as a rejection.
    await expect(Actions.qnkm_collectBook(5, onDone)).resolves.toBeUndefined();
    expect(fakes.toasts).toEqual(toasts);
    expect(onDone).not.toHaveBeenCalled();
    expect(shelf.loads).toEqual([]);
    expect(detail.state.qnkp_collect).toBe(false);
  });
});

describe('qnkm_rmBook', () => {
  // The flag is cleared because the page's book, 4, is one of the removed 3 and 4. Success shows
  // no toast, unlike collecting, which repeats the server's message.
  it('calls back and clears the flag of the open detail when its book is among the removed', async () => {
    const detail = openDetail(4, 'bookDetail_3', true);
    answer('remove', ok({ state: true, msg: '' }));
    const onDone = vi.fn();
    await Actions.qnkm_rmBook([3, 4], onDone);
    expect(fakes.daoCalls).toEqual([['remove', [3, 4]]]);
    expect(onDone).toHaveBeenCalledOnce();
    expect(detail.state.qnkp_collect).toBe(false);
    expect(detail.updates).toBe(1);
    expect(fakes.toasts).toEqual([]);
  });

  it('works without a callback and leaves a detail of another book alone', async () => {
    const detail = openDetail(9, 'bookDetail_4', true);
    answer('remove', ok({ state: true, msg: '' }));
    await Actions.qnkm_rmBook([3]);
    expect(detail.state.qnkp_collect).toBe(true);
  });

  // A blank message falls back to the fixed text. For thrown errors, the Chinese text is shown as
  // it is, while "Internal Server Error" becomes the general network text.
  it.each<[string, Answer<{ state: boolean; msg: string }>, string[]]>([
    ['code 0 but state false', ok({ state: false, msg: '移除失败，请稍后再试' }), ['移除失败，请稍后再试']],
    ['code 0, state false and no message', ok({ state: false, msg: '' }), ['移出书架失败']],
    ['a refusal', { code: 1, qnkp_message: '书籍不存在', data: undefined }, ['书籍不存在']],
    ['a network error', new Error('网络访问失败'), ['网络访问失败']],
    ['an HTTP 500 without a reader text', new Error('Internal Server Error'), ['网络错误']],
  ])('after %s the book stays on the shelf', async (_label, reply, toasts) => {
    // Starts as collected, so a flag wrongly cleared after a refusal would show up.
    const detail = openDetail(4, 'bookDetail_5', true);
    answer('remove', reply);
    const onDone = vi.fn();
    await Actions.qnkm_rmBook([4], onDone);
    expect(fakes.toasts).toEqual(toasts);
    expect(onDone).not.toHaveBeenCalled();
    expect(detail.state.qnkp_collect).toBe(true);
  });
});

describe('reading history', () => {
  // The store's load throws, yet the awaited action must still resolve and the history must have
  // been refreshed: one broken screen does not spoil the others.
  it('a recorded chapter reloads the history and the store bar, whatever the store raises', async () => {
    const history = Get.put(FakeHistory, new FakeHistory());
    const store = Get.put(FakeStore, new FakeStore());
    answer('watch', ok({}));
    await Actions.qnkm_watchBook(77);
    expect(fakes.daoCalls).toEqual([['watch', 77]]);
    expect([history.refreshes, store.barLoads]).toEqual([1, 1]);
  });

  // Recording happens in the background of reading, so its failure stays silent; removing history,
  // tested next, reports its failure in a toast.
  it.each<[string, Answer<object>]>([
    ['a refusal', { code: 2, qnkp_message: '失败', data: undefined }],
    ['an error', new Error('timeout')],
  ])('a chapter record ending in %s refreshes nothing and shows nothing', async (_label, reply) => {
    const history = Get.put(FakeHistory, new FakeHistory());
    answer('watch', reply);
    await Actions.qnkm_watchBook(77);
    expect(history.refreshes).toBe(0);
    expect(fakes.toasts).toEqual([]);
  });

  it.each<[string, Answer<object>, string[]]>([
    ['accepted', ok({}), []],
    ['refused', { code: 2, qnkp_message: '删除失败了', data: undefined }, ['删除失败了']],
    ['failed', new Error('timeout'), ['网络错误']],
  ])('a history removal %s', async (_label, reply, toasts) => {
    answer('watchRemove', reply);
    await Actions.qnkm_rmWatch(8);
    expect(fakes.daoCalls).toEqual([['watchRemove', 8]]);
    expect(fakes.toasts).toEqual(toasts);
  });
});

describe('jumps', () => {
  // Type 2 needs a whole number as path: blanks around it are accepted, "12a" is not, and the
  // twenty-digit value exceeds the largest safe integer, so no route opens. Type 3 opens the path
  // as a web page; types 0 and 4 do nothing.
  it.each<[number, string, Array<[string, unknown]>, number]>([
    [2, '12', [['/qnkp_bookDetail', { bookId: 12 }]], 0],
    [2, ' 12 ', [['/qnkp_bookDetail', { bookId: 12 }]], 0],
    [2, '12a', [], 0],
    [2, '', [], 0],
    [2, '99999999999999999999', [], 0],
    [3, 'https://example.com/a', [], 1],
    [0, '12', [], 0],
    [4, 'https://example.com/a', [], 0],
  ])('banner type %s with path %j', async (type, path, named, pages) => {
    Actions.qnkm_bannerJump('活动', type, path);
    // Gives the navigation one microtask turn before the records are read.
    await Promise.resolve();
    expect(fakes.named).toEqual(named);
    expect(fakes.pages).toHaveLength(pages);
    if (pages === 1) expect((fakes.pages[0] as ReactElement).props).toEqual({ title: '活动', address: path });
  });

  // The undefined row leaves the preference unwritten and so pins its default: the detail page
  // opens unless skipping was switched on.
  it.each<[boolean | undefined, string]>([
    [undefined, '/qnkp_bookDetail'],
    [false, '/qnkp_bookDetail'],
    [true, '/qnkp_reader'],
  ])('a book tap with skipBookDetail %s opens %s', async (skip, route) => {
    if (skip !== undefined) await prefs.setBool('skipBookDetail', skip);
    Actions.qnkm_jumpToDetalOrReader({ bookId: 3 });
    expect(fakes.named).toEqual([[route, { bookId: 3 }]]);
  });

  it('opens the agreement pages at the configured addresses', () => {
    QNKGlobalConfig.qnkp_privacy = 'https://example.com/p.html';
    QNKGlobalConfig.qnkp_useragreement = '';
    Actions.qnkm_openPravicyPolicy();
    Actions.qnkm_openUserProtocol();
    expect(fakes.pages.every(isValidElement)).toBe(true);
    expect(fakes.pages.map((p) => (p as ReactElement).props)).toEqual([
      { title: '隐私政策', address: 'https://example.com/p.html' },
      { title: '用户协议', address: '' },
    ]);
  });

  // `Number` alone would accept "1.5" and turn "0x10" into 16, so undefined for these shows that
  // the digits are checked first. A sign is allowed, which makes -3 a valid result.
  it.each([
    ['12', 12],
    ['+7', 7],
    ['-3', -3],
    ['1.5', undefined],
    ['0x10', undefined],
    ['一', undefined],
  ])('a banner path %j reads as %s', (path, id) => {
    expect(parseBookIdPath(path)).toBe(id);
  });
});

describe('unread checks', () => {
  // Rows carry both `ctime` and `utime` because one reply feeds both checks: messages compare the
  // former, feedback the latter. The comparison is strict, so with 100 already seen, 101 lights
  // the dot and 100 does not.
  it.each<[string, number, Answer<Array<{ ctime: number; utime: number }>>, boolean]>([
    [
      'a newer first item',
      100,
      ok([
        { ctime: 101, utime: 101 },
        { ctime: 50, utime: 50 },
      ]),
      true,
    ],
    ['a first item seen already', 100, ok([{ ctime: 100, utime: 100 }]), false],
    ['nothing seen yet', 0, ok([{ ctime: 1, utime: 1 }]), true],
  ])('%s sets the dot to %s', async (_label, watched, reply, dot) => {
    // Both dots start at the opposite of the expected value, so a check that wrote nothing would
    // fail.
    Object.assign(fakes.app, {
      userWatchSysMsgTime: watched,
      userWatchCsReplyTime: watched,
      showSysMsgRed: !dot,
      showCsReplyRed: !dot,
    });
    answer('sysMsg', reply);
    answer('feedback', reply);
    await Actions.qnkm_showSysMsgRed();
    await Actions.qnkm_showCsReplyRed();
    expect([fakes.app.showSysMsgRed, fakes.app.showCsReplyRed]).toEqual([dot, dot]);
    expect(fakes.daoCalls).toEqual([
      ['sysMsg', { page: 1 }],
      ['feedback', { pageIndex: 1 }],
    ]);
  });

  it.each<[string, Answer<Array<{ ctime: number; utime: number }>>]>([
    ['an empty list', ok([])],
    ['no list', ok(undefined as unknown as [])],
    ['a refusal', { code: 5, qnkp_message: 'x', data: [{ ctime: 999, utime: 999 }] }],
    ['an error', new Error('down')],
  ])('%s keeps both dots as they were', async (_label, reply) => {
    // Both start lit, so a check that cleared them for want of a usable first item would be
    // noticed.
    Object.assign(fakes.app, { showSysMsgRed: true, showCsReplyRed: true });
    answer('sysMsg', reply);
    answer('feedback', reply);
    await Actions.qnkm_showSysMsgRed();
    await Actions.qnkm_showCsReplyRed();
    expect([fakes.app.showSysMsgRed, fakes.app.showCsReplyRed]).toEqual([true, true]);
    expect(fakes.toasts).toEqual([]);
  });
});

describe('qnkm_saveReadProgress', () => {
  it('hands the chapter, page and the current time to the progress store without waiting', async () => {
    const before = Date.now();
    Actions.qnkm_saveReadProgress(31, 4);
    // The action returns no promise to await; a timer turn lets the database promise and the save
    // finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(fakes.saved).toHaveLength(1);
    const row = fakes.saved[0] as { chapterId: number; pageIndex: number; updatedAt: Date };
    expect([row.chapterId, row.pageIndex]).toEqual([31, 4]);
    // Equality is allowed because the save can fall within the same millisecond as `before`.
    expect(row.updatedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('a failed save is only logged', async () => {
    fakes.saveFails = true;
    // Covers only a synchronous throw; the rejected save comes later and is proved by the log line
    // after the timer turn.
    expect(() => Actions.qnkm_saveReadProgress(31, 4)).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(fakes.logs.some((l) => l.includes('database is locked'))).toBe(true);
  });
});
