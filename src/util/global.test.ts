/*
 * Runs the shared app actions (start-up, shelf, reading history, jumps, unread dots, progress
 * saving) against recording fakes, while the preferences, registry, configuration and event
 * channel stay the real modules. A test stores a reply with `answer` under a dao name, calls the
 * action, then compares what it left in `fakes` (calls, toasts, logs, pushes, saved rows) and in
 * `told` (events the channel delivered). This state is shared by the tests, so `beforeEach`
 * empties it and joins the listeners anew, and `afterEach` makes them leave. Where an action
 * finishes in the background, the test polls with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, prefs } from '../platform/preferences';
import { Get } from '../platform/registry';
import { QNKGlobalConfig, resetGlobalConfig } from '../value/global_config';
import { qnkBookEvents, type QNKBookEvents } from './book_events';
import { QNKGlobal as Actions, parseBookIdPath } from './global';

/**
 * Either the server's envelope, where code 0 means accepted, or an `Error`, which stands for a
 * request that fails before any envelope arrives.
 */
type Answer<T> = { code: number | undefined; qnkp_message: string; data: T | undefined } | Error;

/**
 * Vitest moves the `vi.mock` calls above the imports, so the state their factories use has to be
 * created by `vi.hoisted`; an ordinary constant would not be initialised yet when a factory runs.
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
 * Has to stay a function declaration: the mock factories call it while the imports load, before a
 * `const` at this place would have a value.
 */
function daoFake(name: string) {
  return async (arg?: unknown) => {
    fakes.daoCalls.push([name, arg]);
    // Looked up at call time, so a test can set its reply long after the mock was built. A name
    // without a reply resolves to undefined instead of failing.
    const answer = fakes.answers.get(name);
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
vi.mock('../app/app_controller', () => ({ appController: () => fakes.app }));
vi.mock('../platform/toast', () => ({ showToast: (text: string) => fakes.toasts.push(text) }));
// Both levels go into one list, so the tests can check a message's text and order but not whether
// it was a debug or an error line.
vi.mock('../services/logger_service', () => ({
  logger: { d: (m: unknown) => fakes.logs.push(String(m)), e: (m: unknown) => fakes.logs.push(String(m)) },
}));
vi.mock('../platform/navigator', () => ({
  Nav: {
    // The body has no await, so the push is recorded during the call itself; that lets a test
    // check the opened route without waiting for the promise.
    toNamed: async (name: string, args?: unknown) => void fakes.named.push([name, args]),
    toPage: async (key: string, args?: unknown) => void fakes.pages.push([key, args]),
  },
}));
vi.mock('../app/startup', () => ({
  qnkm_registerServices: async () => void fakes.logs.push('services'),
  // Runs the two hooks it is handed one after the other. The log then shows both that the caller
  // passed the right functions and that they ran in the order services, then account.
  qnkm_startUp: async (steps: { injectionServices(): Promise<void>; syncLocalUserInfo(): Promise<void> }) => {
    fakes.logs.push('started');
    await steps.injectionServices();
    await steps.syncLocalUserInfo();
  },
}));
vi.mock('../app/local_user_sync', () => ({ syncLocalUserInfo: async () => void fakes.logs.push('sync') }));
vi.mock('../db/db_service_loader', () => ({
  dbService: async () => ({
    readingProgressDao: {
      saveProgress: async (row: unknown) => {
        // Thrown inside an async function, so the caller sees a rejected promise rather than an
        // exception at the call.
        if (fakes.saveFails) throw new Error('database is locked');
        fakes.saved.push(row);
      },
    },
  }),
}));

function answer<T>(name: string, value: Answer<T>): void {
  fakes.answers.set(name, value);
}

/** What the open screens were told, in order. */
let told: Array<[keyof QNKBookEvents, unknown]> = [];
/**
 * What each `join` answered: the function that takes that listener off the channel. A test that
 * joins a listener of its own adds it here, so that it too is gone before the next test.
 */
let leaves: Array<() => void> = [];

function listen(kind: keyof QNKBookEvents): void {
  // The callback reads the variable `told` when an event arrives, so it writes to the current
  // array even after `told` has been reassigned.
  leaves.push(qnkBookEvents.join(kind, `test ${kind}`, (e) => void told.push([kind, e])));
}

const ok = <T>(data: T) => ({ code: 0, qnkp_message: '', data });

beforeEach(async () => {
  Get.reset();
  // A new memory backend for each test, so a preference set by one, such as "skipBookDetail", does
  // not steer the next.
  await prefs.open(memoryBackend());
  resetGlobalConfig();
  told = [];
  listen('shelfChanged');
  listen('historyRecorded');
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
  Object.assign(fakes.app, {
    showSysMsgRed: false,
    showCsReplyRed: false,
    userWatchSysMsgTime: 0,
    userWatchCsReplyTime: 0,
  });
});

afterEach(() => {
  // The channel is one module-wide object; a listener left on it would keep recording, or keep
  // failing, in later tests.
  for (const leave of leaves) leave();
  leaves = [];
  Get.reset();
});

describe('start-up', () => {
  it('qnkm_init runs the start-up sequence with its own service registration and account hook', async () => {
    await Actions.qnkm_init();
    expect(fakes.logs).toEqual(['started', 'services', 'sync']);
  });

  it('answers a new empty record for the key-chain view', async () => {
    const a = await Actions.qnkm_getLocalUserInfoKeychain();
    expect(a.toJson()).toEqual({ user: null, password: null, mId: null, sessionId: null });
    expect(await Actions.qnkm_getLocalUserInfoKeychain()).not.toBe(a);
  });
});

describe('qnkm_collectBook', () => {
  it('tells the open screens the book is on the shelf, then calls back', async () => {
    answer('collect', ok({ state: true, msg: '加入书架成功' }));
    // The callback writes into the same list as the listeners, so the list shows which of the two
    // came first.
    const onDone = vi.fn(() => told.push(['shelfChanged', 'onDone']));
    await Actions.qnkm_collectBook(5, onDone);
    expect(fakes.daoCalls).toEqual([['collect', 5]]);
    expect(fakes.toasts).toEqual(['加入书架成功']);
    expect(told).toEqual([
      ['shelfChanged', { bookIds: [5], inShelf: true }],
      ['shelfChanged', 'onDone'],
    ]);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('a screen whose refresh fails is only logged and the caller is still called back', async () => {
    // This listener fails by a rejected promise, which is reported only after the event has been
    // delivered, hence the `waitFor` on the log below. The name given to `join` is what identifies
    // the screen in that log line.
    leaves.push(qnkBookEvents.join('shelfChanged', 'my shelf reload', () => Promise.reject(new Error('shelf broke'))));
    answer('collect', ok({ state: true, msg: 'ok' }));
    const onDone = vi.fn();
    await Actions.qnkm_collectBook(5, onDone);
    await vi.waitFor(() =>
      expect(fakes.logs.some((l) => l.includes('my shelf reload') && l.includes('shelf broke'))).toBe(true),
    );
    expect(onDone).toHaveBeenCalledOnce();
  });

  // The toast comes from the data's `msg` when code is 0 and from the envelope's message on a
  // refusal. A missing record and a thrown error stay silent here, unlike in `qnkm_rmBook`, which
  // shows a toast for an error.
  it.each<[string, Answer<{ state: boolean; msg: string }>, string[]]>([
    ['state false', ok({ state: false, msg: '书架已满' }), ['书架已满']],
    ['a refusal', { code: 3, qnkp_message: '请先登录', data: undefined }, ['请先登录']],
    ['no data', ok(undefined as unknown as { state: boolean; msg: string }), []],
    ['a network error', new Error('网络访问失败'), []],
  ])('after %s nothing follows the toast', async (_label, reply, toasts) => {
    answer('collect', reply);
    const onDone = vi.fn();
    await expect(Actions.qnkm_collectBook(5, onDone)).resolves.toBeUndefined();
    expect(fakes.toasts).toEqual(toasts);
    expect(onDone).not.toHaveBeenCalled();
    expect(told).toEqual([]);
  });
});

describe('qnkm_rmBook', () => {
  it('calls back, then tells the open screens the books are off the shelf', async () => {
    answer('remove', ok({ state: true, msg: '' }));
    const onDone = vi.fn(() => told.push(['shelfChanged', 'onDone']));
    await Actions.qnkm_rmBook([3, 4], onDone);
    expect(fakes.daoCalls).toEqual([['remove', [3, 4]]]);
    expect(onDone).toHaveBeenCalledOnce();
    // The reverse of collecting: here the caller's callback runs before the open screens hear of
    // the change.
    expect(told).toEqual([
      ['shelfChanged', 'onDone'],
      ['shelfChanged', { bookIds: [3, 4], inShelf: false }],
    ]);
    expect(fakes.toasts).toEqual([]);
  });

  it('works without a callback', async () => {
    answer('remove', ok({ state: true, msg: '' }));
    await Actions.qnkm_rmBook([3]);
    expect(told).toEqual([['shelfChanged', { bookIds: [3], inShelf: false }]]);
  });

  // Code 0 alone is no success: `state` has to be true as well. An empty message is replaced by a
  // fixed text. An error's own text is shown when it is meant for readers ("网络访问失败"), while
  // "Internal Server Error" becomes the general "网络错误".
  it.each<[string, Answer<{ state: boolean; msg: string }>, string[]]>([
    ['code 0 but state false', ok({ state: false, msg: '移除失败，请稍后再试' }), ['移除失败，请稍后再试']],
    ['code 0, state false and no message', ok({ state: false, msg: '' }), ['移出书架失败']],
    ['a refusal', { code: 1, qnkp_message: '书籍不存在', data: undefined }, ['书籍不存在']],
    ['a network error', new Error('网络访问失败'), ['网络访问失败']],
    ['an HTTP 500 without a reader text', new Error('Internal Server Error'), ['网络错误']],
  ])('after %s the book stays on the shelf', async (_label, reply, toasts) => {
    answer('remove', reply);
    const onDone = vi.fn();
    await Actions.qnkm_rmBook([4], onDone);
    expect(fakes.toasts).toEqual(toasts);
    expect(onDone).not.toHaveBeenCalled();
    expect(told).toEqual([]);
  });
});

describe('reading history', () => {
  it('a recorded chapter tells the open screens, whatever one of them raises', async () => {
    leaves.unshift(
      qnkBookEvents.join('historyRecorded', 'continue-reading reload', () => {
        // Throws during delivery instead of rejecting later, the other way a listener can fail.
        // The recording listener must still get the event, and the log already holds the error
        // once the action has resolved.
        throw new Error('store broke');
      }),
    );
    answer('watch', ok({}));
    await Actions.qnkm_watchBook(77);
    expect(fakes.daoCalls).toEqual([['watch', 77]]);
    expect(told).toEqual([['historyRecorded', { chapterId: 77 }]]);
    expect(fakes.logs.some((l) => l.includes('continue-reading reload') && l.includes('store broke'))).toBe(true);
  });

  // Recording a chapter happens behind the reader's back, so a failure shows no toast; removing a
  // history entry, tested next, does show one.
  it.each<[string, Answer<object>]>([
    ['a refusal', { code: 2, qnkp_message: '失败', data: undefined }],
    ['an error', new Error('timeout')],
  ])('a chapter record ending in %s refreshes nothing and shows nothing', async (_label, reply) => {
    answer('watch', reply);
    await Actions.qnkm_watchBook(77);
    expect(told).toEqual([]);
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
  // Type 2 reads the path as a book id and type 3 opens it as a web page; the other types tried, 0
  // and 4, open nothing. Blanks around the id are dropped, but "12a" is refused as a whole rather
  // than read as 12, and so is a twenty-digit number, which is too large to be held exactly.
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
    await Promise.resolve();
    expect(fakes.named).toEqual(named);
    expect(fakes.pages).toHaveLength(pages);
    if (pages === 1) expect(fakes.pages[0]).toEqual(['webView', { title: '活动', address: path }]);
  });

  it.each<[boolean | undefined, string]>([
    [undefined, '/qnkp_bookDetail'],
    [false, '/qnkp_bookDetail'],
    [true, '/qnkp_reader'],
  ])('a book tap with skipBookDetail %s opens %s', async (skip, route) => {
    // For undefined the preference is left unset, which must act like false and open the detail
    // page.
    if (skip !== undefined) await prefs.setBool('skipBookDetail', skip);
    Actions.qnkm_jumpToDetalOrReader({ bookId: 3 });
    expect(fakes.named).toEqual([[route, { bookId: 3 }]]);
  });

  it('opens the agreement pages at the configured addresses', () => {
    QNKGlobalConfig.qnkp_privacy = 'https://example.com/p.html';
    QNKGlobalConfig.qnkp_useragreement = '';
    Actions.qnkm_openPravicyPolicy();
    Actions.qnkm_openUserProtocol();
    expect(fakes.pages).toEqual([
      ['webView', { title: '隐私政策', address: 'https://example.com/p.html' }],
      ['webView', { title: '用户协议', address: '' }],
    ]);
  });

  // A sign is allowed, anything but whole decimal digits is not. `Number` would read "0x10" as 16
  // and `parseInt` would read "1.5" as 1, so these rows fail if the parser is swapped for either.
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
  // The comparison with the last watched time is strict: 101 against 100 sets the dot, 100 against
  // 100 clears it. A watched time of 0 makes an item of time 1 count as new.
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
    // Both dots start at the opposite of the expected value, so a check that writes nothing fails
    // the test.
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
    // Starting from true shows that an answer without usable items is not taken for "nothing new",
    // which would clear the dots.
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
    // Taken before the call, as the lower bound for the row's time; the exact moment of saving
    // cannot be known here.
    const before = Date.now();
    Actions.qnkm_saveReadProgress(31, 4);
    await vi.waitFor(() => expect(fakes.saved).toHaveLength(1));
    const row = fakes.saved[0] as { chapterId: number; pageIndex: number; updatedAt: Date };
    expect([row.chapterId, row.pageIndex]).toEqual([31, 4]);
    expect(row.updatedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('a failed save is only logged', async () => {
    fakes.saveFails = true;
    // The action returns before the save has run, so the failure cannot reach its caller; it has
    // to be caught inside and shows up in the log a little later.
    expect(() => Actions.qnkm_saveReadProgress(31, 4)).not.toThrow();
    await vi.waitFor(() => expect(fakes.logs.some((l) => l.includes('database is locked'))).toBe(true));
  });
});
