/*
 * Checks the application controller and its date parser against in-memory storage. Before each
 * test the registry is emptied and a new secure store and preference backend are installed,
 * because the controller reads its saved times while it is constructed. The date cases run on a
 * fixed clock passed to the constructor. The others count update signals through a subscription,
 * then look in the stores for what the setters wrote.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, prefs } from '../platform/preferences';
import { Get } from '../platform/registry';
import {
  memoryBlobStore,
  setSecureStore,
  webCryptoSecureStore,
  type QNKSecureStore,
} from '../platform/secure_store';
import { QNKUserinfoCenterEntity } from '../model/userinfo_center_entity';
import { QNKAppController, appController, parseIsoDateTime } from './app_controller';
import { QNKAppBinding } from './app_binding';
import { QNKLocalUserInfo } from './local_user_info';
import { LOCAL_USER_INFO_KEY, setStartupLocalUserInfo } from './local_user_info_store';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const NOW = new Date(2025, 4, 20, 12, 0, 0).getTime();

let store: QNKSecureStore;
let backend: ReturnType<typeof memoryBackend>;

beforeEach(async () => {
  // The last test registers a permanent controller, and the binding returns early when one is
  // registered, so a leftover would hide the next binding.
  Get.reset();
  store = webCryptoSecureStore(memoryBlobStore());
  setSecureStore(store);
  // Only one of the two seen-times is seeded, which leaves the other to show the fallback to 0.
  backend = memoryBackend({ userWatchCsReplyTime: '1700000000' });
  await prefs.open(backend);
});

function withRdate(rdate: string): QNKAppController {
  const c = new QNKAppController(new QNKLocalUserInfo(), () => NOW);
  const record = new QNKUserinfoCenterEntity();
  record.rdate = rdate;
  c.userinfoCenterEntity = record;
  return c;
}

/**
 * Writes local time without a zone, which the parser reads back as local time, so the value
 * survives to the second.
 */
const local = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('new-user flag', () => {
  // Age is cut to whole days and compared with 7: 7 days 23 hours gives 7 and passes, 8 days gives
  // 8 and fails. A missing or unreadable date counts as the epoch, thousands of days back; a
  // future date gives -3, which passes.
  it.each([
    ['registered now', local(NOW), true],
    ['7 days and 23 hours ago', local(NOW - 7 * DAY - 23 * HOUR), true],
    ['8 whole days ago', local(NOW - 8 * DAY), false],
    ['no registration date', '', false],
    ['an unreadable date', 'yesterday', false],
    ['a date in the future', local(NOW + 3 * DAY), true],
  ])('%s -> %s', (_label, rdate, expected) => {
    expect(withRdate(rdate).isNewUser).toBe(expected);
  });

  // With +08:00, 480 minutes are subtracted, so 08:30 becomes 00:30 UTC. Month 13 fits the pattern
  // but fails the range check.
  it.each([
    ['2024-05-01 08:30:00', new Date(2024, 4, 1, 8, 30, 0).getTime()],
    ['2024-05-01T08:30:00Z', Date.UTC(2024, 4, 1, 8, 30, 0)],
    ['2024-05-01T08:30:00+08:00', Date.UTC(2024, 4, 1, 0, 30, 0)],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
    ['20240501T083000.5', new Date(2024, 4, 1, 8, 30, 0, 500).getTime()],
    ['2024-13-01', null],
    ['not a date', null],
  ])('parses %s', (text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });
});

describe('application controller', () => {
  it('starts from the saved seen-times (0 when absent) and writes new ones through', async () => {
    const c = new QNKAppController(new QNKLocalUserInfo());
    expect(c.userWatchCsReplyTime).toBe(1700000000);
    expect(c.userWatchSysMsgTime).toBe(0);
    c.userWatchSysMsgTime = 1800000000;
    // The setter does not await its write, so the test yields once before reading.
    await Promise.resolve();
    expect(prefs.getInt('userWatchSysMsgTime')).toBe(1800000000);
    expect(backend.data.get('userWatchSysMsgTime')).toBe('1800000000');
  });

  it('signals the reply dot only on a change, the message dot on every set, and a watch time never', () => {
    const c = new QNKAppController(new QNKLocalUserInfo());
    let updates = 0;
    c.subscribe(() => updates++);
    c.showCsReplyRed = false;
    expect(updates).toBe(0);
    c.showCsReplyRed = true;
    expect(updates).toBe(1);
    c.showSysMsgRed = false;
    c.showSysMsgRed = false;
    expect(updates).toBe(3);
    c.userWatchCsReplyTime = 5;
    expect(updates).toBe(3);
  });

  it('saves a new account record to the secure store and re-renders', async () => {
    const c = new QNKAppController(new QNKLocalUserInfo());
    let updates = 0;
    c.subscribe(() => updates++);
    c.localUserInfo = new QNKLocalUserInfo({ user: 'u', password: 'p', mId: '9', sessionId: 's' });
    expect(updates).toBe(1);
    expect(c.localUserInfo.mId).toBe('9');
    // The save runs unawaited behind the setter, so the store is polled until the record appears.
    await vi.waitFor(async () =>
      expect(await store.read(LOCAL_USER_INFO_KEY)).toBe(
        '{"user":"u","password":"p","mId":"9","sessionId":"s"}',
      ),
    );
    expect(prefs.containsKey(LOCAL_USER_INFO_KEY)).toBe(false);
  });

  it('is made permanent by the root binding with the record loaded at start', () => {
    setStartupLocalUserInfo(new QNKLocalUserInfo({ mId: '3', sessionId: 'x' }));
    new QNKAppBinding().dependencies();
    const c = appController();
    expect(c.localUserInfo.mId).toBe('3');
    expect(Get.delete(QNKAppController)).toBe(false);
    // A second run finds the controller registered and must keep the same instance, with its
    // state.
    new QNKAppBinding().dependencies();
    expect(appController()).toBe(c);
  });
});
