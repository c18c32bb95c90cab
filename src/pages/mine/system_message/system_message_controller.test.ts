/*
 * Runs the real message controller against a real app controller and in-memory preferences, with
 * only the list request replaced by a spy. Each test sets the app's watch time or red flag if it
 * needs to, prepares the answer, then calls open() and checks the dots, the load status and what
 * the visit wrote back to the app controller. The spy has to be in place before open(), because
 * registering the controller already starts the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKAppController } from '../../../app/app_controller';
import { QNKLocalUserInfo } from '../../../app/local_user_info';
import { QNKLoadStatus } from '../../../base/base_refresh_controller';
import { QNKUserinfoDao } from '../../../http/dao/userinfo_dao';
import { QNKBaseEntity } from '../../../model/base_entity';
import { QNKSystemMessageEntity } from '../../../model/system_message_entity';
import { memoryBackend, prefs } from '../../../platform/preferences';
import { Get } from '../../../platform/registry';
import { SystemMessageController } from './system_message_controller';

let app: QNKAppController;
/**
 * In whole seconds, so the controller's floored clock gives back exactly this number.
 */
const NOW = 1_700_000_000;

beforeEach(async () => {
  Get.reset();
  await prefs.open(memoryBackend());
  app = new QNKAppController(new QNKLocalUserInfo());
  // Registered before any test opens the message controller, whose onInit reads the watch time
  // from the app controller.
  Get.put(QNKAppController, app, { permanent: true });
  // Only Date is faked: the clock stands still at NOW while real timers go on running for waitFor.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW * 1000));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Get.reset();
});

const msg = (ctime: number) =>
  Object.assign(new QNKSystemMessageEntity(), { message_name: `m${ctime}`, ctime });
/**
 * Object.create skips the entity's constructor, so the fields are filled by hand. Code 0 is
 * success; any other code makes the controller drop the data.
 */
const page = (ctimes: number[], code = 0) =>
  Object.assign(Object.create(QNKBaseEntity.prototype) as QNKBaseEntity<QNKSystemMessageEntity[]>, {
    code,
    qnkp_message: '',
    data: ctimes.map(msg),
  });

/** Registered like the page does, which runs its init and the first load. */
async function open(): Promise<SystemMessageController> {
  Get.put(SystemMessageController, new SystemMessageController());
  const c = Get.find(SystemMessageController);
  // The first load is not awaited by put, so this polls until the status leaves loading.
  await vi.waitFor(() => expect(c.qnkp_loadStatus).not.toBe(QNKLoadStatus.loading));
  return c;
}

describe('SystemMessageController', () => {
  it('marks the messages newer than the previous visit, for the whole visit', async () => {
    app.userWatchSysMsgTime = 100;
    const list = vi.spyOn(QNKUserinfoDao, 'qnkm_systemMessageList').mockResolvedValue(page([300, 100, 50]));
    const c = await open();
    // The comparison is strict: 300 > 100 is new, while 100 equals the previous visit and is not.
    expect(c.state.qnkp_systemMessageList.map((m) => c.qnkm_isNew(m))).toEqual([true, false, false]);
    expect(app.userWatchSysMsgTime).toBe(NOW);
    // Opening moved the app's watch time to NOW, but the controller still compares with the 100 it
    // kept. Measured against NOW, neither of these two would be new.
    list.mockResolvedValue(page([NOW - 1, 300]));
    await c.qnkm_onRefresh();
    expect(c.state.qnkp_systemMessageList.map((m) => c.qnkm_isNew(m))).toEqual([true, true]);
  });

  it('on a first visit every message carries a dot', async () => {
    vi.spyOn(QNKUserinfoDao, 'qnkm_systemMessageList').mockResolvedValue(page([1, 2]));
    const c = await open();
    expect(c.state.qnkp_systemMessageList.every((m) => c.qnkm_isNew(m))).toBe(true);
  });

  it.each([
    ['a refusal', () => Promise.resolve(page([5], 3))],
    ['a network failure', () => Promise.reject(new Error('offline'))],
  ])('%s still counts as seen: the empty view and the dot off', async (_n, answer) => {
    app.showSysMsgRed = true;
    vi.spyOn(QNKUserinfoDao, 'qnkm_systemMessageList').mockImplementation(answer);
    const c = await open();
    expect(c.qnkp_loadStatus).toBe(QNKLoadStatus.empty);
    expect(app.userWatchSysMsgTime).toBe(NOW);
    expect(app.showSysMsgRed).toBe(false);
  });

  it('a failing next page reads as the end, and the page number still goes up', async () => {
    // Ten messages on the first page give the failed second page something to leave in place.
    const list = vi
      .spyOn(QNKUserinfoDao, 'qnkm_systemMessageList')
      .mockResolvedValue(page(Array.from({ length: 10 }, (_, i) => i)));
    const c = await open();
    // Fails the next call only, which is the request for page 2.
    list.mockRejectedValueOnce(new Error('offline'));
    await c.qnkm_onLoadMore();
    expect(c.qnkp_refreshController.snapshot.footer).toBe('noMore');
    expect(c.state.qnkp_page).toBe(2);
    expect(c.state.qnkp_systemMessageList).toHaveLength(10);
  });
});
