import { v1 as uuidV1 } from 'uuid';
import { PREF_KEYS, readPref, writePref } from '../platform/preference_keys';
import { readDeviceInfo, readPackageInfo, type QNKDeviceInfo, type QNKPackageInfo } from '../platform/device';
import { logger } from '../services/logger_service';
import { NativeMethod } from '../native_method/native_method';

const DEFAULT_AGENT = 'wlrptandroid001';

/** Identity of the device and of the promotion channel, as requests and analytics send it. */
export class QNKDeviceUtils {
  static androidInfo: QNKDeviceInfo = { model: '', manufacturer: '', osRelease: '', sdkInt: 0 };
  static packageInfo: QNKPackageInfo = { appName: '', version: '', buildNumber: '', packageName: '' };

  /** Read once at start-up. */
  static async initDeviceInfo(): Promise<void> {
    QNKDeviceUtils.androidInfo = await readDeviceInfo();
    QNKDeviceUtils.packageInfo = await readPackageInfo();
  }

  /** "qnkp_forceVer" when set, else "agent"; the default applies only while "agent" is absent. */
  static get agent(): string {
    const forced = readPref(PREF_KEYS.forceVer);
    if (forced) return forced;
    return readPref(PREF_KEYS.agent) ?? DEFAULT_AGENT;
  }

  static get oaid(): string {
    return readPref(PREF_KEYS.appOaid);
  }

  /** "AppImei", or a new version-1 UUID stored there at first use. */
  static get udid(): string {
    const stored = readPref(PREF_KEYS.appImei);
    if (stored) return stored;
    const id = uuidV1();
    void writePref(PREF_KEYS.appImei, id);
    return id;
  }

  static get androidid(): string {
    return readPref(PREF_KEYS.androidid);
  }

  static get userAgent(): string {
    return `${QNKDeviceUtils.androidInfo.model} and native v${QNKDeviceUtils.androidInfo.sdkInt}`;
  }

  static get model(): string {
    return QNKDeviceUtils.androidInfo.model;
  }

  static get extJsonStr(): string {
    return JSON.stringify({ package_name: QNKDeviceUtils.packageInfo.packageName });
  }

  static getAndroidSdkInt(): number {
    return Math.trunc(QNKDeviceUtils.androidInfo.sdkInt);
  }

  /**
   * Asks the native side for its identifiers and stores them (once per start).
   * An answer that is not a JSON object stores nothing, so start-up goes on.
   */
  static async qnkm_saveNativeInfo(native: NativeMethod = new NativeMethod()): Promise<void> {
    const answer = await native.getInfo();
    if (answer === undefined || answer === '') return;
    let map: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(answer);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new TypeError('not an object');
      map = parsed as Record<string, unknown>;
    } catch {
      logger.e('djPlugin getDeviceInfoAndroid answered no JSON object; identifiers left as they were');
      return;
    }
    const text = (k: string) => (typeof map[k] === 'string' ? (map[k] as string) : '');
    const oaid = text('oaid');
    void writePref(PREF_KEYS.appOaid, oaid === '' ? uuidV1() : oaid);
    void writePref(PREF_KEYS.appImei, text('imei'));
    void writePref(PREF_KEYS.ip, text('ip'));
    void writePref(PREF_KEYS.agent, text('agent'));
    void writePref(PREF_KEYS.androidid, text('androidid'));
  }
}
