import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../platform/registry';
import { showToast } from '../platform/toast';
import { QNKLoadStatus } from './base_refresh_controller';
import { QNKPagedRefreshController } from './paged_refresh_controller';

vi.mock('../platform/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), dismissLoading: vi.fn() }));
vi.mock('../services/logger_service', () => ({ logger: { d: vi.fn(), e: vi.fn() } }));

type Answer = number | Error;

/** A list over a script of answers, one per page request: a count of items, or a failure. */
class FakeList extends QNKPagedRefreshController<string> {
  answers: Answer[] = [];
  requested: number[] = [];
  statusSeen: number[] = [];
  loadOnInitAnswer = true;

  override get qnkp_loadOnInit(): boolean {
    return this.loadOnInitAnswer;
  }

  override update(): void {
    this.statusSeen.push(this.qnkp_loadStatus);
    super.update();
  }

  protected async qnkm_loadPage(page: number): Promise<string[]> {
    this.requested.push(page);
    const a = this.answers.shift();
    if (a === undefined) throw new Error('no answer scripted');
    if (a instanceof Error) throw a;
    return Array.from({ length: a }, (_, i) => `p${page}-${i}`);
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

function start(answers: Answer[], loadOnInit = true): FakeList {
  const c = new FakeList();
  c.answers = answers;
  c.loadOnInitAnswer = loadOnInit;
  Get.put(FakeList, c);
  return c;
}

describe('QNKPagedRefreshController', () => {
  beforeEach(() => vi.mocked(showToast).mockClear());
  afterEach(() => Get.reset());

  it('loads the first page on init through the loading state', async () => {
    const c = start([10]);
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.loading);
    await flush();
    expect(c.requested).toEqual([1]);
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
    expect(showToast).not.toHaveBeenCalled();
  });

  it('stays loading without a request when load-on-init answers false', async () => {
    const c = start([10], false);
    await flush();
    expect(c.requested).toEqual([]);
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.loading);
  });

  it('a pull-down in the content state never shows loading and replaces the list', async () => {
    const c = start([10, 3]);
    await flush();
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
    expect(c.qnkp_list).toBe(before);
    expect(showToast).toHaveBeenCalledWith('网络访问失败');
  });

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
    await expect(rc.runLoadMore(c.qnkm_onLoadMore)).rejects.toThrow();
    expect(rc.snapshot.footer).toBe('failed');
    expect(c.qnkp_page).toBe(1);
    expect(c.qnkp_list).toHaveLength(10);
    await rc.runLoadMore(c.qnkm_onLoadMore);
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
    (c as unknown as { qnkm_loadPage: typeof slowLoad }).qnkm_loadPage = slowLoad;
    const more = c.qnkm_onLoadMore();
    await c.qnkm_onRefresh();
    releasePage2(Array(10).fill('stale'));
    await more;
    expect(c.qnkp_list).toEqual(['fresh']);
    expect(c.qnkp_page).toBe(1);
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
    const { qnkm_onRefresh, qnkm_onRetry, qnkm_onLoadMore } = c;
    await qnkm_onRefresh();
    await qnkm_onLoadMore();
    await qnkm_onRetry();
    expect(c.refreshed).toBe(1);
    expect(c.requested).toEqual([1, 1, 2, 1]);
  });
});
