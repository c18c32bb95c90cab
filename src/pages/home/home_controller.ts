import { isSameDay } from 'date-fns';
import { appController } from '../../app/app_controller';
import { QNKAppDao } from '../../http/dao/app_dao';
import { QNKUserinfoDao } from '../../http/dao/userinfo_dao';
import { NativeMethod } from '../../native_method/native_method';
import { QNKController } from '../../platform/controller';
import { toRoute } from '../../routes/route_push';
import { PREF_KEYS, readPref, writePref } from '../../platform/preference_keys';
import { QNKRouteNames } from '../../routes/route_names';
import { logger } from '../../services/logger_service';
import { applyIsUmengReport, QNKGlobalConfig } from '../../value/global_config';
import { QNKHomeState, type QNKHomeTabPages } from './home_state';

/** Time (ms since the epoch) of the last automatic opening of a promoted book. */
export const LAST_AUTO_PLAY_KEY = PREF_KEYS.lastOpenAutoPlayTimestamp.name;

/** An integer written as decimal text (blanks around it allowed), else undefined. */
export function parseIntText(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

const TEXT_KEYS = [
  ['useragreement', 'qnkp_useragreement'],
  ['privacy', 'qnkp_privacy'],
  ['customerPhone', 'qnkp_customerPhone'],
] as const;

/**
 * Applies a decoded configuration object to QNKGlobalConfig, key by key. A
 * text key holding something other than a text stops there, so that key and
 * every later one keep their previous values.
 */
export function applyAppConfig(config: Record<string, unknown>): void {
  for (const [key, field] of TEXT_KEYS) {
    const value = config[key];
    if (value === undefined || value === null) {
      QNKGlobalConfig[field] = '';
    } else if (typeof value === 'string') {
      QNKGlobalConfig[field] = value;
    } else {
      return;
    }
  }
  const force = config['forceDisplayPromotion'];
  if (typeof force === 'string') QNKGlobalConfig.qnkp_forceDisplayPromotion = parseIntText(force) ?? 0;
  const report = config['isUmengReport'];
  if (typeof report === 'string') {
    applyIsUmengReport(parseIntText(report) ?? 1);
    // Not awaited; the channel logs a failure of the native side itself.
    new NativeMethod().setAnalyticsConfig(QNKGlobalConfig.qnkp_isUmengReport === 1);
  }
}

export class QNKHomeController extends QNKController {
  readonly state: QNKHomeState;

  /** `pages` builds the tab pages (the home route passes the real ones). */
  constructor(pages?: QNKHomeTabPages) {
    super();
    this.state = new QNKHomeState(pages);
  }

  override onInit(): void {
    void this.qnkm_startLoadData();
    super.onInit();
  }

  qnkm_switchTap(index: number): void {
    this.state.qnkp_selectedIndex.value = index;
    this.state.qnkp_pageController.jumpToPage(index);
  }

  /** User centre, then configuration, then the promoted book; each failure is quiet. */
  async qnkm_startLoadData(): Promise<void> {
    try {
      await QNKUserinfoDao.qnkm_updateCenter();
    } catch (e) {
      logger.d(`home: user centre refresh failed: ${String(e)}`);
    }
    await this._qnkm_loadAppConfig();
    try {
      this.qnkm_autoPlay();
    } catch (e) {
      logger.d(`home: promoted book not opened: ${String(e)}`);
    }
  }

  async _qnkm_loadAppConfig(): Promise<void> {
    let config: unknown;
    try {
      const answer = await QNKAppDao.qnkm_config();
      if (answer.code !== 0 || answer.data === undefined) return;
      config = JSON.parse(answer.data.config);
    } catch (e) {
      logger.d(`home: configuration not loaded: ${String(e)}`);
      return;
    }
    if (config === null || typeof config !== 'object' || Array.isArray(config)) return;
    applyAppConfig(config as Record<string, unknown>);
  }

  /** Opens the book the last silent login promoted, once per local day unless forced. */
  qnkm_autoPlay(): void {
    const hint = appController().loginPlay;
    if (hint === undefined || hint.auto !== true || hint.boot_type !== 1) return;
    const now = Date.now();
    if (QNKGlobalConfig.qnkp_forceDisplayPromotion !== 1) {
      const last = readPref(PREF_KEYS.lastOpenAutoPlayTimestamp);
      if (last !== 0 && isSameDay(new Date(last), new Date(now))) return;
    }
    void writePref(PREF_KEYS.lastOpenAutoPlayTimestamp, now);
    void toRoute(QNKRouteNames.qnkp_bookDetail, {
      bookId: hint.drama_id,
      sort: hint.sort,
      autoToReader: true,
    });
  }
}
