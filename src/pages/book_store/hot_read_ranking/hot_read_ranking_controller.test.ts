/*
 * Checks the ranking controller's paging and the two text helpers of its rows against a scripted
 * data source. Each test puts answers into a map by page number, runs the real controller, and
 * then reads the status, footer, toasts and requested pages. The shared fake object is emptied
 * before each test, so no script or record carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKLoadStatus } from '../../../base/base_refresh_controller';
import { QNKBookRankingEntity } from '../../../model/book_ranking_entity';
import { QNKHotReadRankingController } from './hot_read_ranking_controller';
import { rankBadgeName, rankingHeatText } from './hot_read_ranking_item';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories use has to be
 * created by `vi.hoisted` to exist in time.
 */
const fake = vi.hoisted(() => ({
  pages: new Map<number, unknown>(),
  calls: [] as number[],
  toasts: [] as string[],
}));

vi.mock('../../../http/dao/book_dao', () => ({
  QNKBookDao: {
    qnkm_ranking: (page: number) => {
      fake.calls.push(page);
      // A page without a script answers with code 0 and no books, and a scripted Error becomes a
      // rejected request.
      const a = fake.pages.get(page) ?? { code: 0, qnkp_message: '', data: [] };
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
    },
  },
}));
vi.mock('../../../platform/toast', () => ({ showToast: (t: string) => fake.toasts.push(t) }));
vi.mock('../../../services/logger_service', () => ({ logger: { d: () => {}, e: () => {} } }));

/**
 * `from` is the first id: ok(10, 11) gives the ids 11 to 20, which lets a test see the order in
 * which pages were joined.
 */
const ok = (n: number, from = 1) => ({
  code: 0,
  qnkp_message: '',
  data: Array.from({ length: n }, (_, i) => QNKBookRankingEntity.fromJson({ id: from + i })),
});

async function loadMore(c: QNKHotReadRankingController): Promise<string> {
  // A failed load may reject here; the rejection is swallowed because the footer is what the tests
  // judge.
  await c.qnkp_refreshController.runLoadMore(() => c.qnkm_onLoadMore()).catch(() => undefined);
  return c.qnkp_refreshController.snapshot.footer;
}

beforeEach(() => {
  fake.pages.clear();
  fake.calls.length = 0;
  fake.toasts.length = 0;
});

describe('QNKHotReadRankingController', () => {
  // With 10 books a page, 10 leave the footer idle and 7 give noMore. A refused answer counts as
  // an empty page and shows its message, while a failed request throws in the loader and ends in
  // the error status without a toast.
  it.each([
    ['10 books keep the paging open', ok(10), QNKLoadStatus.content, 'idle', []],
    ['7 books end it at once', ok(7), QNKLoadStatus.content, 'noMore', []],
    ['no books', ok(0), QNKLoadStatus.empty, 'noMore', []],
    [
      'a refused answer',
      { code: 4, qnkp_message: '暂停服务', data: undefined },
      QNKLoadStatus.empty,
      'noMore',
      ['暂停服务'],
    ],
    ['a failed request', new Error('offline'), QNKLoadStatus.error, 'idle', []],
  ])('first page: %s', async (_name, answer, status, footer, toasts) => {
    fake.pages.set(1, answer);
    const c = new QNKHotReadRankingController();
    await c.qnkm_fetchData();
    expect(fake.calls).toEqual([1]);
    expect(c.qnkp_loadStatus).toBe(status);
    expect(c.qnkp_refreshController.snapshot.footer).toBe(footer);
    expect(fake.toasts).toEqual(toasts);
  });

  it('pages past the first ten and ends on a short page', async () => {
    fake.pages.set(1, ok(10));
    fake.pages.set(2, ok(10, 11));
    fake.pages.set(3, ok(9, 21));
    const c = new QNKHotReadRankingController();
    await c.qnkm_fetchData();
    expect(await loadMore(c)).toBe('idle');
    expect(await loadMore(c)).toBe('noMore');
    expect(fake.calls).toEqual([1, 2, 3]);
    // 10 + 10 + 9 books make the ids 1 to 29, without gaps or repeats.
    expect(c.state.qnkp_rankingList.map((b) => b.id)).toEqual(Array.from({ length: 29 }, (_, i) => i + 1));
    expect(c.state.qnkp_currentPage).toBe(3);
  });

  it('a failed next page offers a retry of the same page', async () => {
    fake.pages.set(1, ok(10));
    fake.pages.set(2, new Error('offline'));
    const c = new QNKHotReadRankingController();
    await c.qnkm_fetchData();
    expect(await loadMore(c)).toBe('failed');
    // The page number must stay at 1, since the retry asks for the page after it.
    expect(c.state.qnkp_currentPage).toBe(1);
  });
});

describe('ranking rows', () => {
  it.each([
    [0, 'hot_read_ranking/top1'],
    [1, 'hot_read_ranking/top2'],
    [2, 'hot_read_ranking/top3'],
    [3, undefined],
  ])('index %i has the badge %s', (index, badge) => {
    expect(rankBadgeName(index)).toBe(badge);
  });

  // Only the first type is named, and a book without types leaves the separator at the start of
  // the line.
  it.each([
    [
      {
        sort: 12,
        type: [
          { type_id: 1, type_name: '玄幻' },
          { type_id: 2, type_name: '都市' },
        ],
      },
      '玄幻丨12万热度',
    ],
    [{ sort: 3, type: [] }, '丨3万热度'],
  ])('heat line of %j', (json, text) => {
    expect(rankingHeatText(QNKBookRankingEntity.fromJson(json))).toBe(text);
  });
});
