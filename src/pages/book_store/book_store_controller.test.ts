/*
 * Checks the book store's controller: the order and parameters of its section requests, the status
 * they lead to, the paging of all books, the hot tags, the history bar and the recovery after an
 * outage. A test stores answers by operation name, runs the controller's methods and reads its
 * state, footer, toasts and recorded requests. An operation without an answer succeeds with an
 * empty list. Answers last until the test ends, so a later setAnswers changes just the operations
 * it names.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKLoadStatus } from '../../base/base_refresh_controller';
import { QNKBookCategoryEntity } from '../../model/book_category_entity';
import { QNKBookEntity } from '../../model/book_entity';
import { QNKBookReadHistoryEntity } from '../../model/book_read_history_entity';
import { Get } from '../../platform/registry';
import { qnkBookEvents } from '../../util/book_events';
import { HOT_TAG_MIN_SORT, QNKBookStoreController } from './book_store_controller';

/**
 * The forms answerOf tells apart at run time: a ready answer, an Error that rejects, and a
 * function called with the request's arguments.
 */
type Answer = unknown | Error | (() => Promise<unknown>);

const fake = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  calls: [] as Array<[string, unknown]>,
  toasts: [] as string[],
}));

/**
 * The answer is picked at the moment of the request. A request already under way keeps its own
 * when the map changes afterwards, and the tests about late answers rest on that.
 */
function answerOf(op: string, args: unknown): Promise<unknown> {
  fake.calls.push([op, args]);
  const a = fake.answers.get(op);
  if (a instanceof Error) return Promise.reject(a);
  if (typeof a === 'function') return (a as (x: unknown) => Promise<unknown>)(args);
  return Promise.resolve(a ?? { code: 0, qnkp_message: '', data: [] });
}

vi.mock('../../http/dao/book_dao', () => ({
  QNKBookDao: {
    qnkm_banner: (t: unknown) => answerOf('banner', t),
    qnkm_daily: () => answerOf('daily', undefined),
    qnkm_home: () => answerOf('home', undefined),
    qnkm_week: () => answerOf('week', undefined),
    qnkm_categoryChnList: () => answerOf('categories', undefined),
    // One DAO method serves three sections, told apart by the query: sortMode 2 is popularity, a
    // topicId means the books of a tag, and a bare { page: 2 } is the list of all books.
    qnkm_list: (q: { sortMode?: number; topicId?: number }) =>
      answerOf(q.sortMode === 2 ? 'popularity' : q.topicId !== undefined ? 'tagBooks' : 'allBooks', q),
    qnkm_bookWatchList: (page: number, opts: unknown) => answerOf('history', [page, opts]),
  },
}));
vi.mock('../../platform/toast', () => ({ showToast: (t: string) => fake.toasts.push(t) }));
vi.mock('../../services/logger_service', () => ({ logger: { d: () => {}, e: () => {} } }));

const ok = (data: unknown) => ({ code: 0, qnkp_message: '', data });
const refused = (message: string) => ({ code: 1, qnkp_message: message, data: undefined });
const books = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => QNKBookEntity.fromJson({ id: from + i, title: `书${from + i}` }));
/**
 * The topic is the same for all tags; `sort` is what decides whether the store keeps one.
 */
const tag = (typeId: number, sort: number) =>
  QNKBookCategoryEntity.fromJson({ topic_id: 7, type_id: typeId, type_name: `标签${typeId}`, sort });
const history = (bookId: number) =>
  QNKBookReadHistoryEntity.fromJson({ book_id: bookId, title: '读过', cur_chapter_sort: 3 });
/**
 * Promise callbacks already queued run before the timer fires, so one turn carries a load forward
 * until it meets an answer that is held back.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function deferred(): { promise: Promise<unknown>; resolve: (v: unknown) => void } {
  let resolve!: (v: unknown) => void;
  // The executor runs at once, so `resolve` is set before the function returns; the exclamation
  // mark above tells the compiler so.
  const promise = new Promise<unknown>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Adds to the map and replaces what it names; other operations keep their earlier answers.
 */
function setAnswers(map: Record<string, Answer>): void {
  for (const [op, a] of Object.entries(map)) fake.answers.set(op, a);
}

/** Runs a load-more the way the list footer does, answering the footer state it ends in. */
async function loadMore(c: QNKBookStoreController): Promise<string> {
  // A rejection is swallowed because the footer, read next, already tells a failure from a
  // success.
  await c.qnkp_refreshController.runLoadMore(() => c.qnkm_onLoadMore()).catch(() => undefined);
  return c.qnkp_refreshController.snapshot.footer;
}

beforeEach(() => {
  fake.answers.clear();
  fake.calls.length = 0;
  fake.toasts.length = 0;
});

describe('QNKBookStoreController.qnkm_fetchData', () => {
  it('fills every section in order with the parameters of each list', async () => {
    setAnswers({
      banner: ok([{ title: 'b' }]),
      daily: ok([{ book_id: 1 }]),
      popularity: ok(books(12)),
      home: ok(books(2)),
      week: ok(books(3)),
      categories: ok([tag(1, 9), tag(2, 10), tag(3, 11)]),
      tagBooks: ok(books(4, 100)),
      allBooks: ok(books(10, 200)),
      history: ok([history(5), history(6)]),
    });
    const c = new QNKBookStoreController();
    await c.qnkm_fetchData();
    // One more turn, so that an answer the load may not have waited for has landed before the
    // state is read.
    await flush();

    // The order is part of what is tested. The books of a tag can be asked for only after the
    // categories, since the request needs the chosen tag.
    expect(fake.calls.map(([op]) => op)).toEqual([
      'banner',
      'daily',
      'popularity',
      'home',
      'week',
      'categories',
      'tagBooks',
      'allBooks',
      'history',
    ]);
    expect(fake.calls[0]?.[1]).toMatchObject({ id: 1 });
    // Popularity and tag books ask for 12 at a time, while the list of all books sends no size.
    expect(fake.calls[2]?.[1]).toEqual({ page: 1, pageSize: 12, sortMode: 2 });
    // Tag 1 has sort 9 and is dropped, so the first hot tag is tag 2 and its type_id goes into the
    // request.
    expect(fake.calls[6]?.[1]).toEqual({ topicId: 7, typeId: 2, page: 1, pageSize: 12 });
    expect(fake.calls[7]?.[1]).toEqual({ page: 1 });
    // The bar shows one book, so a page of one is asked for. The answer here holds two, and the
    // first, book 5, is taken.
    expect(fake.calls[8]?.[1]).toEqual([1, { pageSize: 1 }]);

    const s = c.state;
    expect(s.qnkp_categoryList.map((t) => t.type_id)).toEqual([2, 3]);
    expect(s.qnkp_categoryList.every((t) => t.sort >= HOT_TAG_MIN_SORT)).toBe(true);
    expect(s.qnkp_categoryIndex).toBe(0);
    expect(s.qnkp_categoryBookList.map((b) => b.id)).toEqual([100, 101, 102, 103]);
    expect(s.qnkp_allBookList).toHaveLength(10);
    expect(s.qnkp_currentPage).toBe(1);
    expect(s.qnkp_latestHistory?.book_id).toBe(5);
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
    expect(fake.toasts).toEqual([]);
  });

  // Banners, short stories, weekly picks and hot tags decide the status; daily updates, popularity
  // and all books do not, however full they are. With nothing in the deciding lists, failed
  // requests lead to the error view, and answers that are empty or lack data lead to the empty
  // view. A single hot tag is content even when its books are none.
  it.each([
    ['every list empty', {}, QNKLoadStatus.empty],
    [
      'only daily updates and popularity',
      { daily: ok([{ book_id: 1 }]), popularity: ok(books(3)), allBooks: ok(books(3)) },
      QNKLoadStatus.empty,
    ],
    ['one hot tag kept', { categories: ok([tag(4, 10)]) }, QNKLoadStatus.content],
    ['a tag of sort 9 only', { categories: ok([tag(4, 9)]) }, QNKLoadStatus.empty],
    ['weekly picks only', { week: ok(books(1)) }, QNKLoadStatus.content],
    ['banners only', { banner: ok([{ title: 'x' }]) }, QNKLoadStatus.content],
    ['every request fails', { '*': new Error('offline') }, QNKLoadStatus.error],
    [
      'the deciding lists fail, others answer',
      {
        banner: new Error('x'),
        home: new Error('x'),
        week: new Error('x'),
        categories: new Error('x'),
        daily: ok([{ book_id: 1 }]),
      },
      QNKLoadStatus.error,
    ],
    [
      'a successful answer without data',
      { banner: ok(undefined), home: ok(undefined), week: ok(undefined) },
      QNKLoadStatus.empty,
    ],
  ] as const)('status after the first load: %s', async (_name, answers, status) => {
    const all = answers as Record<string, Answer>;
    // The star gives the same answer to every operation, the history included.
    if ('*' in all) {
      for (const op of [
        'banner',
        'daily',
        'popularity',
        'home',
        'week',
        'categories',
        'tagBooks',
        'allBooks',
        'history',
      ])
        fake.answers.set(op, all['*']);
    } else setAnswers(all);
    const c = new QNKBookStoreController();
    await c.qnkm_fetchData();
    expect(c.qnkp_loadStatus).toBe(status);
    // Failures in a first load are told by the view alone, so no toast is expected in any of these
    // cases.
    expect(fake.toasts).toEqual([]);
  });

  it('toasts the server message of each refused list except the weekly picks, and loads on', async () => {
    setAnswers({
      banner: refused('横幅错误'),
      daily: refused('更新错误'),
      popularity: refused('人气错误'),
      home: refused('首页错误'),
      week: refused('精选错误'),
      categories: refused('分类错误'),
      allBooks: ok(books(2)),
      history: refused('历史错误'),
    });
    const c = new QNKBookStoreController();
    await c.qnkm_fetchData();
    await flush();
    // The toasts follow the order of the requests. The weekly picks and the history were refused
    // as well, but their messages stay silent.
    expect(fake.toasts).toEqual(['横幅错误', '更新错误', '人气错误', '首页错误', '分类错误']);
    expect(c.state.qnkp_allBookList).toHaveLength(2);
    // A refusal is still an answer, so this ends in the empty view and not in the error view; the
    // two books in the full list do not count.
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.empty);
  });

  it('without hot tags keeps the earlier tag index and books', async () => {
    setAnswers({ categories: ok([tag(2, 12)]), tagBooks: ok(books(2, 50)) });
    const c = new QNKBookStoreController();
    await c.qnkm_fetchData();
    // Sort 3 is below the limit, so no tag is left to select. The books from 60 on are ready but
    // must not show; 50 and 51 stay.
    setAnswers({ categories: ok([tag(2, 3)]), tagBooks: ok(books(5, 60)) });
    await c.qnkm_fetchData();
    expect(c.state.qnkp_categoryList).toEqual([]);
    expect(c.state.qnkp_categoryIndex).toBe(0);
    expect(c.state.qnkp_categoryBookList.map((b) => b.id)).toEqual([50, 51]);
  });

  it('a pull-down leaves the status alone and returns to the first tag and page 1', async () => {
    setAnswers({ week: ok(books(1)), categories: ok([tag(1, 10), tag(2, 10)]), allBooks: ok(books(10)) });
    const c = new QNKBookStoreController();
    await c.qnkm_fetchData();
    // Moves the store away from its starting point, to the second tag and page 2, so that the
    // return to the start can be seen.
    await c.qnkm_switchCategory(1);
    await loadMore(c);
    expect(c.state.qnkp_currentPage).toBe(2);

    setAnswers({ week: ok([]), allBooks: ok(books(3)) });
    await c.qnkm_onRefresh();
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
    expect(c.state.qnkp_categoryIndex).toBe(0);
    expect(c.state.qnkp_currentPage).toBe(1);
    expect(c.state.qnkp_allBookList).toHaveLength(3);
    // Page 1 now has 3 books, fewer than a full page, yet the footer offers more: only later pages
    // end the list.
    expect(c.qnkp_refreshController.snapshot.footer).toBe('idle');
  });

  it.each([
    [true, QNKLoadStatus.error, []],
    [false, QNKLoadStatus.content, ['加载失败']],
  ] as const)('an error thrown out of the sequence (showLoading %s)', async (showLoading, status, toasts) => {
    setAnswers({ week: ok(books(1)) });
    const c = new QNKBookStoreController();
    await c.qnkm_fetchData();
    // A throw from this method breaks the sequence itself, unlike a failed request. With the
    // loading view it ends in the error view; without it the content stays and a toast speaks.
    c.qnkm_loadbookHistoryFirst = () => {
      throw new Error('broken');
    };
    await c.qnkm_fetchData(showLoading);
    expect(c.qnkp_loadStatus).toBe(status);
    expect(fake.toasts).toEqual(toasts);
  });
});

describe('QNKBookStoreController: a first load shows each section as it comes', () => {
  /** Holds the answer of `op` until released; answers `value` then. */
  function hold(op: string, value: unknown): () => void {
    const gate = deferred();
    // The answer waits behind the gate, so the load stops at this operation until the returned
    // function is called.
    setAnswers({ [op]: () => gate.promise.then(() => value) });
    return () => gate.resolve(undefined);
  }

  it('shows the banner before the next list has come, and takes no pull-up until page 1 came', async () => {
    setAnswers({ banner: ok([{ title: 'b' }]), allBooks: ok(books(10)) });
    const releaseDaily = hold('daily', ok([{ book_id: 1 }]));
    const c = new QNKBookStoreController();
    let updates = 0;
    c.subscribe(() => updates++);
    const load = c.qnkm_fetchData();
    // The banner lands in this turn, and the load then stands still at the daily updates.
    await flush();
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
    expect(c.state.qnkp_bannerList).toHaveLength(1);
    expect(c.state.qnkp_dailyList).toEqual([]);
    // Listeners must hear of the banner while the load is still running, not just at its end.
    expect(updates).toBeGreaterThanOrEqual(2);

    // a pull-up now asks nothing: its footer waits for the first load's end
    const more = loadMore(c);
    expect(c.qnkp_refreshController.snapshot.footer).toBe('loading');
    releaseDaily();
    await load;
    expect(await more).toBe('idle');
    // One request in all: the pull-up waited for the first load and did not ask for page 2, so the
    // page number stays 1.
    expect(fake.calls.filter(([op]) => op === 'allBooks')).toHaveLength(1);
    expect(c.state.qnkp_dailyList).toHaveLength(1);
    expect(c.state.qnkp_currentPage).toBe(1);
  });

  it.each([
    ['the short stories', 'home', { home: ok(books(2)) }],
    ['the weekly picks', 'week', { week: ok(books(2)) }],
    ['a hot tag with its books', 'tagBooks', { categories: ok([tag(2, 10)]), tagBooks: ok(books(2)) }],
  ] as const)('without banners keeps the loading view until %s came', async (_what, decider, answers) => {
    setAnswers({ daily: ok([{ book_id: 1 }]), popularity: ok(books(12)), ...answers });
    // Replaces the deciding section's plain answer, just set, by one that delivers the same value
    // on release.
    const release = hold(decider, (answers as Record<string, unknown>)[decider]);
    const c = new QNKBookStoreController();
    const load = c.qnkm_fetchData();
    await flush();
    await flush();
    // daily updates and popularity alone do not make content: the empty view may still follow
    expect(c.state.qnkp_dailyList).toHaveLength(1);
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.loading);
    // Hot tags appear together with their books. In the last case the categories have already
    // answered, but the list stays empty until the books come.
    expect(c.state.qnkp_categoryList).toEqual([]);
    release();
    await flush();
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
    await load;
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
  });

  it('a retry from the empty view shows nothing of the earlier load beside what arrives', async () => {
    setAnswers({ daily: ok([{ book_id: 1 }]), popularity: ok(books(12)) });
    const c = new QNKBookStoreController();
    await c.qnkm_fetchData();
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.empty);

    // Daily updates and popularity keep their answers from the first load; the banner is what
    // turns the retry into content.
    setAnswers({ banner: ok([{ title: 'b' }]) });
    const releasePopularity = hold('popularity', ok(books(12)));
    const load = c.qnkm_onRetry();
    await flush();
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
    // The first load had left 12 books here. They must be gone while the new answer is held back,
    // or old and new sections would stand side by side.
    expect(c.state.qnkp_popularityList).toEqual([]);
    releasePopularity();
    await load;
    expect(c.state.qnkp_popularityList).toHaveLength(12);
  });
});

describe('QNKBookStoreController.qnkm_onLoadMore', () => {
  // A full page is 10 books: 9 end the list, 10 leave room for another page. The 4 books of page 1
  // do not end it.
  it.each([
    [0, 'noMore'],
    [9, 'noMore'],
    [10, 'idle'],
  ] as const)('a next page of %i books leaves the footer %s', async (count, footer) => {
    setAnswers({ allBooks: ok(books(4)) });
    const c = new QNKBookStoreController();
    await c.qnkm_fetchData();
    expect(c.qnkp_refreshController.snapshot.footer).toBe('idle');

    setAnswers({
      // Ids follow the page, so page 2 starts at 200 and cannot be confused with the books 1 to 4
      // of the first load.
      allBooks: (q: unknown) => Promise.resolve(ok(books(count, 100 * (q as { page: number }).page))),
    });
    expect(await loadMore(c)).toBe(footer);
    expect(fake.calls.at(-1)).toEqual(['allBooks', { page: 2 }]);
    expect(c.state.qnkp_currentPage).toBe(2);
    expect(c.state.qnkp_allBookList).toHaveLength(4 + count);
  });

  it('a refused page ends the paging and still counts', async () => {
    const c = new QNKBookStoreController();
    await c.qnkm_fetchData();
    setAnswers({ allBooks: refused('稍后再试') });
    // Unlike a failed request, a refusal counts as a fetched page: the number goes to 2, the
    // message is toasted and no retry is offered.
    expect(await loadMore(c)).toBe('noMore');
    expect(c.state.qnkp_currentPage).toBe(2);
    expect(fake.toasts).toEqual(['稍后再试']);
  });

  it('a failed request offers a retry of the same page', async () => {
    const c = new QNKBookStoreController();
    await c.qnkm_fetchData();
    setAnswers({ allBooks: new Error('offline') });
    expect(await loadMore(c)).toBe('failed');
    // The number stays at 1, so the next load-more asks for page 2 once more, as the recorded
    // requests show.
    expect(c.state.qnkp_currentPage).toBe(1);
    setAnswers({ allBooks: ok(books(10)) });
    expect(await loadMore(c)).toBe('idle');
    expect(fake.calls.filter(([op]) => op === 'allBooks').map(([, q]) => q)).toEqual([
      { page: 1 },
      { page: 2 },
      { page: 2 },
    ]);
  });

  it('a page that lands after a pull-down began is not mixed into the new list', async () => {
    const c = new QNKBookStoreController();
    setAnswers({ allBooks: ok(books(10)) });
    await c.qnkm_fetchData();
    const late = deferred();
    setAnswers({ allBooks: () => late.promise });
    // The request starts here and takes the late answer with it. The new answer set on the next
    // line is for the pull-down alone.
    const more = c.qnkm_onLoadMore();
    setAnswers({ allBooks: ok(books(10, 500)) });
    await c.qnkm_onRefresh();
    // The old page comes in after the reload has finished. Its books from 900 on must be dropped
    // and the page number must stay at 1.
    late.resolve(ok(books(10, 900)));
    await more;
    expect(c.state.qnkp_allBookList.map((b) => b.id)).toEqual(books(10, 500).map((b) => b.id));
    expect(c.state.qnkp_currentPage).toBe(1);
  });
});

describe('QNKBookStoreController.qnkm_switchCategory', () => {
  it('selects the tag and shows its books; an index outside the tags gives none', async () => {
    setAnswers({ categories: ok([tag(1, 10), tag(2, 10)]) });
    const c = new QNKBookStoreController();
    await c.qnkm_fetchData();
    setAnswers({
      // The first id is ten times the type, so tag 2 shows books 20 and 21 and the ids tell which
      // tag was asked for.
      tagBooks: (q: unknown) => Promise.resolve(ok(books(2, (q as { typeId: number }).typeId * 10))),
    });
    await c.qnkm_switchCategory(1);
    expect(c.state.qnkp_categoryIndex).toBe(1);
    expect(c.state.qnkp_categoryBookList.map((b) => b.id)).toEqual([20, 21]);
    await c.qnkm_switchCategory(1);
    // the first load asked tag 0; each tap asks again, the selected chip too
    expect(
      fake.calls.filter(([op]) => op === 'tagBooks').map(([, q]) => (q as { typeId: number }).typeId),
    ).toEqual([1, 2, 2]);

    // There are two tags, so index 5 matches none. It is stored as given, and the books of the
    // earlier tag are cleared.
    await c.qnkm_switchCategory(5);
    expect(c.state.qnkp_categoryIndex).toBe(5);
    expect(c.state.qnkp_categoryBookList).toEqual([]);
  });

  it('quick taps show the books of the last chip tapped, whatever answers last', async () => {
    setAnswers({ categories: ok([tag(1, 10), tag(2, 10)]) });
    const c = new QNKBookStoreController();
    await c.qnkm_fetchData();
    const slow = deferred();
    setAnswers({ tagBooks: () => slow.promise });
    // The first tap takes the slow answer with it, and the second is answered at once. When book
    // 111 arrives, another tag is already selected, so it must not replace book 222.
    const first = c.qnkm_switchCategory(0);
    setAnswers({ tagBooks: ok(books(1, 222)) });
    await c.qnkm_switchCategory(1);
    slow.resolve(ok(books(1, 111)));
    await first;
    expect(c.state.qnkp_categoryIndex).toBe(1);
    expect(c.state.qnkp_categoryBookList.map((b) => b.id)).toEqual([222]);
  });
});

describe('QNKBookStoreController.qnkm_loadbookHistoryFirst', () => {
  // Only a successful answer with a list changes the bar: an entry replaces book 4, an empty list
  // removes it. A refusal, an answer without data or a failed request says nothing about the
  // history, so book 4 stays, without a toast.
  it.each([
    ['an entry', ok([history(9)]), 9],
    ['an empty list removes the bar', ok([]), undefined],
    ['a refused answer keeps the bar', refused('x'), 4],
    ['an answer without data keeps the bar', ok(undefined), 4],
    ['a failed request keeps the bar', new Error('offline'), 4],
  ] as const)('%s', async (_name, answer, bookId) => {
    const c = new QNKBookStoreController();
    c.state.qnkp_latestHistory = history(4);
    setAnswers({ history: answer });
    await c.qnkm_loadbookHistoryFirst();
    expect(c.state.qnkp_latestHistory?.book_id).toBe(bookId);
    expect(fake.toasts).toEqual([]);
  });

  it('reloads after a chapter is recorded elsewhere, while it is open', () => {
    const c = new QNKBookStoreController();
    // Registering the controller would otherwise start a load of its own, which could add to the
    // count.
    c.qnkp_loadOnInit = false;
    let loads = 0;
    c.qnkm_loadbookHistoryFirst = async () => void loads++;
    Get.put(QNKBookStoreController, c);
    qnkBookEvents.emit('historyRecorded', { chapterId: 9 });
    expect(loads).toBe(1);
    // The second event comes after the controller is gone and must not reach it.
    Get.delete(QNKBookStoreController);
    qnkBookEvents.emit('historyRecorded', { chapterId: 10 });
    expect(loads).toBe(1);
  });
});

describe('QNKBookStoreController after an outage', () => {
  // Listed in the order of the requests, because the reloads below are compared with this array as
  // it stands. The history is left out; it is no section of the store's lists.
  const OPS = ['banner', 'daily', 'popularity', 'home', 'week', 'categories', 'tagBooks', 'allBooks'];
  const serverDown = () => OPS.forEach((op) => fake.answers.set(op, new Error('offline')));
  const serverUp = () =>
    setAnswers({
      banner: ok([{ title: 'b' }]),
      daily: ok([{ book_id: 1 }]),
      popularity: ok(books(12, 300)),
      home: ok(books(5, 400)),
      week: ok(books(6, 500)),
      categories: ok([tag(4, 10)]),
      tagBooks: ok(books(3, 600)),
      allBooks: (q: unknown) => Promise.resolve(ok(books(10, 100 * (q as { page: number }).page))),
    });
  // Reduces the state to one length per section, in the order of OPS, so that a single comparison
  // covers them all.
  const sections = (c: QNKBookStoreController) => {
    const s = c.state;
    return [s.qnkp_bannerList, s.qnkp_dailyList, s.qnkp_popularityList, s.qnkp_homeList, s.qnkp_weekList]
      .map((l) => l.length)
      .concat([s.qnkp_categoryList.length, s.qnkp_categoryBookList.length, s.qnkp_allBookList.length]);
  };
  // The counts that serverUp gives: for example 12 popular books, 5 short stories, 6 weekly picks
  // and 10 books on page 1.
  const FULL = [1, 1, 12, 5, 6, 1, 3, 10];

  it('a pull-down that meets it keeps every section, says so, and leaves the footer idle', async () => {
    serverUp();
    const c = new QNKBookStoreController();
    await c.qnkm_fetchData();
    serverDown();
    // Run through the refresh controller, as the list does it, because that is where the failure
    // of a pull-down is recorded.
    await c.qnkp_refreshController.runRefresh(() => c.qnkm_onRefresh());
    expect(sections(c)).toEqual(FULL);
    // Page 1 starts at id 100, so this is the list from before the outage. Eight failed requests
    // lead to one toast.
    expect(c.state.qnkp_allBookList[0].id).toBe(100);
    expect(fake.toasts).toEqual(['加载失败']);
    expect(c.qnkp_refreshController.snapshot).toMatchObject({ refreshFailed: true, footer: 'idle' });
  });

  it.each([
    ['a first load that met it', async (c: QNKBookStoreController) => c.qnkm_fetchData()],
    [
      'a pull-down on a store whose first load met it in part',
      async (c: QNKBookStoreController) => {
        // The banner alone answers, which is enough for content, while the other sections fail and
        // have nothing earlier to keep. The pull-down that follows meets the same failures.
        setAnswers({ banner: ok([{ title: 'b' }]) });
        await c.qnkm_fetchData();
        expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
        await c.qnkm_onRefresh();
      },
    ],
  ])('after %s the footer reloads every section from page 1 once the server is back', async (_n, before) => {
    serverDown();
    const c = new QNKBookStoreController();
    await before(c);

    // still down: the footer fails again without asking for a page 2
    fake.calls.length = 0;
    expect(await loadMore(c)).toBe('failed');
    // While sections are lacking, the footer starts again at page 1. Going on to page 2 would
    // leave a gap that no later page fills.
    expect(fake.calls.filter(([op]) => op === 'allBooks').map(([, q]) => q)).toEqual([{ page: 1 }]);

    serverUp();
    fake.calls.length = 0;
    expect(await loadMore(c)).toBe('idle');
    // A complete reload, each section once and in order, although it was the footer that asked for
    // it.
    expect(fake.calls.map(([op]) => op).filter((op) => op !== 'history')).toEqual(OPS);
    expect(sections(c)).toEqual(FULL);
    expect(c.state.qnkp_allBookList[0].id).toBe(100);
    expect(c.state.qnkp_currentPage).toBe(1);

    // then paging goes on from page 2 as usual
    fake.calls.length = 0;
    expect(await loadMore(c)).toBe('idle');
    // With every section in place, load-more asks for the next page and nothing else.
    expect(fake.calls).toEqual([['allBooks', { page: 2 }]]);
  });

  it('a pull-down whose hot-tag books alone fail keeps the tag section as it was', async () => {
    serverUp();
    const c = new QNKBookStoreController();
    await c.qnkm_fetchData();
    // The tag list itself still answers. It must not be renewed without its books, so tag, index
    // and books all stay as they were, and this one failure is enough to mark the pull-down as
    // failed.
    fake.answers.set('tagBooks', new Error('offline'));
    await c.qnkp_refreshController.runRefresh(() => c.qnkm_onRefresh());
    expect(sections(c)).toEqual(FULL);
    expect(c.state.qnkp_categoryBookList[0].id).toBe(600);
    expect(c.state.qnkp_categoryIndex).toBe(0);
    expect(fake.toasts).toEqual(['加载失败']);
    expect(c.qnkp_refreshController.snapshot).toMatchObject({ refreshFailed: true, footer: 'idle' });
    // nothing is missing, so the footer goes on with page 2
    fake.calls.length = 0;
    expect(await loadMore(c)).toBe('idle');
    expect(fake.calls).toEqual([['allBooks', { page: 2 }]]);
  });

  it('a first load whose hot-tag books alone fail reloads every section at the next load-more', async () => {
    serverUp();
    // The same failure as in the test before, but on a first load there are no earlier books to
    // keep. The tag section is therefore incomplete, and load-more reloads everything instead of
    // asking for page 2.
    fake.answers.set('tagBooks', new Error('offline'));
    const c = new QNKBookStoreController();
    await c.qnkm_fetchData();
    // The other deciding lists answered, so the store shows content in spite of the gap.
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
    expect(c.state.qnkp_categoryBookList).toEqual([]);
    serverUp();
    fake.calls.length = 0;
    expect(await loadMore(c)).toBe('idle');
    expect(fake.calls.map(([op]) => op).filter((op) => op !== 'history')).toEqual(OPS);
    expect(sections(c)).toEqual(FULL);
  });

  it('the error view of a first load in an outage retries every section', async () => {
    serverDown();
    const c = new QNKBookStoreController();
    await c.qnkm_fetchData();
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.error);
    serverUp();
    // Retry runs the whole load again, so the eight sections fill up without any help from the
    // footer.
    await c.qnkm_onRetry();
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
    expect(sections(c)).toEqual(FULL);
  });
});

describe('QNKBookStoreController: a pull-down where no content shows', () => {
  // the lists whose failure leaves nothing to show
  const DECIDERS_DOWN = {
    banner: new Error('x'),
    home: new Error('x'),
    week: new Error('x'),
    categories: new Error('x'),
  };
  // Each row gives the answers of the first load, those of the pull-down, and the status and
  // toasts expected after it. An empty object means that every list answers with nothing. Where no
  // content shows, a pull-down settles the status anew, as a first load does.
  it.each([
    ['the empty view brings the store', {}, { week: ok(books(2)) }, QNKLoadStatus.content, []],
    [
      'the error view brings the store once the server is back',
      DECIDERS_DOWN,
      { banner: ok([{ title: 'b' }]) },
      QNKLoadStatus.content,
      [],
    ],
    [
      'the error view in a lasting outage stays the error view, without a toast',
      DECIDERS_DOWN,
      DECIDERS_DOWN,
      QNKLoadStatus.error,
      [],
    ],
    ['the empty view that meets an outage shows the error view', {}, DECIDERS_DOWN, QNKLoadStatus.error, []],
    ['the empty view still empty stays empty', {}, {}, QNKLoadStatus.empty, []],
  ] as const)('on %s', async (_name, first, pulled, status, toasts) => {
    setAnswers(first as Record<string, Answer>);
    const c = new QNKBookStoreController();
    await c.qnkm_fetchData();
    expect(c.qnkp_loadStatus).not.toBe(QNKLoadStatus.content);
    // Without this the errors of the first round would remain for operations the second does not
    // name; cleared, those answer with an empty list.
    fake.answers.clear();
    setAnswers(pulled as Record<string, Answer>);
    await c.qnkp_refreshController.runRefresh(() => c.qnkm_onRefresh());
    expect(c.qnkp_loadStatus).toBe(status);
    // No toast even when the pull-down fails, because the error view already says it; the toast is
    // for failures while content stays on screen.
    expect(fake.toasts).toEqual(toasts);
  });
});
