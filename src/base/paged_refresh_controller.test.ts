/*
 * Checks how a paged list controller moves its items, page number, load status, footer and toasts
 * as page requests succeed, fail or overtake one another. The first group scripts the answers in
 * advance, so each request settles by itself. The second holds every request open until the case
 * answers it, which makes the landing order part of the case. Both test lists keep their data in a
 * state object and register through `Get`, which starts the controller. The toast mock is shared,
 * so each test begins by clearing its calls, and the registry is reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../platform/registry';
import { showToast } from '../platform/toast';
import { QNKLoadStatus } from './base_refresh_controller';
import {
  QNKPagedRefreshController,
  QNKPageRefusedError,
  type QNKPagedFields,
} from './paged_refresh_controller';

// Vitest hoists these calls above the imports, so the controller under test gets the mocks too. A
// factory replaces the whole module: a further export used by the controller has to be added here.
vi.mock('../platform/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), dismissLoading: vi.fn() }));
vi.mock('../services/logger_service', () => ({ logger: { d: vi.fn(), e: vi.fn() } }));

type Answer = number | Error;

/** The state of a test list: its items and last page, under names of its own. */
class ListState {
  items: string[] = [];
  lastPage = 1;
}

/** A list over a script of answers, one per page request: a count of items, or a failure. */
class FakeList extends QNKPagedRefreshController<string, ListState> {
  /**
   * Set only after `super()` has returned, like every field initialiser here, so the base
   * constructor cannot read the state yet.
   */
  readonly state = new ListState();
  answers: Answer[] = [];
  requested: number[] = [];
  /**
   * One entry per `update()` call, so a repeated status shows up as a repeated entry.
   */
  statusSeen: number[] = [];
  loadOnInitAnswer = true;

  constructor() {
    // The values are field names of `ListState`, not data; the base class reaches the items and
    // the page through them.
    super({ list: 'items', page: 'lastPage' });
  }

  /**
   * Only the getter is overridden, so assigning `qnkp_loadOnInit` on this class throws; change
   * `loadOnInitAnswer` instead.
   */
  override get qnkp_loadOnInit(): boolean {
    return this.loadOnInitAnswer;
  }

  override update(): void {
    this.statusSeen.push(this.qnkp_loadStatus);
    super.update();
  }

  /**
   * Being async, it turns each throw into a rejected load. An answer of 2 for page 3 gives
   * `['p3-0', 'p3-1']`.
   */
  protected async qnkm_loadPage(page: number): Promise<string[]> {
    // Recorded before the answer is looked at, so failed requests count as well.
    this.requested.push(page);
    const a = this.answers.shift();
    // Compared with undefined because 0 is a valid answer: an empty page.
    if (a === undefined) throw new Error('no answer scripted');
    if (a instanceof Error) throw a;
    return Array.from({ length: a }, (_, i) => `p${page}-${i}`);
  }
}

/**
 * A timer callback runs after the pending promise callbacks, so loads with scripted answers have
 * settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The script and the flag are set before `Get.put`, because registering starts the controller and
 * with it the first load.
 */
function start(answers: Answer[], loadOnInit = true): FakeList {
  const c = new FakeList();
  c.answers = answers;
  c.loadOnInitAnswer = loadOnInit;
  Get.put(FakeList, c);
  return c;
}

describe('QNKPagedRefreshController', () => {
  // Drops only the recorded calls; without it a toast from an earlier test would break the "not
  // called" checks.
  beforeEach(() => vi.mocked(showToast).mockClear());
  afterEach(() => Get.reset());

  it('loads the first page on init through the loading state', async () => {
    const c = start([10]);
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.loading);
    await flush();
    expect(c.requested).toEqual([1]);
    // Exactly two updates: one when the load begins, one when it settles.
    expect(c.statusSeen).toEqual([QNKLoadStatus.loading, QNKLoadStatus.content]);
    expect(c.qnkp_list).toHaveLength(10);
  });

  it.each([
    ['an empty first page shows the empty state', [0], QNKLoadStatus.empty],
    ['a failed first page shows the error state', [new Error('网络访问失败')], QNKLoadStatus.error],
  ])('%s', async (_name, answers, status) => {
    const c = start(answers);
    await flush();
    expect(c.qnkp_loadStatus).toBe(status);
    // The status view already tells the user, so a failed first page must not toast as well.
    expect(showToast).not.toHaveBeenCalled();
  });

  it('stays loading without a request when load-on-init answers false', async () => {
    const c = start([10], false);
    await flush();
    expect(c.requested).toEqual([]);
    // This is the field's initial value; no load has set it.
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.loading);
  });

  it('a pull-down in the content state never shows loading and replaces the list', async () => {
    const c = start([10, 3]);
    await flush();
    // Forgets the entries of the first load, so that the check below sees the pull-down alone.
    c.statusSeen = [];
    await c.qnkm_onRefresh();
    expect(c.statusSeen).toEqual([QNKLoadStatus.content]);
    expect(c.qnkp_list).toEqual(['p1-0', 'p1-1', 'p1-2']);
  });

  it('a failed pull-down keeps the old content and toasts the failure', async () => {
    const c = start([10, new Error('网络访问失败')]);
    await flush();
    const before = c.qnkp_list;
    c.statusSeen = [];
    await c.qnkm_onRefresh();
    expect(c.statusSeen).not.toContain(QNKLoadStatus.loading);
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
    // Compares by identity: the old array itself must stay, not an equal copy.
    expect(c.qnkp_list).toBe(before);
    expect(showToast).toHaveBeenCalledWith('加载失败');
  });

  // `qnkm_onRetry` passes no argument, unlike the pull-down's `false`, and so asks for the loading
  // state.
  it('retry from the error state goes through loading again', async () => {
    const c = start([new Error('x'), 4]);
    await flush();
    c.statusSeen = [];
    await c.qnkm_onRetry();
    expect(c.statusSeen).toEqual([QNKLoadStatus.loading, QNKLoadStatus.content]);
  });

  it('every first-page load resets the footer, even after a short page 1', async () => {
    const c = start([3]);
    await flush();
    expect(c.qnkp_refreshController.snapshot.footer).toBe('idle');
  });

  // The rows fix the page size at ten from both sides: 10 items keep the footer idle, 9 end the
  // list.
  it.each([
    ['a full page: more may follow', 10, 'idle'],
    ['nine items: the end', 9, 'noMore'],
    ['an empty page: the end', 0, 'noMore'],
  ])('load-more with %s', async (_name, count, footer) => {
    const c = start([10, count]);
    await flush();
    const rc = c.qnkp_refreshController;
    await rc.runLoadMore(c.qnkm_onLoadMore);
    expect(c.requested).toEqual([1, 2]);
    expect(rc.snapshot.footer).toBe(footer);
    expect(c.qnkp_list).toHaveLength(10 + count);
    expect(c.qnkp_page).toBe(2);
  });

  it('a failed load-more keeps the list and page and offers a retry', async () => {
    const c = start([10, new Error('x'), 10]);
    await flush();
    const rc = c.qnkp_refreshController;
    // The failure must pass through `runLoadMore` to the caller, and the footer turns to failed.
    await expect(rc.runLoadMore(c.qnkm_onLoadMore)).rejects.toThrow();
    expect(rc.snapshot.footer).toBe('failed');
    expect(c.qnkp_page).toBe(1);
    expect(c.qnkp_list).toHaveLength(10);
    await rc.runLoadMore(c.qnkm_onLoadMore);
    // The page number advances only on success, so the retry asks for page 2 again instead of
    // skipping to 3.
    expect(c.requested).toEqual([1, 2, 2]);
    expect(c.qnkp_page).toBe(2);
  });

  it('a page that arrives after a newer pull-down started is dropped', async () => {
    const c = start([10]);
    await flush();
    let releasePage2!: (items: string[]) => void;
    const slowLoad = vi.fn(
      (page: number) =>
        new Promise<string[]>((res) => {
          if (page === 2) releasePage2 = res;
          else res(['fresh']);
        }),
    );
    // The cast gets past the method's protected access; the own property then hides the class's
    // method.
    (c as unknown as { qnkm_loadPage: typeof slowLoad }).qnkm_loadPage = slowLoad;
    // Page 2 is requested first and released last, after the refresh has finished, so its items
    // belong to a list that has been replaced.
    const more = c.qnkm_onLoadMore();
    await c.qnkm_onRefresh();
    releasePage2(Array(10).fill('stale'));
    await more;
    expect(c.qnkp_list).toEqual(['fresh']);
    expect(c.qnkp_page).toBe(1);
  });

  it('keeps its items and page in the state fields it was given, and nowhere else', async () => {
    const c = start([4]);
    await flush();
    expect(c.qnkp_list).toBe(c.state.items);
    expect(c.state.items).toHaveLength(4);
    c.qnkp_page = 3;
    expect(c.state.lastPage).toBe(3);
    // Replaces the array behind the controller's back; a cached copy inside the controller would
    // fail the next check.
    c.state.items = ['kept'];
    expect(c.qnkp_list).toEqual(['kept']);
    // the fields are checked against the state's types
    // @ts-expect-error a number field cannot hold the items
    const wrong: QNKPagedFields<ListState, string> = { list: 'lastPage', page: 'lastPage' };
    // The runtime check is incidental. The directive above does the work, as type checking fails
    // if the wrong mapping ever compiles.
    expect(wrong.list).toBe('lastPage');
  });

  it('callbacks handed out unbound reach the subclass’s own versions', async () => {
    class Custom extends FakeList {
      refreshed = 0;
      override qnkm_onRefresh(): Promise<void> {
        this.refreshed++;
        return super.qnkm_onRefresh();
      }
    }
    const c = new Custom();
    c.answers = [10, 10, 10];
    Get.put(Custom, c);
    await flush();
    // Destructuring loses `this`, so these calls work only because the functions are bound to the
    // instance.
    const { qnkm_onRefresh, qnkm_onRetry, qnkm_onLoadMore } = c;
    await qnkm_onRefresh();
    await qnkm_onLoadMore();
    await qnkm_onRetry();
    expect(c.refreshed).toBe(1);
    // In order: the load on init, the pull-down, the load-more and the retry.
    expect(c.requested).toEqual([1, 1, 2, 1]);
  });
});

/** A list whose page requests wait until the case answers them, in any order. */
class HeldList extends QNKPagedRefreshController<string, ListState> {
  readonly state = new ListState();
  /**
   * In the order the requests were made; an answered one is removed.
   */
  held: Array<{ page: number; answer: (a: Answer) => void }> = [];
  emptyOnFailure = false;
  firstPages = 0;

  constructor() {
    super({ list: 'items', page: 'lastPage' });
  }

  override get qnkp_loadOnInit(): boolean {
    return false;
  }

  override get qnkp_failureShowsEmpty(): boolean {
    return this.emptyOnFailure;
  }

  protected override qnkm_onFirstPage(): void {
    this.firstPages++;
  }

  /**
   * Files the request synchronously, so a case can answer it on the line after the call that
   * caused it.
   */
  protected qnkm_loadPage(page: number): Promise<string[]> {
    return new Promise((resolve, reject) => {
      this.held.push({
        page,
        answer: (a) =>
          a instanceof Error ? reject(a) : resolve(Array.from({ length: a }, (_, i) => `p${page}-${i}`)),
      });
    });
  }

  /** Answers the oldest request still waiting, or the one at `index`. */
  answer(a: Answer, index = 0): void {
    // Removal shifts the indexes: after `answer(4, 1)` the older request is still at 0. With
    // nothing at the index, the next line throws and the case fails.
    const [req] = this.held.splice(index, 1);
    req.answer(a);
  }
}

/**
 * The steps must answer and await every load they begin; the other fields describe the state once
 * they have finished.
 */
interface PagedCase {
  steps: (c: HeldList) => Promise<void>;
  list: number;
  /** Default 1. */
  page?: number;
  status: number;
  /** Default 'idle'. */
  footer?: string;
  /** Default none. */
  toasts?: string[];
  /**
   * How often the first-page hook ran; dropped answers must not add to it.
   */
  firstPages: number;
  emptyOnFailure?: boolean;
}

describe('the paged list rule', () => {
  beforeEach(() => vi.mocked(showToast).mockClear());
  afterEach(() => Get.reset());

  const cases: Record<string, PagedCase> = {
    'a slow first page that lands after a newer one is dropped': {
      steps: async (c) => {
        const first = c.qnkm_fetchData();
        const second = c.qnkm_onRetry();
        c.answer(4, 1);
        await second;
        c.answer(10);
        await first;
      },
      list: 4,
      status: QNKLoadStatus.content,
      firstPages: 1,
    },
    'a load-more begun before a refresh is not appended to the refreshed list': {
      // The held requests are page 2 at index 0 and the refresh at index 1. Appending the late
      // page would give 13 items instead of 3.
      steps: async (c) => {
        const first = c.qnkm_fetchData();
        c.answer(10);
        await first;
        const more = c.qnkp_refreshController.runLoadMore(c.qnkm_onLoadMore);
        const refresh = c.qnkm_onRefresh();
        c.answer(3, 1);
        await refresh;
        c.answer(10);
        await more;
      },
      list: 3,
      status: QNKLoadStatus.content,
      firstPages: 2,
    },
    'a failed first page shows the error state': {
      steps: async (c) => {
        const first = c.qnkm_fetchData();
        c.answer(new Error('reset'));
        await first;
      },
      list: 0,
      status: QNKLoadStatus.error,
      firstPages: 0,
    },
    'a failed first page reads as empty where the screen says so': {
      emptyOnFailure: true,
      // The failure is treated as an empty first page, so the hook runs here, unlike in the case
      // above.
      steps: async (c) => {
        const first = c.qnkm_fetchData();
        c.answer(new Error('reset'));
        await first;
      },
      list: 0,
      status: QNKLoadStatus.empty,
      firstPages: 1,
    },
    'a failed pull-down keeps the list and says so': {
      steps: async (c) => {
        const first = c.qnkm_fetchData();
        c.answer(10);
        await first;
        const refresh = c.qnkm_onRefresh();
        c.answer(new Error('reset'));
        await refresh;
      },
      list: 10,
      status: QNKLoadStatus.content,
      toasts: ['加载失败'],
      firstPages: 1,
    },
    'a refused pull-down adds no toast to the loader’s own': {
      // This error type marks a refusal the loader has already reported, so no toast may come from
      // the controller.
      steps: async (c) => {
        const first = c.qnkm_fetchData();
        c.answer(10);
        await first;
        const refresh = c.qnkm_onRefresh();
        c.answer(new QNKPageRefusedError('维护中'));
        await refresh;
      },
      list: 10,
      status: QNKLoadStatus.content,
      firstPages: 1,
    },
    'a failed later page offers the retry': {
      steps: async (c) => {
        const first = c.qnkm_fetchData();
        c.answer(10);
        await first;
        // The rejection is swallowed because the case judges the footer; without the catch, `await
        // more` would throw.
        const more = c.qnkp_refreshController.runLoadMore(c.qnkm_onLoadMore).catch(() => undefined);
        c.answer(new Error('reset'));
        await more;
      },
      list: 10,
      status: QNKLoadStatus.content,
      footer: 'failed',
      firstPages: 1,
    },
    'a failed later page ends the list where failures read as empty': {
      emptyOnFailure: true,
      // The failure counts as an empty page 2: the page advances, the footer ends the list, and
      // nothing rejects, so no catch is needed.
      steps: async (c) => {
        const first = c.qnkm_fetchData();
        c.answer(10);
        await first;
        const more = c.qnkp_refreshController.runLoadMore(c.qnkm_onLoadMore);
        c.answer(new Error('reset'));
        await more;
      },
      list: 10,
      page: 2,
      status: QNKLoadStatus.content,
      footer: 'noMore',
      firstPages: 1,
    },
    'a first load with the loading view overtaken by a pull-down settles on the pull’s answer': {
      // The pull-down asks for no loading view, yet the status is still loading when it ends, so
      // it has to settle it.
      steps: async (c) => {
        const first = c.qnkm_fetchData();
        const refresh = c.qnkm_onRefresh();
        c.answer(4, 1);
        await refresh;
        c.answer(10);
        await first;
      },
      list: 4,
      status: QNKLoadStatus.content,
      firstPages: 1,
    },
    'an overtaken first load whose dropped answer comes first still settles on the newer one': {
      steps: async (c) => {
        const first = c.qnkm_fetchData();
        const refresh = c.qnkm_onRefresh();
        c.answer(10);
        await first;
        // The dropped answer must leave the status alone; the newer load is still on its way.
        expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.loading);
        c.answer(0);
        await refresh;
      },
      list: 0,
      status: QNKLoadStatus.empty,
      firstPages: 1,
    },
    'an overtaken first load whose newer load fails shows the error view, not a toast': {
      steps: async (c) => {
        const first = c.qnkm_fetchData();
        const refresh = c.qnkm_onRefresh();
        c.answer(new Error('reset'), 1);
        await refresh;
        c.answer(10);
        await first;
      },
      list: 0,
      status: QNKLoadStatus.error,
      firstPages: 0,
    },
    'a pull-down on the empty view brings the list': {
      steps: async (c) => {
        const first = c.qnkm_fetchData();
        c.answer(0);
        await first;
        expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.empty);
        const refresh = c.qnkm_onRefresh();
        c.answer(6);
        await refresh;
      },
      list: 6,
      status: QNKLoadStatus.content,
      firstPages: 2,
    },
    'a pull-down on the error view brings the list': {
      steps: async (c) => {
        const first = c.qnkm_fetchData();
        c.answer(new Error('reset'));
        await first;
        const refresh = c.qnkm_onRefresh();
        c.answer(3);
        await refresh;
      },
      list: 3,
      status: QNKLoadStatus.content,
      firstPages: 1,
    },
    'a pull-down on the empty view that fails shows the error view': {
      steps: async (c) => {
        const first = c.qnkm_fetchData();
        c.answer(0);
        await first;
        const refresh = c.qnkm_onRefresh();
        c.answer(new Error('reset'));
        await refresh;
      },
      list: 0,
      status: QNKLoadStatus.error,
      firstPages: 1,
    },
    'a pull-down on a list with content that answers nothing keeps the content status': {
      // With content showing, a load without the loading view leaves the status alone, even when
      // it empties the list.
      steps: async (c) => {
        const first = c.qnkm_fetchData();
        c.answer(10);
        await first;
        const refresh = c.qnkm_onRefresh();
        c.answer(0);
        await refresh;
      },
      list: 0,
      status: QNKLoadStatus.content,
      firstPages: 2,
    },
    'a short first page still offers more; the short page after it ends the list': {
      steps: async (c) => {
        const first = c.qnkm_fetchData();
        c.answer(4);
        await first;
        expect(c.qnkp_refreshController.snapshot.footer).toBe('idle');
        const more = c.qnkp_refreshController.runLoadMore(c.qnkm_onLoadMore);
        c.answer(0);
        await more;
      },
      list: 4,
      page: 2,
      status: QNKLoadStatus.content,
      footer: 'noMore',
      firstPages: 1,
    },
  };

  it.each(Object.entries(cases))('%s', async (_name, t) => {
    const c = Get.put(HeldList, new HeldList());
    // Can be set after registering, since this list starts no load on init.
    c.emptyOnFailure = t.emptyOnFailure ?? false;
    await t.steps(c);
    // Catches requests the steps did not expect, which would still be waiting here.
    expect(c.held).toEqual([]);
    expect(c.qnkp_list).toHaveLength(t.list);
    expect(c.qnkp_page).toBe(t.page ?? 1);
    expect(c.qnkp_loadStatus).toBe(t.status);
    expect(c.qnkp_refreshController.snapshot.footer).toBe(t.footer ?? 'idle');
    // Compares the full list of texts, so an extra or repeated toast fails the case too.
    expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(t.toasts ?? []);
    expect(c.firstPages).toBe(t.firstPages);
  });
});
