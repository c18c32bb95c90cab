/*
 * Checks the device identity getters and the storing of native identifiers on an in-memory
 * preference store. A stub plugin wrapped in a real NativeMethod supplies the native answer, and
 * the tests read back the preference keys it leads to. The store is reopened before each test, but
 * androidInfo and packageInfo are static and keep what a test assigned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend, prefs } from '../platform/preferences';
import { NativeMethod } from '../native_method/native_method';
import type { DjPlugin } from '../native_method/dj_plugin';
import { QNKDeviceUtils } from './device_utils';

/**
 * The third group must start with 1, the UUID version, so a random version 4 UUID would not match.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The value is typed unknown so that answers which are not strings can be tried as well.
 */
function answering(value: unknown): NativeMethod {
  const plugin = {
    getDeviceInfoAndroid: async () => ({ value }),
    login: async () => {},
    register: async () => {},
    setAnalyticsConfig: async () => {},
  } as unknown as DjPlugin;
  return new NativeMethod(plugin);
}

beforeEach(async () => {
  await prefs.open(memoryBackend());
});

describe('QNKDeviceUtils', () => {
  it('answers the defaults with no preferences, and keeps the first generated udid', async () => {
    expect(QNKDeviceUtils.agent).toBe('wlrptandroid001');
    expect(QNKDeviceUtils.oaid).toBe('');
    expect(QNKDeviceUtils.androidid).toBe('');
    const first = QNKDeviceUtils.udid;
    expect(first).toMatch(UUID_V1);
    // A newly generated UUID would differ, so equality shows that the second read used the stored
    // "AppImei".
    expect(QNKDeviceUtils.udid).toBe(first);
    expect(prefs.getString('AppImei')).toBe(first);
  });

  it.each([
    [{ qnkp_forceVer: 'forced1', agent: 'stored' }, 'forced1'],
    [{ qnkp_forceVer: '', agent: 'stored' }, 'stored'],
    [{ agent: '' }, ''],
  ])('agent with %o answers %j', async (stored, expected) => {
    // The backend holds JSON text, so the string stored goes in with its quotes. An empty forced
    // version falls through to "agent", whereas an empty "agent" is returned as it is.
    await prefs.open(
      memoryBackend(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]))),
    );
    expect(QNKDeviceUtils.agent).toBe(expected);
  });

  it('derives the user agent, model, SDK level and extension text from the start-up info', () => {
    QNKDeviceUtils.androidInfo = { model: 'Pixel 7', manufacturer: 'Google', osRelease: '13', sdkInt: 33 };
    QNKDeviceUtils.packageInfo = { appName: 'a', version: '1.0.0', buildNumber: '3', packageName: 'com.x.y' };
    expect(QNKDeviceUtils.userAgent).toBe('Pixel 7 and native v33');
    expect(QNKDeviceUtils.model).toBe('Pixel 7');
    expect(QNKDeviceUtils.getAndroidSdkInt()).toBe(33);
    expect(QNKDeviceUtils.extJsonStr).toBe('{"package_name":"com.x.y"}');
  });
});

describe('storing the native identifiers', () => {
  it('writes every identifier, a fresh UUID for an empty oaid, an empty imei and agent as received', async () => {
    await QNKDeviceUtils.qnkm_saveNativeInfo(
      answering('{"oaid":"","imei":"","ip":"1.2.3.4","agent":"","androidid":"aid"}'),
    );
    const oaid = prefs.getString('AppOaid');
    expect(oaid).toMatch(UUID_V1);
    expect([
      prefs.getString('AppImei'),
      prefs.getString('ip'),
      prefs.getString('agent'),
      prefs.getString('androidid'),
    ]).toEqual(['', '1.2.3.4', '', 'aid']);
    expect(QNKDeviceUtils.agent).toBe('');
    // The generated oaid is not reused: each save that receives an empty one writes another UUID.
    await QNKDeviceUtils.qnkm_saveNativeInfo(answering('{"oaid":""}'));
    expect(prefs.getString('AppOaid')).not.toBe(oaid);
  });

  // These fail at different points: undefined and the empty text return before parsing, "not json"
  // throws in the parser, and the array parses but is turned down as no plain object.
  it.each([[undefined], [''], ['not json'], ['[1,2]'], [42]])(
    'stores nothing for the answer %j',
    async (value) => {
      await QNKDeviceUtils.qnkm_saveNativeInfo(answering(value));
      expect(prefs.keys()).toEqual([]);
    },
  );
});
