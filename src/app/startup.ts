import { QNKDbServiceLoader } from '../db/db_service_loader';
import { qnkm_developerText } from '../platform/error_text';
import { prefs } from '../platform/preferences';
import { Get } from '../platform/registry';
import { fixTextScale, keepLaunchImage, lockPortrait, setStatusBarTransparent } from '../platform/system_ui';
import { configureToast } from '../platform/toast';
import { QNKLoggerService } from '../services/logger_service';
import { BookBehaviorReportUtil } from '../util/book_behavior_report_util';
import { QNKDeviceUtils } from '../util/device_utils';
import { QNKAppSettingsService } from './app_settings_service';
import { loadLocalUserInfo, readStoredLocalUserInfo, setStartupLocalUserInfo } from './local_user_info_store';

/** The two steps of the sequence that `QNKGlobal` names, passed in by it. */
export interface QNKStartUpSteps {
  /** Registers the process-wide services (`qnkm_registerServices`). */
  injectionServices(): Promise<void>;
  /** The account-record hook, started without waiting. */
  syncLocalUserInfo(): Promise<void>;
}

/**
 * Prepares everything the first screen needs, before anything is drawn.
 * The awaited steps run strictly one after the other; a failure in one of
 * them rejects (the entry shows it with a retry).
 */
export async function qnkm_startUp(steps: QNKStartUpSteps): Promise<void> {
  keepLaunchImage();
  const storedRecord = readStoredLocalUserInfo();
  await QNKDeviceUtils.initDeviceInfo();
  await prefs.open();
  setStartupLocalUserInfo(await loadLocalUserInfo(storedRecord));
  await steps.injectionServices();
  setStatusBarTransparent().catch((e: unknown) => console.warn('status bar:', qnkm_developerText(e)));
  lockPortrait().catch((e: unknown) => console.warn('orientation:', qnkm_developerText(e)));
  fixTextScale().catch((e: unknown) => console.warn('text scale:', qnkm_developerText(e)));
  configureToast();
  void steps.syncLocalUserInfo();
  BookBehaviorReportUtil.cleanDataOneWeekAgo().catch((e: unknown) =>
    console.warn('behaviour markers clean-up:', qnkm_developerText(e)),
  );
}

/** Registers the process-wide services: log, settings (both initialised), and the database (lazily, code and all). */
export async function qnkm_registerServices(): Promise<void> {
  const log = await new QNKLoggerService().init();
  Get.put(QNKLoggerService, log, { permanent: true });
  const settings = await new QNKAppSettingsService().init();
  Get.put(QNKAppSettingsService, settings, { permanent: true });
  // The database's code loads at its first use, not with the first screen.
  QNKDbServiceLoader.register();
}
