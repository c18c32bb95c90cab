import { QNKController } from '../platform/controller';
import { PREF_KEYS, readPref, writePref } from '../platform/preference_keys';
import { Get } from '../platform/registry';
import { QNKUserinfoCenterEntity } from '../model/userinfo_center_entity';
import type { UserLoginPlay } from '../model/user_login_entity';
import { QNKLocalUserInfo } from './local_user_info';
import { saveLocalUserInfo, startupLocalUserInfo } from './local_user_info_store';
import { syncLocalUserInfo } from './local_user_sync';
import { qnkm_developerText } from '../platform/error_text';

const DAY_MS = 86_400_000;

/**
 * Parses an ISO 8601 date-time ("2024-05-01 08:30:00", "2024-05-01T08:30:00Z",
 * "2024-05-01", "20240501T083000+08:00"); a text without a zone is local time.
 * Answers milliseconds since the epoch, or null when it does not parse.
 */
export function parseIsoDateTime(text: string): number | null {
  const m =
    /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/.exec(
      text.trim(),
    );
  if (!m) return null;
  const [, y, mo, d, hh = '0', mi = '0', ss = '0', frac = '0', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(hh);
  const minute = Number(mi);
  const second = Number(ss);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  if (zone === undefined) {
    const date = new Date(year, month - 1, day, hour, minute, second, ms);
    // Keep years below 100 as written rather than in the 1900s.
    date.setFullYear(year);
    return date.getTime();
  }
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return utc.getTime() - offsetMin * 60_000;
}

/**
 * The permanent application controller: the user-centre record, the local
 * account record, the promoted-book hint of the start-up login and the
 * unread-dot state of the account tab.
 */
export class QNKAppController extends QNKController {
  private _userinfoCenterEntity: QNKUserinfoCenterEntity = new QNKUserinfoCenterEntity();
  private _localUserInfo: QNKLocalUserInfo;
  /** The promoted-book hint of the last silent login; set by the splash only. */
  loginPlay: UserLoginPlay | undefined = undefined;
  private _userWatchCsReplyTime: number;
  private _showCsReplyRed = false;
  private _userWatchSysMsgTime: number;
  private _showSysMsgRed = false;

  constructor(localUserInfo: QNKLocalUserInfo = startupLocalUserInfo(), now: () => number = Date.now) {
    super();
    this._localUserInfo = localUserInfo;
    this._userWatchCsReplyTime = readPref(PREF_KEYS.userWatchCsReplyTime);
    this._userWatchSysMsgTime = readPref(PREF_KEYS.userWatchSysMsgTime);
    this.now = now;
  }

  private readonly now: () => number;

  get userinfoCenterEntity(): QNKUserinfoCenterEntity {
    return this._userinfoCenterEntity;
  }

  set userinfoCenterEntity(record: QNKUserinfoCenterEntity) {
    this._userinfoCenterEntity = record;
    this.update();
  }

  get localUserInfo(): QNKLocalUserInfo {
    return this._localUserInfo;
  }

  /** Replaces the record: keeps it, saves it (not awaited), runs the sync hook and re-renders. */
  set localUserInfo(record: QNKLocalUserInfo) {
    this._localUserInfo = record;
    saveLocalUserInfo(record).catch((e: unknown) =>
      console.error('account record: save failed', qnkm_developerText(e)),
    );
    void syncLocalUserInfo();
    this.update();
  }

  get userWatchCsReplyTime(): number {
    return this._userWatchCsReplyTime;
  }

  set userWatchCsReplyTime(seconds: number) {
    this._userWatchCsReplyTime = seconds;
    void writePref(PREF_KEYS.userWatchCsReplyTime, seconds);
  }

  get userWatchSysMsgTime(): number {
    return this._userWatchSysMsgTime;
  }

  set userWatchSysMsgTime(seconds: number) {
    this._userWatchSysMsgTime = seconds;
    void writePref(PREF_KEYS.userWatchSysMsgTime, seconds);
  }

  get showCsReplyRed(): boolean {
    return this._showCsReplyRed;
  }

  /** Re-renders only when the flag changes. */
  set showCsReplyRed(flag: boolean) {
    const changed = flag !== this._showCsReplyRed;
    this._showCsReplyRed = flag;
    if (changed) this.update();
  }

  get showSysMsgRed(): boolean {
    return this._showSysMsgRed;
  }

  /** Re-renders on every assignment. */
  set showSysMsgRed(flag: boolean) {
    this._showSysMsgRed = flag;
    this.update();
  }

  /** Registered no more than 7 whole days ago (by the user-centre "rdate"). */
  get isNewUser(): boolean {
    const registered = parseIsoDateTime(this._userinfoCenterEntity.rdate ?? '') ?? 0;
    const days = Math.trunc((this.now() - registered) / DAY_MS);
    return days <= 7;
  }
}

/** The registered application controller. */
export function appController(): QNKAppController {
  return Get.find(QNKAppController);
}
