/*
 * Runs the real popularity controller against scripted pages of books. The tests follow it through
 * a first load, further pages, a failed page with its retry and a pull-down, checking status,
 * footer, list and page number. The last test needs no requests: it feeds scroll offsets to the
 * controller and watches the app bar flag.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKLoadStatus } from '../../../base/base_refresh_controller';
import { QNKBookEntity } from '../../../model/book_entity';
import { NAVIGATION_BAR_OFFSET, QNKPopularityListController } from './popularity_list_controller';

/**
 * Created through `vi.hoisted` because the mock factories below are moved above the imports and
 * still need it.
 */
const fake = vi.hoisted(() => ({
  pages: new Map<number, unknown>(),
  calls: [] as unknown[],
  toasts: [] as string[],
}));

vi.mock('../../../http/dao/book_dao', () => ({
  QNKBookDao: {
    qnkm_list: (q: { page: number }) => {
      // The whole query is recorded, not just the page, so the first-load test also pins the page
      // size and sort mode.
      fake.calls.push(q);
      // Pages without a script succeed with an empty list; a scripted Error is thrown as a failed
      // request.
      const a = fake.pages.get(q.page) ?? { code: 0, qnkp_message: '', data: [] };
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
    },
  },
}));
vi.mock('../../../platform/toast', () => ({ showToast: (t: string) => fake.toasts.push(t) }));
vi.mock('../../../services/logger_service', () => ({ logger: { d: () => {}, e: () => {} } }));

const ok = (n: number, from = 1) => ({
  code: 0,
  qnkp_message: '',
  data: Array.from({ length: n }, (_, i) => QNKBookEntity.fromJson({ id: from + i })),
});

async function loadMore(c: QNKPopularityListController): Promise<string> {
  // The catch keeps a rejected load from ending the test before the footer can be read.
  await c.qnkp_refreshController.runLoadMore(() => c.qnkm_onLoadMore()).catch(() => undefined);
  return c.qnkp_refreshController.snapshot.footer;
}

beforeEach(() => {
  fake.pages.clear();
  // Emptied in place, because the mocks keep pushing into these same arrays.
  fake.calls.length = 0;
  fake.toasts.length = 0;
});

describe('QNKPopularityListController', () => {
  // Even 3 books or none leave the footer idle here, unlike the ranking, where a short first page
  // ends the list. Only the refused answer has a message to toast.
  it.each([
    ['a full first page', ok(15), QNKLoadStatus.content, []],
    ['a short first page', ok(3), QNKLoadStatus.content, []],
    ['no books', ok(0), QNKLoadStatus.empty, []],
    [
      'a refused answer',
      { code: 5, qnkp_message: '榜单维护', data: undefined },
      QNKLoadStatus.empty,
      ['榜单维护'],
    ],
    ['a failed request', new Error('offline'), QNKLoadStatus.error, []],
  ])('first load with %s', async (_name, answer, status, toasts) => {
    fake.pages.set(1, answer);
    const c = new QNKPopularityListController();
    await c.qnkm_fetchData();
    expect(fake.calls).toEqual([{ page: 1, pageSize: 15, sortMode: 2 }]);
    expect(c.qnkp_loadStatus).toBe(status);
    // page 1 never ends the paging by itself
    expect(c.qnkp_refreshController.snapshot.footer).toBe('idle');
    expect(fake.toasts).toEqual(toasts);
  });

  // The limit is 15 a page: 15 books keep the paging open, 14 or none end it. An empty page 2
  // still counts as loaded, so the page number becomes 2 while the list stays at 3 books.
  it.each([
    [15, 'idle'],
    [14, 'noMore'],
    [0, 'noMore'],
  ] as const)('a page 2 of %i books leaves the footer %s', async (count, footer) => {
    fake.pages.set(1, ok(3));
    fake.pages.set(2, ok(count, 100));
    const c = new QNKPopularityListController();
    await c.qnkm_fetchData();
    expect(await loadMore(c)).toBe(footer);
    expect(c.state.qnkp_currentPage).toBe(2);
    expect(c.state.qnkp_popularityList).toHaveLength(3 + count);
  });

  it('a failed next page offers a retry of the same page', async () => {
    fake.pages.set(1, ok(15));
    fake.pages.set(2, new Error('offline'));
    const c = new QNKPopularityListController();
    await c.qnkm_fetchData();
    expect(await loadMore(c)).toBe('failed');
    expect(c.state.qnkp_currentPage).toBe(1);
    // The same page now has an answer, so the second try succeeds and only then moves the page
    // number from 1 to 2.
    fake.pages.set(2, ok(15, 100));
    expect(await loadMore(c)).toBe('idle');
    expect(c.state.qnkp_currentPage).toBe(2);
  });

  it('a pull-down keeps the status and starts again from page 1', async () => {
    fake.pages.set(1, ok(15));
    fake.pages.set(2, ok(15, 100));
    const c = new QNKPopularityListController();
    await c.qnkm_fetchData();
    await loadMore(c);
    // An empty page 1 after a pull-down clears the 30 books and resets the page from 2 to 1, yet
    // the status stays content instead of turning empty.
    fake.pages.set(1, ok(0));
    await c.qnkm_onRefresh();
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
    expect(c.state.qnkp_popularityList).toEqual([]);
    expect(c.state.qnkp_currentPage).toBe(1);
  });

  it('the app bar follows the scroll offset both ways', () => {
    const c = new QNKPopularityListController();
    let updates = 0;
    c.subscribe(() => updates++);
    // The limit itself does not count as past: 150 gives false and 151 gives true. The five
    // offsets change the flag twice, at 151 and on the way back to 150, so subscribers hear two
    // updates.
    const seen = [NAVIGATION_BAR_OFFSET, NAVIGATION_BAR_OFFSET + 1, 400, NAVIGATION_BAR_OFFSET, 0].map(
      (offset) => {
        expect(c.onNotification({ offset })).toBe(true);
        return c.state.qnkp_showNavigationBarBackground;
      },
    );
    expect(seen).toEqual([false, true, true, false, false]);
    expect(updates).toBe(2);
  });
});
