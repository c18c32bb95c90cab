/*
 * Checks the two lists of the bookshelf tab, my shelf and the reading history, from loading and
 * paging to removal. Most cases run once for each list through the table `lists`, whose rows hold
 * what differs: controller, operation name, book maker and removal. A test sets answers by
 * operation and page, registers a controller, calls its load methods and then reads status, list,
 * page number and footer. Requests, toasts, removals and dialogs are recorded in `fakes`, which is
 * emptied before each test, while the registry is emptied after it.
 */
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKLoadStatus } from '../../base/base_refresh_controller';
import { QNKBookReadHistoryEntity } from '../../model/book_read_history_entity';
import { QNKBookShelfEntity } from '../../model/book_shelf_entity';
import { Get, type Type } from '../../platform/registry';
import { qnkBookEvents } from '../../util/book_events';
import type { QNKTextDialogProps } from '../../widgets/text_dialog';
import type { QNKBookPagedController } from './book_paged_controller';
import { QNKMyBookShelfController } from './my_book_shelf/my_book_shelf_controller';
import { qnkm_reloadOnShow } from './shelf_list_view';
import { QNKWatchRecordController } from './watch_record/watch_record_controller';

const fakes = vi.hoisted(() => ({
  /** answers by operation and page; an Error is thrown */
  answers: new Map<string, unknown>(),
  calls: [] as Array<[string, unknown]>,
  toasts: [] as string[],
  removed: [] as Array<[string, unknown]>,
  dialogs: [] as Array<(close: () => void) => unknown>,
}));

/**
 * A page without an answer of its own succeeds with an empty list, so a test names just the pages
 * it cares about. The throw happens inside the async fakes below and reaches the controller as a
 * rejected promise.
 */
function answerOf(op: string, page: number): unknown {
  const a = fakes.answers.get(`${op}:${page}`) ?? { code: 0, qnkp_message: '', data: [] };
  if (a instanceof Error) throw a;
  return a;
}

vi.mock('../../http/dao/book_dao', () => ({
  QNKBookDao: {
    qnkm_bookShelfList: async (page: number) => {
      // Recorded before the answer is worked out, so a request that fails is counted too.
      fakes.calls.push(['shelf', page]);
      return answerOf('shelf', page);
    },
    qnkm_bookWatchList: async (page: number, opts: unknown) => {
      fakes.calls.push(['history', [page, opts]]);
      return answerOf('history', page);
    },
  },
}));
vi.mock('../../platform/toast', () => ({ showToast: (t: string) => fakes.toasts.push(t) }));
vi.mock('../../services/logger_service', () => ({ logger: { d: () => {}, e: () => {} } }));
vi.mock('../../platform/navigator', () => ({
  Nav: {
    showDialog: (render: (close: () => void) => unknown) => {
      fakes.dialogs.push(render);
      // This promise never settles. Removals that open a dialog are therefore started with void in
      // the tests; awaiting one could hang.
      return new Promise(() => {});
    },
  },
}));
// The shelf list uses this class just as a key to look up the home controller, so an empty class
// does, and the home page's own imports stay out of the test.
vi.mock('../home/home_controller', () => ({ QNKHomeController: class {} }));
vi.mock('../../util/global', () => ({
  QNKGlobal: {
    // The callback is recorded along with the ids, so the table can state that my shelf passes
    // none.
    qnkm_rmBook: async (ids: number[], done?: unknown) => void fakes.removed.push(['rmBook', [ids, done]]),
    qnkm_rmWatch: async (id: number) => void fakes.removed.push(['rmWatch', id]),
  },
}));

/**
 * `from` is the first id: shelfBooks(5, 100) makes books 100 to 104, which keeps a second page
 * apart from a first one starting at 1.
 */
const shelfBooks = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) =>
    QNKBookShelfEntity.fromJson({ book_id: from + i, title: `书${from + i}` }),
  );
const historyBooks = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) =>
    QNKBookReadHistoryEntity.fromJson({ book_id: from + i, title: `书${from + i}` }),
  );
const ok = (data: unknown) => ({ code: 0, qnkp_message: '', data });

/**
 * Five turns of the timer queue let a chain of promises run out, which is needed before claiming
 * that nothing happened. It relies on real timers and would wait forever under fake ones.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

const lists = [
  {
    name: 'my shelf',
    op: 'shelf',
    type: QNKMyBookShelfController,
    make: () => new QNKMyBookShelfController(),
    books: shelfBooks,
    // The two controllers name their removal method differently, so each row casts to its own
    // class and the shared tests call `remove`.
    remove: (c: QNKBookPagedController<unknown>, id: number) =>
      (c as QNKMyBookShelfController).qnkm_removeBookShelf(id),
    message: '将所选书籍移出书架？',
    removal: (id: number) => ['rmBook', [[id], undefined]],
  },
  {
    name: 'the reading history',
    op: 'history',
    type: QNKWatchRecordController,
    make: () => new QNKWatchRecordController(),
    books: historyBooks,
    remove: (c: QNKBookPagedController<unknown>, id: number) =>
      (c as QNKWatchRecordController).qnkm_removeWatch(id),
    message: '将所选书籍移出浏览记录？',
    removal: (id: number) => ['rmWatch', id],
  },
] as const;

beforeEach(() => {
  fakes.answers.clear();
  fakes.calls.length = 0;
  fakes.toasts.length = 0;
  fakes.removed.length = 0;
  fakes.dialogs.length = 0;
});

afterEach(() => {
  // Restored here and not at the end of the removal test, so that real timers come back even when
  // that test fails halfway.
  vi.useRealTimers();
  Get.reset();
});

it('a book added elsewhere reloads my shelf with its loading state; a removal does not', () => {
  const c = new QNKMyBookShelfController();
  const loads: Array<boolean | undefined> = [];
  // Replaced before registration, so every reload an event causes meets this recorder instead of a
  // real request.
  c.qnkm_fetchData = async (showLoading?: boolean) => void loads.push(showLoading);
  Get.put(QNKMyBookShelfController, c);
  qnkBookEvents.emit('shelfChanged', { bookIds: [5], inShelf: true });
  qnkBookEvents.emit('shelfChanged', { bookIds: [5], inShelf: false });
  expect(loads).toEqual([true]);
  // Deleting the controller has to end its subscription: the event for book 6 must leave the
  // record at one load.
  Get.delete(QNKMyBookShelfController);
  qnkBookEvents.emit('shelfChanged', { bookIds: [6], inShelf: true });
  expect(loads).toEqual([true]);
});

it('a chapter recorded elsewhere reloads the history without its loading state, until it closes', () => {
  const c = new QNKWatchRecordController();
  const loads: Array<boolean | undefined> = [];
  c.qnkm_fetchData = async (showLoading?: boolean) => void loads.push(showLoading);
  Get.put(QNKWatchRecordController, c);
  qnkBookEvents.emit('historyRecorded', { chapterId: 1 });
  // False means without the loading view, so the history stays on screen while it is brought up to
  // date.
  expect(loads).toEqual([false]);
  Get.delete(QNKWatchRecordController);
  qnkBookEvents.emit('historyRecorded', { chapterId: 2 });
  expect(loads).toEqual([false]);
});

describe.each(lists)('$name', (list) => {
  function register(): QNKBookPagedController<unknown> {
    const c = list.make() as QNKBookPagedController<unknown>;
    Get.put(list.type as Type<QNKBookPagedController<unknown>>, c);
    return c;
  }

  it('loads nothing when it is registered', async () => {
    const c = register();
    await settle();
    expect(fakes.calls).toEqual([]);
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.loading);
  });

  // A page holds 10 books. After a second page of 5 the list has ended, after one of 10 there may
  // be more. The first page is not measured: even 3 books leave the footer idle, and it takes an
  // empty page 2 to end the list.
  it.each([
    ['3 books', 3, 0, 3, 'noMore'],
    ['exactly 10 books', 10, 0, 10, 'noMore'],
    ['15 books', 10, 5, 15, 'noMore'],
    ['10 then 10 more', 10, 10, 20, 'idle'],
  ])('%s: page 1 always offers more, page 2 decides', async (_n, first, second, total, footer) => {
    fakes.answers.set(`${list.op}:1`, ok(list.books(first)));
    fakes.answers.set(`${list.op}:2`, ok(list.books(second, 100)));
    const c = register();
    await c.qnkm_fetchData(true);
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
    expect(c.qnkp_refreshController.snapshot.footer).toBe('idle');
    await c.qnkm_onLoadMore();
    expect(c.state.qnkp_bookList).toHaveLength(total);
    expect(c.state.qnkp_currentPage).toBe(2);
    expect(c.qnkp_refreshController.snapshot.footer).toBe(footer);
  });

  // A refusal carries a server message, which is toasted beside the error view; a thrown error
  // gives the error view alone. Success without data counts as a list with no books.
  it.each([
    ['a refusal', { code: 2, qnkp_message: '请先登录', data: undefined }, QNKLoadStatus.error, ['请先登录']],
    ['an answer without data', { code: 0, qnkp_message: '', data: undefined }, QNKLoadStatus.empty, []],
    ['a thrown error', new Error('reset by peer'), QNKLoadStatus.error, []],
  ])('a first load ending in %s', async (_n, answer, status, toasts) => {
    fakes.answers.set(`${list.op}:1`, answer);
    const c = register();
    await c.qnkm_fetchData(true);
    // a list that could not be had is not shown as an empty one
    expect(c.qnkp_loadStatus).toBe(status);
    expect(fakes.toasts).toEqual(toasts);
  });

  // With books on screen the error view is not used, so the toast is the one sign of the failure.
  // That is why a thrown error has a text here but none on a first load.
  it.each([
    ['a refusal', { code: 2, qnkp_message: '请先登录', data: undefined }, ['请先登录']],
    ['a thrown error', new Error('reset by peer'), ['加载失败']],
  ])('a pull-down ending in %s keeps the books it had', async (_n, answer, toasts) => {
    fakes.answers.set(`${list.op}:1`, ok(list.books(3)));
    const c = register();
    await c.qnkm_fetchData(true);
    fakes.answers.set(`${list.op}:1`, answer);
    await c.qnkm_onRefresh();
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
    expect(c.state.qnkp_bookList).toHaveLength(3);
    expect(fakes.toasts).toEqual(toasts);
  });

  it('a failed further page leaves the footer retry and the page number', async () => {
    fakes.answers.set(`${list.op}:1`, ok(list.books(10)));
    fakes.answers.set(`${list.op}:2`, new Error('reset by peer'));
    const c = register();
    await c.qnkm_fetchData(true);
    await c.qnkm_onLoadMore();
    expect(c.qnkp_refreshController.snapshot.footer).toBe('failed');
    // The page number moves on after a success alone, so a retry asks for page 2 again and no
    // books are skipped.
    expect(c.state.qnkp_currentPage).toBe(1);
    expect(c.state.qnkp_bookList).toHaveLength(10);
  });

  it('the error view retry loads the list once the server answers', async () => {
    fakes.answers.set(`${list.op}:1`, new Error('reset by peer'));
    const c = register();
    await c.qnkm_fetchData(true);
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.error);
    fakes.answers.set(`${list.op}:1`, ok(list.books(2)));
    await c.qnkm_onRetry();
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
    expect(c.state.qnkp_bookList).toHaveLength(2);
  });

  it('a full showing reloads with the loading view unless content is shown', async () => {
    fakes.answers.set(`${list.op}:1`, ok(list.books(2)));
    const c = register();
    const statuses: number[] = [];
    // Each notification adds the status of that moment, so a loading view that came and went would
    // still be seen in the list.
    c.subscribe(() => statuses.push(c.qnkp_loadStatus));
    qnkm_reloadOnShow(c);
    // qnkm_reloadOnShow starts the load without handing back its promise, so the test polls for
    // the outcome.
    await vi.waitFor(() => expect(statuses).toEqual([QNKLoadStatus.loading, QNKLoadStatus.content]));
    statuses.length = 0;
    fakes.answers.set(`${list.op}:1`, ok([]));
    qnkm_reloadOnShow(c);
    // silently: no loading view, and the status stays although the list emptied
    await vi.waitFor(() => expect(statuses).toEqual([QNKLoadStatus.content]));
    expect(c.state.qnkp_bookList).toEqual([]);
  });

  it('a confirmed removal removes the book and reloads 500 ms later; a cancelled one does nothing', async () => {
    fakes.answers.set(`${list.op}:1`, ok(list.books(2)));
    const c = register();
    await c.qnkm_fetchData(true);
    // The first load's request is dropped from the record, so the one counted further down can
    // only be the reload. Fake timers start after that load, which was awaited in real time.
    fakes.calls.length = 0;
    vi.useFakeTimers();

    void list.remove(c, 2);
    // The fake kept the render function; calling it gives the dialog element, whose props serve as
    // its buttons without any DOM.
    const cancelled = fakes.dialogs[0](() => {});
    expect(isValidElement(cancelled)).toBe(true);
    const cancelProps = (cancelled as { props: QNKTextDialogProps }).props;
    expect(cancelProps.message).toBe(list.message);
    expect(cancelProps.confirmText).toBe('移出');
    expect(cancelProps.title).toBeUndefined();
    cancelProps.close();
    // Twice the reload delay, so a reload wrongly started by cancelling would have run by now.
    vi.advanceTimersByTime(1000);
    expect(fakes.removed).toEqual([]);
    expect(fakes.calls).toEqual([]);

    void list.remove(c, 2);
    // Index 1, because the cancelled dialog still holds index 0.
    const confirmed = (fakes.dialogs[1](() => {}) as { props: QNKTextDialogProps }).props;
    confirmed.onConfirm();
    expect(fakes.removed).toEqual([list.removal(2)]);
    // 499 ms and then 1 ms test both sides of the 500 ms delay.
    vi.advanceTimersByTime(499);
    expect(fakes.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fakes.calls).toHaveLength(1);
    // Read before the answer's promise has had a turn, so it shows that this reload brings up the
    // loading view.
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.loading);
  });
});

it('the history asks for pages of 10', async () => {
  const c = new QNKWatchRecordController();
  await c.qnkm_fetchData(true);
  expect(fakes.calls).toEqual([['history', [1, { pageSize: 10 }]]]);
});
