/*
 * Tests the paged reply list's controller against a mocked qnkm_userFeedbackList, with a fresh
 * registry, in-memory preferences and a fixed clock for each test. The loads are started by hand,
 * and the results are read from the controller's load status, its list state, the collected toasts
 * and the app controller's seen time and dot flag. The cases separate a server refusal, which
 * still counts as a loaded page, from a rejected request, which does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKAppController } from '../../../../app/app_controller';
import { QNKLocalUserInfo } from '../../../../app/local_user_info';
import { QNKLoadStatus } from '../../../../base/base_refresh_controller';
import { QNKInteractDao } from '../../../../http/dao/interact_dao';
import { QNKBaseEntity } from '../../../../model/base_entity';
import { QNKInteractUserFeedbackListEntity } from '../../../../model/interact_user_feedback_list_entity';
import { memoryBackend, prefs } from '../../../../platform/preferences';
import { Get } from '../../../../platform/registry';
import { subscribeToasts } from '../../../../platform/toast';
import { QNKFeedbackReplyController } from './feedback_reply_controller';

let app: QNKAppController;
let toasts: string[];
let stop: () => void;

beforeEach(async () => {
  Get.reset();
  await prefs.open(memoryBackend());
  app = new QNKAppController(new QNKLocalUserInfo());
  Get.put(QNKAppController, app, { permanent: true });
  toasts = [];
  // Only events that carry a text are collected, so toast events without one leave the expected
  // arrays untouched.
  stop = subscribeToasts((e) => e.text !== undefined && toasts.push(e.text));
  // Only Date is faked; real timers and promises keep running, so the awaited loads finish without
  // advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(1_700_000_000_000));
});

afterEach(() => {
  stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Get.reset();
});

const reply = (n: number) =>
  Object.assign(new QNKInteractUserFeedbackListEntity(), { feedback_text: `f${n}`, utime: n });
/**
 * Object.create sets the prototype without running the entity's constructor, and the fields are
 * then assigned directly. The data is filled even for a refusal: page(2, 7, ...) carries two
 * entries that the controller has to drop because code is not 0.
 */
const page = (count: number, code = 0, message = '') =>
  Object.assign(
    Object.create(QNKBaseEntity.prototype) as QNKBaseEntity<QNKInteractUserFeedbackListEntity[]>,
    {
      code,
      qnkp_message: message,
      data: Array.from({ length: count }, (_, i) => reply(i)),
    },
  );

/** A controller not started by the registry, so each test drives its loads. */
function controller(): QNKFeedbackReplyController {
  const c = new QNKFeedbackReplyController();
  // Must be set before anything starts the controller; a load of its own would add a call to the
  // mock and disturb the counted pages.
  c.qnkp_loadOnInit = false;
  return c;
}

describe('QNKFeedbackReplyController', () => {
  it('a loaded first page counts as seen and clears the reply dot', async () => {
    vi.spyOn(QNKInteractDao, 'qnkm_userFeedbackList').mockResolvedValue(page(3));
    app.showCsReplyRed = true;
    const c = controller();
    await c.qnkm_fetchData();
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.content);
    expect(c.state.qnkp_feedbackList).toHaveLength(3);
    // The controller stores whole seconds: 1_700_000_000_000 ms divided by 1000 gives
    // 1_700_000_000. Finding the same number in prefs shows that setting the field also persists
    // it.
    expect(app.userWatchCsReplyTime).toBe(1_700_000_000);
    expect(prefs.getInt('userWatchCsReplyTime')).toBe(1_700_000_000);
    expect(app.showCsReplyRed).toBe(false);
  });

  // Columns after the name: the answer, showLoading, the view before the fetch, the view after it,
  // the toasts, the seen time and the dot. A refusal counts as seen because the loader returns an
  // empty page for it instead of throwing.
  it.each([
    [
      'a refusal: its message, the empty view, seen',
      () => Promise.resolve(page(2, 7, '请先登录')),
      true,
      QNKLoadStatus.loading,
      QNKLoadStatus.empty,
      ['请先登录'],
      1_700_000_000,
      false,
    ],
    [
      'a network failure: the error view, not seen',
      () => Promise.reject(new Error('offline')),
      true,
      QNKLoadStatus.loading,
      QNKLoadStatus.error,
      [],
      5,
      true,
    ],
    [
      'a failed pull-down over the list: a toast, nothing else changes',
      () => Promise.reject(new Error('offline')),
      false,
      QNKLoadStatus.content,
      QNKLoadStatus.content,
      ['加载失败'],
      5,
      true,
    ],
    [
      'a failed pull-down while no list shows: the error view, not seen',
      () => Promise.reject(new Error('offline')),
      false,
      QNKLoadStatus.loading,
      QNKLoadStatus.error,
      [],
      5,
      true,
    ],
  ])('%s', async (_n, answer, showLoading, from, status, shown, watch, dot) => {
    // 5 differs from the fixed clock's value, so an untouched time is told apart from a new stamp.
    app.userWatchCsReplyTime = 5;
    app.showCsReplyRed = true;
    vi.spyOn(QNKInteractDao, 'qnkm_userFeedbackList').mockImplementation(answer);
    const c = controller();
    // the view the fetch starts from (a pull-down over a shown list starts from content)
    c.qnkp_loadStatus = from;
    await c.qnkm_fetchData(showLoading);
    expect(c.qnkp_loadStatus).toBe(status);
    expect(toasts).toEqual(shown);
    expect(app.userWatchCsReplyTime).toBe(watch);
    expect(app.showCsReplyRed).toBe(dot);
  });

  it('pages on: a full page offers more, a short one ends, a failure keeps the page number', async () => {
    const list = vi.spyOn(QNKInteractDao, 'qnkm_userFeedbackList');
    const c = controller();
    // Answers are queued one at a time, right before the call that consumes them.
    list.mockResolvedValueOnce(page(10));
    await c.qnkm_fetchData();
    list.mockResolvedValueOnce(page(10));
    await c.qnkm_onLoadMore();
    expect(c.qnkp_refreshController.snapshot.footer).toBe('idle');
    list.mockRejectedValueOnce(new Error('offline'));
    await c.qnkm_onLoadMore();
    expect(c.qnkp_refreshController.snapshot.footer).toBe('failed');
    // The request for page 3 failed, so the number stays at 2 and the next attempt asks for page 3
    // again.
    expect(c.state.qnkp_currentPage).toBe(2);
    list.mockResolvedValueOnce(page(9));
    await c.qnkm_onLoadMore();
    expect(c.qnkp_refreshController.snapshot.footer).toBe('noMore');
    expect(c.state.qnkp_currentPage).toBe(3);
    // 10 + 10 + 9 entries; the failed request added none and removed none.
    expect(c.state.qnkp_feedbackList).toHaveLength(29);
    expect(list.mock.calls.map((a) => a[0])).toEqual([
      { pageIndex: 1 },
      { pageIndex: 2 },
      { pageIndex: 3 },
      { pageIndex: 3 },
    ]);
  });
});
