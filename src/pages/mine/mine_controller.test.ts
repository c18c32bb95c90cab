/*
 * Tests the mobile mask, the account deletion and the cache row of the account tab. The same
 * account is placed in a fake secure store and in the registered app controller, next to one
 * preference, so a deletion can be checked in all three places. The server answer, the database
 * and the navigation are stubbed; the controller's own order of steps is what runs. Toast events
 * are recorded with their kind, since the busy indicator arrives on the same channel as the
 * messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKAppController } from '../../app/app_controller';
import { QNKLocalUserInfo } from '../../app/local_user_info';
import { QNKBaseEntity } from '../../model/base_entity';
import { QNKUserCancelEntity } from '../../model/user_cancel_entity';
import { HiNetError } from '../../hi_net/core/hi_net_error';
import { QNKUserDao } from '../../http/dao/user_dao';
import { Nav } from '../../platform/navigator';
import { memoryBackend, prefs } from '../../platform/preferences';
import { Get } from '../../platform/registry';
import { setSecureStore, type QNKSecureStore } from '../../platform/secure_store';
import { subscribeToasts, type ToastEvent } from '../../platform/toast';
import { QNKMineController } from './mine_controller';
import { qnkm_maskMobile } from './mine_state';

const db = {
  qnkm_getDatabaseFileSize: vi.fn<() => Promise<string>>(),
  qnkm_resetDatabase: vi.fn<() => Promise<void>>(),
};
// vi.mock is hoisted above the imports, yet db may be declared later: the factory only creates the
// function, and db is first read when a test makes the controller call dbService().
vi.mock('../../db/db_service_loader', () => ({ dbService: async () => db }));

/**
 * An in-memory secure store whose map the tests can inspect. delete reads failDelete through the
 * store object at call time, so a test may switch the failure on after the store has been
 * installed.
 */
function memoryStore(): QNKSecureStore & { map: Map<string, string>; failDelete: boolean } {
  const map = new Map<string, string>();
  const store = {
    map,
    failDelete: false,
    read: async (n: string) => map.get(n) ?? null,
    write: async (n: string, v: string) => void map.set(n, v),
    delete: async (n: string) => {
      // Thrown inside an async function, so the caller sees a rejected promise.
      if (store.failDelete) throw new Error('keystore locked');
      map.delete(n);
    },
  };
  return store;
}

/**
 * Leaving out state gives an envelope with no data at all, which differs from state 0, where data
 * exists but reports no success.
 */
function envelope(code: number, message: string, state?: number): QNKBaseEntity<QNKUserCancelEntity> {
  const data = state === undefined ? undefined : Object.assign(new QNKUserCancelEntity(), { state });
  return Object.assign(Object.create(QNKBaseEntity.prototype) as QNKBaseEntity<QNKUserCancelEntity>, {
    code,
    qnkp_message: message,
    data,
  });
}

let store: ReturnType<typeof memoryStore>;
let toasts: ToastEvent[];
let stopToasts: () => void;
const account = { user: 'u1', password: 'pw', mId: '42', sessionId: 'sid' };

beforeEach(async () => {
  Get.reset();
  // The isAuto entry is a witness: it reads true while the preferences are untouched and undefined
  // once they have been cleared.
  await prefs.open(memoryBackend({ isAuto: 'true' }));
  store = memoryStore();
  store.map.set('LocalUserInfo', JSON.stringify(account));
  setSecureStore(store);
  Get.put(QNKAppController, new QNKAppController(new QNKLocalUserInfo(account)), { permanent: true });
  toasts = [];
  stopToasts = subscribeToasts((e) => toasts.push(e));
  // Stubbed so that the route change is recorded but not carried out.
  vi.spyOn(Nav, 'offAllNamed').mockResolvedValue(undefined);
});

afterEach(() => {
  stopToasts();
  vi.restoreAllMocks();
  Get.reset();
});

/**
 * Leaves out the loading event that opens every deletion, so the expectations list messages only.
 */
const texts = () => toasts.filter((t) => t.kind === 'toast').map((t) => t.text);

// The expected values keep up to three leading characters, put four stars in place of the next
// four, and append whatever follows the seventh. 13812345678 gives 138, stars, 5678; with seven
// characters or fewer nothing follows the stars, and the four stars appear even for 12.
describe('qnkm_maskMobile', () => {
  it.each([
    ['13812345678', 'u138****5678'],
    ['1381234', 'u138****'],
    ['13812', 'u138****'],
    ['12', 'u12****'],
  ])('%s reads %s', (mobile, shown) => {
    expect(qnkm_maskMobile(mobile)).toBe(shown);
  });
});

describe('account deletion', () => {
  it('on success clears the stored account and the preferences and starts over at the splash', async () => {
    vi.spyOn(QNKUserDao, 'qnkm_cancel').mockResolvedValue(envelope(0, 'ok', 1));
    await new QNKMineController().qnkm_loadUserCancelData();
    // The busy indicator must come first, because the closing toast takes its place.
    expect(toasts[0].kind).toBe('loading');
    expect(texts()).toEqual(['注销成功']);
    expect(prefs.getBool('isAuto')).toBeUndefined();
    const app = Get.find(QNKAppController);
    expect(app.localUserInfo.mId).toBeUndefined();
    expect(app.localUserInfo.sessionId).toBeUndefined();
    // the empty record the controller saves has no user left in it
    expect(JSON.parse(store.map.get('LocalUserInfo') ?? '{}')).toEqual({
      user: null,
      password: null,
      mId: null,
      sessionId: null,
    });
    expect(Nav.offAllNamed).toHaveBeenCalledWith('/');
  });

  // The first three answers each break one part of the success test: state is not 1, data is
  // absent, or code is not 0 although state is 1. The last two reject: a HiNetError brings its own
  // text, any other error the general one.
  it.each([
    ['state 0', () => Promise.resolve(envelope(0, 'ok', 0)), '注销失败'],
    ['no data', () => Promise.resolve(envelope(0, 'ok')), '注销失败'],
    ['a refusal with a server message', () => Promise.resolve(envelope(500, '服务器说不行', 1)), '注销失败'],
    ['a network error', () => Promise.reject(new HiNetError('网络不给力')), '网络不给力'],
    ['any other error', () => Promise.reject(new TypeError('bad envelope')), '注销失败'],
  ])('%s ends in its toast and keeps everything', async (_name, answer, toast) => {
    vi.spyOn(QNKUserDao, 'qnkm_cancel').mockImplementation(answer);
    await new QNKMineController().qnkm_loadUserCancelData();
    expect(texts()).toEqual([toast]);
    expect(prefs.getBool('isAuto')).toBe(true);
    expect(JSON.parse(store.map.get('LocalUserInfo') ?? '{}')).toEqual(account);
    expect(Get.find(QNKAppController).localUserInfo.mId).toBe('42');
    expect(Nav.offAllNamed).not.toHaveBeenCalled();
  });

  it('a failing local clean-up skips the remaining steps and still opens the splash', async () => {
    vi.spyOn(QNKUserDao, 'qnkm_cancel').mockResolvedValue(envelope(0, 'ok', 1));
    // Deleting the stored account is the first clean-up step, so its failure leaves the
    // preferences and the account in memory as they were. The clean-up catches the error itself,
    // which is why the navigation still follows.
    store.failDelete = true;
    await new QNKMineController().qnkm_loadUserCancelData();
    expect(prefs.getBool('isAuto')).toBe(true);
    expect(Get.find(QNKAppController).localUserInfo.mId).toBe('42');
    expect(Nav.offAllNamed).toHaveBeenCalledWith('/');
  });
});

describe('cache row', () => {
  // Each step builds on the size left by the one before, so the order matters: 1.50 KB has to be
  // loaded before a failure can be shown to keep it.
  it('refreshes after a cleaning, and keeps its text when the size or the reset fails', async () => {
    const c = new QNKMineController();
    db.qnkm_getDatabaseFileSize.mockResolvedValueOnce('1.50 KB');
    await c.qnkm_refreshCacheSize();
    expect(c.qnkp_cacheSize.value).toBe('1.50 KB');

    db.qnkm_getDatabaseFileSize.mockRejectedValueOnce(new Error('io'));
    await c.qnkm_refreshCacheSize();
    expect(c.qnkp_cacheSize.value).toBe('1.50 KB');

    // A failed reset returns before the refresh, so no size answer is queued here.
    db.qnkm_resetDatabase.mockRejectedValueOnce(new Error('locked'));
    await c.qnkm_cleanCacheSize();
    expect(c.qnkp_cacheSize.value).toBe('1.50 KB');

    db.qnkm_resetDatabase.mockResolvedValueOnce();
    db.qnkm_getDatabaseFileSize.mockResolvedValueOnce('0 B');
    await c.qnkm_cleanCacheSize();
    // Cleaning starts the refresh without awaiting it, so the new size may arrive after the call
    // has returned.
    await vi.waitFor(() => expect(c.qnkp_cacheSize.value).toBe('0 B'));
  });
});
